/**
 * The names of the build's settings, apart from their checks (settings.ts): a screen that reads
 * one address (the agreement's web site) needs the name only, not the checking code.
 */
/** The env variable that carries each setting. */
export const SETTING_VARIABLES = {
  BASE_URL: 'VITE_BASE_URL',
  AES_KEY: 'VITE_AES_KEY',
  AES_IV: 'VITE_AES_IV',
  P_KEY: 'VITE_P_KEY',
  FEEDBACK_URL: 'VITE_FEEDBACK_URL',
  UPLOAD_URL: 'VITE_UPLOAD_URL',
  WEB_URL: 'VITE_WEB_URL',
  IOS_STORE_URL: 'VITE_IOS_STORE_URL',
  ANDROID_PACKAGE_ID: 'VITE_ANDROID_PACKAGE_ID',
  ICP_FILING: 'VITE_ICP_FILING',
  OWNER_NOTICE_ZH: 'VITE_OWNER_NOTICE_ZH',
  OWNER_NOTICE_EN: 'VITE_OWNER_NOTICE_EN',
} as const;
