/**
 * Where no package installer exists (a browser persona without the Android bridge) the prompt
 * says what a phone would do instead of installing. These two texts belong to that stand-in only.
 */
const INSTALL_STAND_IN: Record<'en' | 'zh-Hans', { title: string; content: string }> = {
  en: {
    title: 'Package downloaded',
    content: 'On an Android phone the downloaded package would be installed now.',
  },
  'zh-Hans': {
    title: '安装包已下载',
    content: '在安卓手机上，此时会安装下载的安装包。',
  },
};

export function installStandInText(locale: string): { title: string; content: string } {
  return locale === 'zh-Hans' ? INSTALL_STAND_IN['zh-Hans'] : INSTALL_STAND_IN.en;
}
