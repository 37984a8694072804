/**
 * The three volume scales and the conversions between them:
 * - the speaker's music and prompt volumes, 0..16;
 * - the phone's media volume, 0..1;
 * - the music bar's value, 0..100.
 */

export const SPEAKER_VOLUME_MAX = 16;
export const BAR_MAX = 100;

/** Bar value to speaker volume: 100 gives 16, 99 gives 15, 7 gives 1, 6 gives 0. */
export function barToSpeaker(bar: number): number {
  return Math.floor((SPEAKER_VOLUME_MAX * bar) / BAR_MAX);
}

/** Speaker volume to bar value: 8 gives 50. */
export function speakerToBar(volume: number): number {
  return (BAR_MAX * volume) / SPEAKER_VOLUME_MAX;
}

/** Phone media volume to speaker volume: 0.5 gives 8. */
export function phoneToSpeaker(phone: number): number {
  return Math.floor(SPEAKER_VOLUME_MAX * phone);
}

/** Bar value to phone media volume. */
export function barToPhone(bar: number): number {
  return bar / BAR_MAX;
}

/**
 * The band of ten a bar value falls in (0..9, 10..19, … 90..99); 100 falls into band 0, so a drag
 * from the nineties up to 100 changes band and is sent.
 */
export function bandOf(bar: number): number {
  return Math.floor((bar % BAR_MAX) / 10);
}
