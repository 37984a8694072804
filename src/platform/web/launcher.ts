/**
 * Opening outside addresses (see openUrl.ts), the clipboard and text downloads.
 */
import type { Launcher } from '../types';
import { browserOpenEnvironment, openUrlIn, type OpenEnvironment } from './openUrl';

export { openableUrl, storeWebPage } from './openUrl';

export interface LauncherEnvironment extends OpenEnvironment {
  clipboard?: Pick<Clipboard, 'writeText'>;
  document?: Document;
  /** Object addresses for downloads made in the page. */
  objectUrls?: { create(blob: Blob): string; revoke(url: string): void };
}

export class WebLauncher implements Launcher {
  constructor(private readonly env: LauncherEnvironment = browserEnvironment()) {}

  openUrl(url: string): void {
    openUrlIn(this.env, url);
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
    ...browserOpenEnvironment(),
    clipboard: globalThis.navigator?.clipboard,
    document: globalThis.document,
    objectUrls: typeof globalThis.URL?.createObjectURL === 'function'
      ? { create: (blob) => URL.createObjectURL(blob), revoke: (url) => URL.revokeObjectURL(url) }
      : undefined,
  };
}

export function createWebLauncher(env?: LauncherEnvironment): WebLauncher {
  return new WebLauncher(env);
}
