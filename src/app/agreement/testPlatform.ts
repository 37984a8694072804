/** A phone with just what the agreement touches: system facts, the store, app exit and links. */
import { vi } from 'vitest';
import { MemoryStore } from '@/platform/memory';
import type { OsName, Platform } from '@/platform/types';

export interface AgreementTestPhone {
  platform: Platform;
  store: MemoryStore;
  exit: ReturnType<typeof vi.fn>;
  openUrl: ReturnType<typeof vi.fn>;
}

export function agreementTestPhone(osName: OsName, locale = 'zh-Hans', store = new MemoryStore()): AgreementTestPhone {
  const exit = vi.fn();
  const openUrl = vi.fn();
  const partial: Pick<Platform, 'system' | 'storage' | 'app' | 'launcher'> = {
    system: {
      osName,
      osVersion: '13',
      apiLevel: osName === 'android' ? 33 : 0,
      brand: 'test',
      channel: 'test',
      appVersionName: '1.2.11',
      appVersionCode: 1211,
      window: () => ({ screenWidth: 390, screenHeight: 844, windowWidth: 390, windowHeight: 844, statusBarHeight: 20 }),
      getLocale: () => locale,
      setLocale: () => undefined,
    },
    storage: store,
    app: { onShow: () => () => undefined, onHide: () => () => undefined, exit },
    launcher: { openUrl, setClipboard: () => Promise.resolve(), saveTextFile: () => Promise.resolve() },
  };
  // The agreement uses no other facility; a call to one would fail the test loudly.
  const platform = partial as Platform;
  return { platform, store, exit, openUrl };
}
