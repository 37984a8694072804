/**
 * Opening an outside address in a new window. Addresses come from the service and the product
 * database, so only web, mail, phone and app-store schemes are opened: a `javascript:` or `data:`
 * address would run in the app's own origin.
 *
 * This part of the launcher is always there: a browser may refuse a window that is not opened in
 * the tap's own task, so opening cannot wait for the rest of the launcher's code to load.
 */
const OPENABLE = new Set(['http:', 'https:', 'mailto:', 'tel:', 'market:', 'itms-apps:', 'itms-appss:']);

export interface OpenEnvironment {
  open(url: string, target: string, features: string): unknown;
  /** The page address, against which relative addresses are resolved. */
  baseUrl: string;
  /** Told about an address that was refused. */
  warn(message: string): void;
}

/** The absolute address to open, or null when it must not be opened. */
export function openableUrl(url: string, baseUrl: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url.trim(), baseUrl);
  } catch {
    return null;
  }
  return OPENABLE.has(parsed.protocol) ? parsed.href : null;
}

/**
 * A browser has no store app to hand a store link to: a "market://details?id=…" link becomes the
 * store's web page for the same app (which a phone's browser hands on to the store app where
 * there is one). Any other address stays as it is.
 */
export function storeWebPage(url: string): string {
  const match = /^market:\/\/details\?(.*)$/i.exec(url.trim());
  return match ? `https://play.google.com/store/apps/details?${match[1]}` : url;
}

/** Opens the address in a new window, or refuses it (and says so) when its scheme is not openable. */
export function openUrlIn(env: OpenEnvironment, url: string): void {
  const target = openableUrl(storeWebPage(url), env.baseUrl);
  if (target === null) {
    env.warn(`Refused to open the address "${url}"`);
    return;
  }
  env.open(target, '_blank', 'noopener,noreferrer');
}

export function browserOpenEnvironment(): OpenEnvironment {
  return {
    open: (url, target, features) => globalThis.window.open(url, target, features),
    baseUrl: globalThis.location?.href ?? 'http://localhost/',
    warn: (message) => console.warn(message),
  };
}
