/** The LED screen's texts: fixed Chinese in every language. */
export const LED_TEXT = {
  title: 'LED控制',
  back: '返回',
  inputLabel: '输入LED文字',
  inputPlaceholder: '请输入您想展示的LED文字',
  outputLabel: 'Unicode结果',
  outputPlaceholder: '展示转换后的Unicode结果,仅测试用',
  send: '转换并发送',
  copy: '复制Unicode',
  sent: '发送成功！',
  failed: '发送失败!',
  copied: '复制成功',
} as const;

/** Said when a text is longer than one LED frame can carry; in the app's two languages. */
export const TOO_LONG_TEXT: Readonly<Record<'en' | 'zh-Hans', (max: number) => string>> = {
  en: (max) => `The LED text can have at most ${max} characters`,
  'zh-Hans': (max) => `LED文字最多${max}个字符`,
};

export function tooLongText(locale: string, max: number): string {
  return (locale === 'zh-Hans' ? TOO_LONG_TEXT['zh-Hans'] : TOO_LONG_TEXT.en)(max);
}
