/**
 * The service settings, fixed at build time from Vite env variables (`.env.development`,
 * `.env.production`, or the build's environment). Every value is checked once, when first read:
 * a production build accepts only https service addresses; development and test builds may also
 * use plain http on this machine's loopback addresses (the local service stand-in).
 */

export type SettingsMode = 'development' | 'test' | 'production';

export interface ServiceSettings {
  readonly mode: SettingsMode;
  /** Scheme and host the service paths are appended to, without a trailing "/". */
  readonly BASE_URL: string;
  /** Its UTF-8 bytes are the AES key (16, 24 or 32 bytes). */
  readonly AES_KEY: string;
  /** Its UTF-8 bytes are the AES initialisation vector (16 bytes). */
  readonly AES_IV: string;
  /** Application key sent with the package check: ten letters or digits. */
  readonly P_KEY: string;
  /** Scheme and host of the feedback service. */
  readonly FEEDBACK_URL: string;
  /** Scheme and host of the upload service. */
  readonly UPLOAD_URL: string;
  /** The maker's web site that serves the agreement and privacy pages. */
  readonly WEB_URL: string;
  /** The app's App Store page. */
  readonly IOS_STORE_URL: string;
  /** The Android store link: "market://details?id=" and the app's package id. */
  readonly ANDROID_STORE_URL: string;
  /** Footer lines of the about screen. */
  readonly ICP_FILING: string;
  readonly OWNER_NOTICE_ZH: string;
  readonly OWNER_NOTICE_EN: string;
}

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

export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(`Service settings are not usable: ${problems.join('; ')}`);
    this.name = 'SettingsError';
  }
}

export interface AddressPolicy {
  /** Plain http allowed, on loopback addresses only. */
  readonly allowLoopbackHttp: boolean;
}

export function policyFor(mode: SettingsMode): AddressPolicy {
  return { allowLoopbackHttp: mode !== 'production' };
}

function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  if (host === 'localhost' || host === '[::1]') return true;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

/** Why an address may not be used for service calls or downloads, or null when it may. */
export function addressProblem(address: string, policy: AddressPolicy): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return `"${address}" is not an absolute address`;
  }
  if (url.protocol === 'https:') return null;
  if (url.protocol === 'http:') {
    if (policy.allowLoopbackHttp && isLoopbackHost(url.hostname)) return null;
    return policy.allowLoopbackHttp
      ? `"${url.origin}" uses plain http off this machine; only https, or http on loopback, is allowed`
      : `"${url.origin}" uses plain http; only https is allowed in production`;
  }
  return `"${url.protocol}" addresses are not allowed`;
}

function utf8Length(text: string): number {
  return new TextEncoder().encode(text).length;
}

/** Builds and checks the settings from env variables; throws a `SettingsError` listing every problem. */
export function parseSettings(env: Record<string, string | undefined>, mode: SettingsMode): ServiceSettings {
  const problems: string[] = [];
  const policy = policyFor(mode);
  const read = (name: string): string => (env[name] ?? '').trim();
  const required = (name: string): string => {
    const value = read(name);
    if (!value) problems.push(`${name} is not set`);
    return value;
  };
  const address = (name: string): string => {
    const value = required(name).replace(/\/+$/, '');
    if (value) {
      const problem = addressProblem(value, policy);
      if (problem) problems.push(`${name}: ${problem}`);
    }
    return value;
  };

  const v = SETTING_VARIABLES;
  const BASE_URL = address(v.BASE_URL);
  const FEEDBACK_URL = address(v.FEEDBACK_URL);
  const UPLOAD_URL = address(v.UPLOAD_URL);
  const WEB_URL = address(v.WEB_URL);

  // The key and IV are used exactly as written: no trimming.
  const AES_KEY = env[v.AES_KEY] ?? '';
  const AES_IV = env[v.AES_IV] ?? '';
  if (!AES_KEY) problems.push(`${v.AES_KEY} is not set`);
  else if (![16, 24, 32].includes(utf8Length(AES_KEY))) problems.push(`${v.AES_KEY} must be 16, 24 or 32 bytes`);
  if (!AES_IV) problems.push(`${v.AES_IV} is not set`);
  else if (utf8Length(AES_IV) !== 16) problems.push(`${v.AES_IV} must be 16 bytes`);

  const P_KEY = required(v.P_KEY);
  if (P_KEY && !/^[A-Za-z0-9]{10}$/.test(P_KEY)) problems.push(`${v.P_KEY} must be ten letters or digits`);

  const IOS_STORE_URL = required(v.IOS_STORE_URL);
  if (IOS_STORE_URL && !IOS_STORE_URL.startsWith('https://')) problems.push(`${v.IOS_STORE_URL} must be an https address`);
  const packageId = required(v.ANDROID_PACKAGE_ID);
  if (packageId && !/^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/.test(packageId)) {
    problems.push(`${v.ANDROID_PACKAGE_ID} is not a package id`);
  }

  if (problems.length > 0) throw new SettingsError(problems);
  return Object.freeze({
    mode,
    BASE_URL,
    AES_KEY,
    AES_IV,
    P_KEY,
    FEEDBACK_URL,
    UPLOAD_URL,
    WEB_URL,
    IOS_STORE_URL,
    ANDROID_STORE_URL: `market://details?id=${packageId}`,
    ICP_FILING: read(v.ICP_FILING),
    OWNER_NOTICE_ZH: read(v.OWNER_NOTICE_ZH),
    OWNER_NOTICE_EN: read(v.OWNER_NOTICE_EN),
  });
}

/** The rules a Vite build mode gets: development and test are lenient, every other mode strict. */
export function modeOf(viteMode: string | undefined): SettingsMode {
  if (viteMode === 'development' || viteMode === 'test') return viteMode;
  // Any other build mode (production, staging, ...) gets the strict rules.
  return 'production';
}

let built: ServiceSettings | null = null;

/** The build's settings, checked on first use. */
export function getSettings(): ServiceSettings {
  if (!built) {
    const env = import.meta.env as unknown as Record<string, string | undefined>;
    built = parseSettings(env, modeOf(env.MODE));
  }
  return built;
}
