/**
 * Opening outside addresses and the clipboard. Addresses come from the service and the product
 * database, so only web, mail, phone and app-store schemes are opened: a `javascript:` or `data:`
 * address would run in the app's own origin.
 */
import type { Launcher } from '../types';

const OPENABLE = new Set(['http:', 'https:', 'mailto:', 'tel:', 'market:', 'itms-apps:', 'itms-appss:']);

export interface LauncherEnvironment {
  open(url: string, target: string, features: string): unknown;
  /** The page address, against which relative addresses are resolved. */
  baseUrl: string;
  clipboard?: Pick<Clipboard, 'writeText'>;
  document?: Document;
  /** Object addresses for downloads made in the page. */
  objectUrls?: { create(blob: Blob): string; revoke(url: string): void };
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

export class WebLauncher implements Launcher {
  constructor(private readonly env: LauncherEnvironment = browserEnvironment()) {}

  openUrl(url: string): void {
    const target = openableUrl(storeWebPage(url), this.env.baseUrl);
    if (target === null) {
      this.env.warn(`Refused to open the address "${url}"`);
      return;
    }
    this.env.open(target, '_blank', 'noopener,noreferrer');
  }

  async setClipboard(text: string): Promise<void> {
    if (this.env.clipboard) {
      try {
        await this.env.clipboard.writeText(text);
        return;
      } catch {
        // Refused (no permission, page not focused): try the old way below.
      }
    }
    if (!this.env.document || !copyWithSelection(this.env.document, text)) {
      throw new Error('The clipboard is not available');
    }
  }

  /** A download of the text through a link the page clicks itself. */
  async saveTextFile(fileName: string, text: string): Promise<void> {
    const { document: doc, objectUrls } = this.env;
    if (!doc || !objectUrls) throw new Error('Downloads are not available');
    const url = objectUrls.create(new Blob([text], { type: 'text/plain;charset=utf-8' }));
    const link = doc.createElement('a');
    link.href = url;
    link.download = fileName;
    link.rel = 'noopener';
    link.style.display = 'none';
    doc.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
      // The browser has taken the address once the click is handled; give it a moment before it goes.
      setTimeout(() => objectUrls.revoke(url), DOWNLOAD_URL_LIFETIME_MS);
    }
  }
}

const DOWNLOAD_URL_LIFETIME_MS = 30_000;

/** The pre-Clipboard-API copy: select a hidden text area and run the copy command. */
function copyWithSelection(doc: Document, text: string): boolean {
  const area = doc.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  doc.body.appendChild(area);
  try {
    area.select();
    return typeof doc.execCommand === 'function' && doc.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}

function browserEnvironment(): LauncherEnvironment {
  return {
    open: (url, target, features) => globalThis.window.open(url, target, features),
    baseUrl: globalThis.location?.href ?? 'http://localhost/',
    clipboard: globalThis.navigator?.clipboard,
    document: globalThis.document,
    objectUrls: typeof globalThis.URL?.createObjectURL === 'function'
      ? { create: (blob) => URL.createObjectURL(blob), revoke: (url) => URL.revokeObjectURL(url) }
      : undefined,
    warn: (message) => console.warn(message),
  };
}

export function createWebLauncher(env?: LauncherEnvironment): WebLauncher {
  return new WebLauncher(env);
}
