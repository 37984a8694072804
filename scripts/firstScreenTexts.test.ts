// @vitest-environment happy-dom
/**
 * The first screens look up only the texts the build puts in the first part of each table: here
 * they run over those first parts alone (cut as the build cuts them), and every lookup of a key
 * outside them is a text the page would show as its key.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_ADDRESSES } from '@/platform/sim';
import { permissionTips } from '@/app/appRoot';
import { createAppI18n } from '@/app/i18n';
import { fakeService, mountApp, storedRecord, unmountAll, type HomeRigOptions } from '@/pages/index/home/testing';
import { lookupLocale, missing } from './firstTextsRig';

vi.mock('@/app/i18n', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/app/i18n')>();
  const { firstParts: parts, missing: seen, lookupLocale: start } = await import('./firstTextsRig');
  return {
    ...real,
    // Every screen the rigs mount looks its texts up here.
    createAppI18n: () => {
      const i18n = real.createLookup({ getLocale: () => start.value }, parts());
      i18n.global.setMissingHandler((locale, key) => void seen.add(`${locale}: ${key}`));
      return i18n;
    },
  };
});

beforeEach(() => {
  missing.clear();
  vi.useFakeTimers();
});
afterEach(() => {
  unmountAll();
  vi.useRealTimers();
});

const BOOM = DEMO_ADDRESSES['TN-BOOM'];
const MINI = DEMO_ADDRESSES['TN-MINI'];

describe.each(['en', 'zh-Hans'])('the first screens in %s', (locale) => {
  /** The home screen as it starts, left alone for a while: its checks run and report. */
  async function homeAlone(options: HomeRigOptions): Promise<void> {
    lookupLocale.value = locale;
    const r = await mountApp(options);
    await r.advance(30_000);
  }

  it.each([
    ['the product import a fresh install is offered', 'ios' as const, '.update-popup'],
    ['a newer app package', 'web' as const, '.update-package-popup'],
  ])('the prompt of %s, which opens before any tap', async (_name, os, prompt) => {
    const service = fakeService();
    service.deviceDbUpdate.mockResolvedValue({ code: 200, data: { ver: 3, file_path: 'http://127.0.0.1:8787/db/test.db' } });
    service.packageUpdate.mockResolvedValue({ code: 200, data: { last_record: { versions: 99999, apk_url: 'http://127.0.0.1:8787/app.apk', ver_desc: '<p>新</p>', ver_eng_desc: '<p>New</p>' } } });
    await homeAlone({ os, products: [], catalogue: false, service });
    expect(document.body.querySelector(prompt)?.textContent?.trim()).toBeTruthy();
    expect([...missing]).toEqual([]);
  });

  it.each<[string, HomeRigOptions]>([
    ['a first start on Android, without the product information', { os: 'android', products: [], catalogue: false }],
    ['a first start on an iPhone', { os: 'ios', products: [] }],
    [
      'products known before, one near and one away',
      { products: [{ model: 'TN-BOOM', address: BOOM }], known: [storedRecord('TN-BOOM', BOOM, 1), storedRecord('TN-MINI', MINI, 2)], locationPermission: true },
    ],
  ])('%s', async (_name, options) => {
    await homeAlone(options);
    expect([...missing]).toEqual([]);
  });

  it('the permission tips the app frame shows', () => {
    lookupLocale.value = locale;
    const { t } = createAppI18n({ getLocale: () => locale }).global;
    expect(Object.values(permissionTips((key) => t(key)))).toHaveLength(2);
    expect([...missing]).toEqual([]);
  });
});
