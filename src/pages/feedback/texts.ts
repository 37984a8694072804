/**
 * The feedback screen's own outcome texts (keys of the message tables): what the user is told when
 * the report is empty, or when the picture or the report could not be sent. The entries stay, so
 * the user can try again.
 */
import type { MessageKey } from '@/app/locales';

export const FEEDBACK_TEXTS = {
  empty: 'index.feedback.empty',
  uploadFailed: 'index.feedback.uploadFailed',
  submitFailed: 'index.feedback.submitFailed',
  pictureUnreadable: 'index.feedback.pictureUnreadable',
} as const satisfies Record<string, MessageKey>;

export type FeedbackText = keyof typeof FEEDBACK_TEXTS;
