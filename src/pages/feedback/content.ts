/**
 * The feedback form's entries and the text the feedback service receives: one line per entry,
 * in a fixed order, each "name: text;" and a line break.
 */

export const FEEDBACK_FIELDS = ['device', 'advice', 'mail', 'phone'] as const;
export type FeedbackField = (typeof FEEDBACK_FIELDS)[number];
export type FeedbackEntries = Record<FeedbackField, string>;

/** The feedback kind the app always sends. */
export const FEEDBACK_TYPE = 4;

/** The longest text each entry takes. */
export const FIELD_LIMITS: Readonly<Record<FeedbackField, number>> = {
  device: 20,
  advice: 200,
  mail: 50,
  phone: 50,
};

/** At most this many pictures go with one report. */
export const PICTURE_LIMIT = 1;

export function emptyEntries(): FeedbackEntries {
  return { device: '', advice: '', mail: '', phone: '' };
}

export function feedbackContent(entries: FeedbackEntries): string {
  return FEEDBACK_FIELDS.map((field) => `${field}: ${entries[field]};\n`).join('');
}
