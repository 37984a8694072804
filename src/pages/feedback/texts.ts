/**
 * Texts of the feedback screen that the app's message tables lack: what the user is told when the
 * picture or the report could not be sent. The entries stay, so the user can try again.
 */
const TEXTS = {
  en: {
    uploadFailed: 'The picture could not be uploaded. Please try again.',
    submitFailed: 'Your feedback could not be sent. Please try again.',
    pictureUnreadable: 'This picture could not be read. Please choose another one.',
  },
  'zh-Hans': {
    uploadFailed: '图片上传失败，请重试。',
    submitFailed: '反馈提交失败，请重试。',
    pictureUnreadable: '无法读取该图片，请选择其他图片。',
  },
} as const;

export type FeedbackText = keyof (typeof TEXTS)['en'];

/** The text in the app's language; any locale other than Simplified Chinese reads English. */
export function feedbackText(name: FeedbackText, locale: string): string {
  return (locale === 'zh-Hans' ? TEXTS['zh-Hans'] : TEXTS.en)[name];
}
