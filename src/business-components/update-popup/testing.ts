/**
 * For the prompts' tests: an HTTP client whose downloads the test finishes by hand (progress
 * reports, success with a temporary file, failure), and a mounter that provides the platform,
 * the product database module and the texts.
 */
import { mount, type VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import { createAppI18n } from '@/app/i18n';
import { platformKey } from '@/app/platformKey';
import { deviceDataKey } from '@/mixins/checkDeviceData/context';
import type { DownloadProgress, HttpClient, Platform } from '@/platform/types';
import type { DeviceData } from '@/utils/deviceData';

/**
 * The test's grip on one running download. Since a promise settles once, only the first finish or
 * fail counts.
 */
export interface ScriptedDownload {
  url: string;
  progress(percent: number): void;
  finish(tempPath: string): void;
  fail(error?: Error): void;
}

export class ScriptedHttp implements HttpClient {
  readonly downloads: ScriptedDownload[] = [];

  get(): Promise<never> {
    // Rejecting makes an unexpected request surface as an error instead of leaving the caller
    // waiting.
    return Promise.reject(new Error('no requests in this test'));
  }

  upload(): Promise<never> {
    return Promise.reject(new Error('no uploads in this test'));
  }

  download(url: string, onProgress?: (p: DownloadProgress) => void): Promise<string> {
    // The promise body runs at once, so the entry is in `downloads` as soon as download() has been
    // called, and the promise then stays open until the test ends it.
    return new Promise((resolve, reject) => {
      this.downloads.push({
        url,
        // The byte counts use a total of 100, so progress(63) reports 63 of 100 bytes and agrees
        // with its percentage.
        progress: (percent) => onProgress?.({ progress: percent, totalBytesWritten: percent, totalBytesExpectedToWrite: 100 }),
        finish: resolve,
        fail: (error = new Error('download failed')) => reject(error),
      });
    });
  }

  /** The download started last. */
  get last(): ScriptedDownload {
    const last = this.downloads.at(-1);
    if (!last) throw new Error('no download was started');
    return last;
  }
}

/**
 * The database module is provided only when given, so the package prompt can be mounted without
 * one.
 */
export function mountPrompt(component: Component, deps: { platform: Platform; deviceData?: DeviceData }): VueWrapper {
  return mount(component, {
    attachTo: document.body,
    global: {
      plugins: [createAppI18n(deps.platform.system)],
      provide: {
        [platformKey as symbol]: deps.platform,
        ...(deps.deviceData ? { [deviceDataKey as symbol]: deps.deviceData } : {}),
      },
    },
  });
}

/**
 * A missing element counts as hidden. Only the element's own inline display is read, not its
 * classes or its ancestors.
 */
export const isShown = (selector: string): boolean => {
  const el = document.querySelector<HTMLElement>(selector);
  return el !== null && el.style.display !== 'none';
};

/**
 * Matches part of a class name and returns the first hit: "cancel" finds any class containing
 * "__cancel" inside the prompt.
 */
export const part = (selector: string, name: string): HTMLElement | null =>
  document.querySelector<HTMLElement>(`${selector} [class*="__${name}"]`);
