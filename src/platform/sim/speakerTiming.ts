/** The virtual speaker's own delays (apart from its behaviour, which loads later in the demo). */
export const SPEAKER_TIMING = {
  /** The battery reads 0 for this long after switching on. */
  bootMs: 1000,
  /** A shutdown request switches the speaker off after this long. */
  shutdownMs: 300,
  /** Entering FM mode ends the BLE link after this long (the speaker announces it to the user). */
  fmDropMs: 400,
  fmSearchMs: 3000,
  /**
   * Between two notifications that leave in one connection event: a real link carries several per
   * event, so the packets of one name go back to back, this far apart.
   */
  sameEventGapMs: 1,
  /** A share partner is looked for this often while matching. */
  twsMatchMs: 3000,
  /** An alarm sound preview stops by itself after this long. */
  alarmPreviewMs: 10000,
  /** Current-track reports while playing from the card or disk. */
  trackReportMs: 1000,
};
