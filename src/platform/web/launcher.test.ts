// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { createWebLauncher, openableUrl, type LauncherEnvironment } from './launcher';

/**
 * Builds the launcher's surroundings with recorders for opened windows and warnings. The overrides
 * are spread last, so a test can replace a member or set one to undefined to act as a browser that
 * lacks it.
 */
function environment(overrides: Partial<LauncherEnvironment> = {}): LauncherEnvironment & { opened: unknown[][]; warnings: string[] } {
  const opened: unknown[][] = [];
  const warnings: string[] = [];
  return {
    opened,
    warnings,
    open: (...args) => opened.push(args),
    baseUrl: 'http://127.0.0.1:5173/pages/index/about',
    document,
    warn: (message) => void warnings.push(message),
    ...overrides,
  };
}

describe('opening outside addresses', () => {
  // The rows cover more than the scheme: surrounding spaces are dropped, a relative address
  // resolves against the base, and a scheme in capitals is refused like its lower-case form. Null
  // means the address must not be opened.
  it.each([
    ['https://shop.example.com/item?id=3', 'https://shop.example.com/item?id=3'],
    [' http://example.com ', 'http://example.com/'],
    ['itms-apps://itunes.apple.com/app/id1', 'itms-apps://itunes.apple.com/app/id1'],
    ['market://details?id=app', 'market://details?id=app'],
    ['/privacy.html', 'http://127.0.0.1:5173/privacy.html'],
    ['javascript:alert(1)', null],
    ['JAVASCRIPT:alert(1)', null],
    ['data:text/html,<script>1</script>', null],
    ['vbscript:x', null],
  ])('%j opens %j', (url, expected) => {
    expect(openableUrl(url, 'http://127.0.0.1:5173/pages/index/about')).toBe(expected);
  });

  it('opens in a new window without access back to the app', () => {
    const env = environment();
    createWebLauncher(env).openUrl('https://example.com/agreement');
    // The whole argument list is compared, because noopener is what keeps the new window from
    // reaching the app through window.opener.
    expect(env.opened).toEqual([['https://example.com/agreement', '_blank', 'noopener,noreferrer']]);
  });

  it.each([
    ['market://details?id=com.example.tunora', 'https://play.google.com/store/apps/details?id=com.example.tunora'],
    ['https://apps.apple.com/app/id1', 'https://apps.apple.com/app/id1'],
  ])('opens the store link %j as the web page %j, since a browser has no store app', (url, expected) => {
    const env = environment();
    // The market scheme is rewritten with its id kept, while a store link that is already a web
    // page passes unchanged.
    createWebLauncher(env).openUrl(url);
    expect(env.opened).toEqual([[expected, '_blank', 'noopener,noreferrer']]);
  });

  it('refuses a script address and says so', () => {
    const env = environment();
    createWebLauncher(env).openUrl('javascript:alert(document.cookie)');
    // Both sides matter: nothing opens, and exactly one warning tells why the tap had no effect.
    expect(env.opened).toEqual([]);
    expect(env.warnings).toHaveLength(1);
  });
});

describe('clipboard', () => {
  it('writes through the Clipboard API', async () => {
    const writeText = vi.fn(() => Promise.resolve());
    // The doubled backslash makes this six plain characters, not one escaped letter, and they must
    // reach the clipboard unchanged.
    await createWebLauncher(environment({ clipboard: { writeText } })).setClipboard('\\u4f60');
    expect(writeText).toHaveBeenCalledWith('\\u4f60');
  });

  it('falls back to the copy command when the API refuses, leaving no trace in the page', async () => {
    const writeText = vi.fn(() => Promise.reject(new Error('NotAllowedError')));
    let copied = '';
    // Reads the text at the moment of copying, since the helper textarea should exist only around
    // the command and is checked to be gone afterwards.
    const execCommand = vi.fn(() => {
      copied = document.querySelector('textarea')?.value ?? '';
      return true;
    });
    // Set directly on the shared document, so it stays there after this test; the next one puts
    // its own version over it.
    Object.assign(document, { execCommand });
    await createWebLauncher(environment({ clipboard: { writeText } })).setClipboard('abc');
    expect(execCommand).toHaveBeenCalledWith('copy');
    expect(copied).toBe('abc');
    expect(document.querySelector('textarea')).toBeNull();
  });

  it('rejects when no way of copying works', async () => {
    // With no Clipboard API and a copy command that returns false instead of throwing, the false
    // result has to count as a failure.
    Object.assign(document, { execCommand: () => false });
    await expect(createWebLauncher(environment({ clipboard: undefined })).setClipboard('abc')).rejects.toThrow(
      'The clipboard is not available',
    );
  });
});

describe('text files', () => {
  it('downloads the text under its name through a link of the page, and lets the address go later', async () => {
    // Fake timers let the test step over the delay before the address is released without really
    // waiting.
    vi.useFakeTimers();
    try {
      const blobs: Blob[] = [];
      const revoked: string[] = [];
      let clicked: { href: string; download: string; inPage: boolean } | null = null;
      // A plain function, because `this` has to be the link being clicked. Whether it is in the
      // page is noted here, at the click, since the link is removed by the time the save resolves.
      const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
        clicked = { href: this.href, download: this.download, inPage: document.body.contains(this) };
      });
      // The comma expression stores the blob and then returns a fixed address, so the link and the
      // later release can be matched by name.
      const objectUrls = { create: (blob: Blob) => (blobs.push(blob), 'blob:report-1'), revoke: (url: string) => void revoked.push(url) };
      await createWebLauncher(environment({ objectUrls })).saveTextFile('report.txt', '诊断 report');
      click.mockRestore();
      expect(clicked).toEqual({ href: 'blob:report-1', download: 'report.txt', inPage: true });
      expect(document.querySelector('a')).toBeNull();
      expect(await blobs[0]!.text()).toBe('诊断 report');
      expect(blobs[0]!.type).toBe('text/plain;charset=utf-8');
      // The download may still be reading from the address right after the click, so it must not
      // be released yet; it has to be by the time 30 seconds have passed.
      expect(revoked).toEqual([]);
      await vi.advanceTimersByTimeAsync(30_000);
      expect(revoked).toEqual(['blob:report-1']);
    } finally {
      // In a finally block so that a failed check does not leave later tests with stopped clocks.
      vi.useRealTimers();
    }
  });

  it('rejects where the page cannot make downloads', async () => {
    // Without object addresses there is nothing for a link to point at, so the call has to reject
    // instead of ending as if a file had been saved.
    await expect(createWebLauncher(environment({ objectUrls: undefined })).saveTextFile('a.txt', 'x')).rejects.toThrow('Downloads are not available');
  });
});
