// @vitest-environment jsdom
// jsdom: the release notes are rich text, which only a standards-true HTML parser lets the sanitiser keep.
/**
 * The update checks as a screen takes them in, against the service stand-in on a loopback port:
 * the order of the two checks, the prompts they open, an import that fills the link's product
 * list, a start that takes the list from the cache, and failed downloads that keep the old data.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { startStandIn, type RunningStandIn } from '../../server/testing/standIn';
import type { DownloadFault } from '../../server/state';
import { StorageKeys } from '@/utils/register';
import type { DbVersion } from '@/utils/deviceData';
import type { Ref } from 'vue';
import TestHost from './checkDeviceData/TestHost.vue';
import { createRig, type RigOptions, type UpdateRig } from './checkDeviceData/testRig';

/**
 * The members the tests reach through the mounted screen. The cast in `host` goes through
 * `unknown`, so the compiler does not compare this shape with the component: a renamed member
 * shows up only when a test runs.
 */
interface HostApi {
  checkPackageUpdate(): Promise<void>;
  checkDeviceData(request?: { userAsked?: boolean }): Promise<void>;
  selectData(): Promise<unknown>;
  /**
   * A plain value here although the composable returns a ref: Vue unwraps refs read through a
   * component instance. It is '' until an import has set it.
   */
  dbVer: DbVersion | '';
  serviceUnreachable: boolean;
}

let standIn: RunningStandIn;
/**
 * Kept outside the tests so that `afterEach` can unmount the screen even when an expectation
 * throws halfway through a test.
 */
let wrapper: VueWrapper | null = null;

beforeAll(async () => {
  standIn = await startStandIn();
  // The data prompt loads its progress bar once an import runs: loaded here, it draws within the
  // fake clock's draining instead of after a real module load.
  await Promise.all([import('vant/es/progress'), import('vant/es/progress/style/index')]);
});
afterAll(async () => {
  await standIn.close();
});
beforeEach(async () => {
  await standIn.app.control.reset();
  vi.useFakeTimers();
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  vi.useRealTimers();
  // The prompts are looked up in the whole document. Markup left behind would be found first by
  // the next test's `querySelector`.
  document.body.innerHTML = '';
});

const DB_PATH = '/app/v1/deviceDbUpdate';
const PACKAGE_PATH = '/app/v1/packageUpdate';

/** An Android build of a channel other than "google", so the package check runs. */
const STORE_ANDROID: RigOptions = { os: 'android', channel: 'cn' };

/** Mounts a screen with the checks; a screen mounted before is closed first. */
function host(rig: UpdateRig, hooks: { onLatest?: () => void; onCheckPackage?: () => void } = {}) {
  // Two mounted screens would put two sets of prompts in one document, and the lookups below take
  // the first match. The link, files and storage belong to the rig, so they outlast the screen.
  wrapper?.unmount();
  wrapper = rig.mount(TestHost, hooks);
  const vm = wrapper.vm as unknown as HostApi;
  return { vm, w: wrapper };
}

/**
 * A function, not a stored element: each call searches the current document, and gives null while
 * no prompt is rendered.
 */
const dataPrompt = () => document.querySelector<HTMLElement>('.update-popup');
const packagePrompt = () => document.querySelector<HTMLElement>('.update-package-popup');
/**
 * A closed prompt may stay in the document with an inline `display: none`, so finding the element
 * is not enough. Hiding by a class alone would not be noticed here.
 */
const isShown = (el: HTMLElement | null) => el !== null && el.style.display !== 'none';
/**
 * Matches a part of the class attribute, so `import` finds any class containing `__import`, and
 * the first match wins. The `?? null` turns the undefined of a missing root into null, which
 * `toBeNull` requires.
 */
const button = (root: HTMLElement | null, name: string) => root?.querySelector<HTMLElement>(`[class*="__${name}"]`) ?? null;

async function settle(check: () => void): Promise<void> {
  // Under fake timers `vi.waitFor` moves the fake clock on by the interval at each poll. That is
  // how the delay between the "Success" toast and the completion passes without a test advancing
  // it by hand.
  await vi.waitFor(check, { timeout: 10000, interval: 20 });
}

/** Runs the checks of a first start and imports the offered database. */
async function importOffered(rig: UpdateRig, vm: HostApi): Promise<void> {
  await vm.checkDeviceData();
  await flushPromises();
  button(dataPrompt(), 'import')!.click();
  // Waits for the list, not for the toast: the toast comes before the completion, and the callers
  // need the finished import.
  await settle(() => expect(rig.link.productData.length).toBeGreaterThan(0));
}

describe('first start', () => {
  it('finds no newer package, then offers the product information import', async () => {
    const rig = createRig(standIn, STORE_ANDROID);
    const { vm } = host(rig);
    await vm.checkPackageUpdate();
    await flushPromises();

    // The order shows the hand-over: no newer package came back, so `checkPackageUpdate` itself
    // ran the database check, with no second call from the test.
    expect(rig.paths()).toEqual([PACKAGE_PATH, DB_PATH]);
    expect(isShown(packagePrompt())).toBe(false);
    expect(isShown(dataPrompt())).toBe(true);
    expect(dataPrompt()!.textContent).toContain('Import Product Information');
    expect(dataPrompt()!.textContent).toContain('File Size: 8MB');
    expect(button(dataPrompt(), 'import')!.textContent).toBe('Import');
    expect(rig.link.productData).toEqual([]);
  });

  it('imports: progress bar, "Success", then the product list, its version and the cache', async () => {
    const rig = createRig(standIn, STORE_ANDROID);
    const onCheckPackage = vi.fn();
    const { vm } = host(rig, { onCheckPackage });
    await vm.checkPackageUpdate();
    await flushPromises();

    // Holding the transfer freezes the download partway, so the progress texts and the 40% can be
    // read before it ends. Without it the import could be over by the time of the first look.
    rig.http.hold();
    button(dataPrompt(), 'import')!.click();
    await flushPromises();
    expect(dataPrompt()!.textContent).toContain('Downloading');
    expect(dataPrompt()!.textContent).toContain('Please wait for the update to complete...');
    expect(dataPrompt()!.querySelector('.van-progress__pivot')!.textContent).toBe('40%');

    rig.http.release();
    await settle(() => expect(rig.ui.shown).toContainEqual(expect.objectContaining({ kind: 'toast', title: 'Success', icon: 'success' })));
    expect(rig.link.productData).toEqual([]); // the completion comes 500 ms after the toast
    // `downloadCompleted` runs this hook before anything else, so no call yet means that the
    // prompt has not reported its completion.
    expect(onCheckPackage).not.toHaveBeenCalled();

    await vi.advanceTimersByTimeAsync(500);
    await settle(() => expect(rig.link.productData.map((p) => p.device_name)).toEqual(['TN-BOOM', 'TN-MINI', 'TN-GO', 'TN-DUO', 'TN-GLOW', 'TN-SIGN']));
    expect(onCheckPackage).toHaveBeenCalledTimes(1);
    expect(isShown(dataPrompt())).toBe(false);
    // One version must end up in three places: the first record, the stored "DEVICE_VER" and the
    // screen's `dbVer`. The next data check compares the offered version with the local one, so a
    // mismatch would prompt again or hide an update.
    const firstVer = rig.link.productData[0]!.ver;
    expect(rig.storage.get(StorageKeys.DEVICE_VER)).toBe(firstVer);
    expect(vm.dbVer).toBe(firstVer);
    expect(await rig.files.exists(rig.deviceData.dbPath)).toBe(true);
    expect(rig.link.productData[0]!.device_image_url).toMatch(/img_device_image_1\.png$/);
    expect(await rig.files.exists(rig.link.productData[0]!.device_image_url)).toBe(true);
    expect(rig.storage.get(StorageKeys.DEVICE_DATA)).toHaveLength(6);
  });

  it('a scan then recognises a virtual speaker by the imported list', async () => {
    const rig = createRig(standIn, STORE_ANDROID);
    const { vm } = host(rig);
    await importOffered(rig, vm);
    expect(await rig.link.initBlueBooth()).toBe(true);
    // Not awaited, because the scan has to run while the next line moves the fake clock.
    void rig.link.discovery(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(rig.link.blueDeviceList.map((r) => r.name)).toContain('TN-BOOM');
  });

  it('a reload takes the list from the cache without opening the database', async () => {
    const first = createRig(standIn, STORE_ANDROID);
    await importOffered(first, host(first).vm);

    // Stands for a restart: files and storage carry over, while the link is a new one whose list
    // has to be filled again. The zero SQL loads below then show that the list came from storage.
    const reloaded = createRig(standIn, { ...STORE_ANDROID, files: first.files, storage: first.storage });
    const { vm } = host(reloaded);
    await vm.selectData();
    expect(reloaded.link.productData.map((p) => p.device_name)).toEqual(first.link.productData.map((p) => p.device_name));
    expect(reloaded.sqlLoads()).toBe(0);

    // The same version offered again: the list is current, nothing is prompted.
    const onLatest = vi.fn();
    const again = host(reloaded, { onLatest });
    await again.vm.checkDeviceData();
    await flushPromises();
    expect(onLatest).toHaveBeenCalledTimes(1);
    expect(isShown(dataPrompt())).toBe(false);
    expect(reloaded.sqlLoads()).toBe(0);
  });
});

describe('package check', () => {
  it.each([
    ['en', 'Fixed several known issues', 'Faster'],
    ['zh-Hans', '修复了若干已知问题', null],
  ])('offers a newer version with the notes of locale %s', async (locale, notes, bold) => {
    // One above the installed code, 1211, which is the smallest step that counts as newer. The
    // equal case further down, 1211 against 1211, offers nothing.
    standIn.app.control.offerPackage({ versions: 1212 });
    const rig = createRig(standIn, { ...STORE_ANDROID, locale });
    const { vm } = host(rig);
    await vm.checkPackageUpdate();
    await flushPromises();

    // With a package on offer the database check is held back until the user cancels, so the
    // second path must be missing here.
    expect(rig.paths()).toEqual([PACKAGE_PATH]);
    const prompt = packagePrompt()!;
    expect(isShown(prompt)).toBe(true);
    expect(prompt.querySelector('.rich-text')!.textContent).toContain(notes);
    expect(prompt.querySelector('.rich-text b')?.textContent ?? null).toBe(bold);
    expect(button(prompt, 'cancel')).not.toBeNull();
    expect(isShown(dataPrompt())).toBe(false);
  });

  it('Cancel closes the prompt and runs the database check next', async () => {
    standIn.app.control.offerPackage({ versions: 1212 });
    const rig = createRig(standIn, STORE_ANDROID);
    await host(rig).vm.checkPackageUpdate();
    await flushPromises();
    expect(rig.paths()).toEqual([PACKAGE_PATH]);

    button(packagePrompt(), 'cancel')!.click();
    await settle(() => expect(isShown(dataPrompt())).toBe(true));
    expect(isShown(packagePrompt())).toBe(false);
    expect(rig.paths()).toEqual([PACKAGE_PATH, DB_PATH]);
  });

  it('a forced update has no Cancel and outside taps leave it open', async () => {
    standIn.app.control.offerPackage({ versions: 1300, forced: true });
    const rig = createRig(standIn, STORE_ANDROID);
    await host(rig).vm.checkPackageUpdate();
    await flushPromises();
    expect(button(packagePrompt(), 'cancel')).toBeNull();
    expect(button(packagePrompt(), 'update')).not.toBeNull();

    document.querySelector<HTMLElement>('.van-overlay')!.click();
    // Gives a closing prompt a second of fake time to disappear, so the next line cannot pass
    // merely because it looked too early. The unchanged paths show that the tap did not count as a
    // cancel either.
    await vi.advanceTimersByTimeAsync(1000);
    expect(isShown(packagePrompt())).toBe(true);
    expect(rig.paths()).toEqual([PACKAGE_PATH]);
  });

  it.each([
    ['version code equal to the installed one', () => standIn.app.control.offerPackage({ versions: 1211 })],
    ['HTTP 500', () => standIn.app.control.setFault('packageUpdate', 'http500')],
    ['an envelope code that is not 2xx', () => standIn.app.control.setFault('packageUpdate', 'badCode')],
    ['a body that is not JSON', () => standIn.app.control.setFault('packageUpdate', 'notJson')],
  ])('%s: straight on to the database check', async (_case, arrange) => {
    // Arranged inside the test for two reasons: `standIn` is not yet assigned when the table is
    // built, and the reset in `beforeEach` would wipe anything set earlier.
    arrange();
    const rig = createRig(standIn, STORE_ANDROID);
    await host(rig).vm.checkPackageUpdate();
    await flushPromises();
    expect(rig.paths()).toEqual([PACKAGE_PATH, DB_PATH]);
    expect(isShown(packagePrompt())).toBe(false);
    expect(isShown(dataPrompt())).toBe(true);
  });

  it.each([
    ['iOS', { os: 'ios' }],
    ['an Android build of the "google" channel', { os: 'android' }],
  ] as [string, RigOptions][])('%s never asks for the package', async (_case, options) => {
    // A clearly newer package is on offer, so a missing prompt can only come from the platform
    // rule and not from a lack of updates.
    standIn.app.control.offerPackage({ versions: 1300 });
    const rig = createRig(standIn, options);
    // Guards the table itself: the Android row names no channel and relies on the rig's default.
    // If that default changed, this line would fail before the path check could mislead.
    expect(rig.platform.system.osName === 'ios' || rig.platform.system.channel === 'google').toBe(true);
    await host(rig).vm.checkPackageUpdate();
    await flushPromises();
    expect(rig.paths()).toEqual([DB_PATH]);
    expect(isShown(packagePrompt())).toBe(false);
    expect(isShown(dataPrompt())).toBe(true);
  });

  it('the browser persona asks for the package', async () => {
    standIn.app.control.offerPackage({ versions: 1300 });
    // The skip rule names iOS, and Android with the "google" channel. Any other `osName` falls
    // through to the request, whatever its channel.
    const rig = createRig(standIn, { os: 'web' });
    await host(rig).vm.checkPackageUpdate();
    await flushPromises();
    expect(rig.paths()).toEqual([PACKAGE_PATH]);
    expect(isShown(packagePrompt())).toBe(true);
  });
});

describe('database check', () => {
  it('does nothing while the service cannot be reached', async () => {
    const rig = createRig(standIn, STORE_ANDROID);
    const onLatest = vi.fn();
    const { vm } = host(rig, { onLatest });
    await importOffered(rig, vm);
    const list = rig.link.productData;
    standIn.app.control.setOffline('reset');
    // Puts a newer version behind the dead connection. If the check got an answer after all, it
    // would open the prompt, and the test would notice.
    await standIn.app.control.publishDatabase({ ver: 99 });
    await vm.checkDeviceData();
    await flushPromises();
    expect(isShown(dataPrompt())).toBe(false);
    expect(onLatest).not.toHaveBeenCalled();
    // Compares identity, not content: even a reload giving equal records would replace the array
    // and fail here.
    expect(rig.link.productData).toBe(list);
    expect(rig.ui.toasts()).not.toContain('The service could not be reached.\nYour current product information is kept.');
    expect(vm.serviceUnreachable).toBe(true);
  });

  it.each<[string, 'reset' | '503', boolean, string]>([
    ['unreachable, over a good database', 'reset', true, 'The service could not be reached.\nYour current product information is kept.'],
    ['answering 503, over a good database', '503', true, 'The service could not be reached.\nYour current product information is kept.'],
    ['unreachable, with no database yet', 'reset', false, 'The service could not be reached.'],
  ])('a check the user asked for says when the service is %s', async (_label, mode, imported, words) => {
    const rig = createRig(standIn, STORE_ANDROID);
    const { vm } = host(rig);
    if (imported) await importOffered(rig, vm);
    standIn.app.control.setOffline(mode);
    // Drops the toasts of the import, so the exact comparison below sees just what the check said.
    rig.ui.shown.length = 0;
    await vm.checkDeviceData({ userAsked: true });
    expect(rig.ui.toasts()).toEqual([words]);
    expect(vm.serviceUnreachable).toBe(true);
    // Once the service answers again, the flag clears.
    standIn.app.control.setOffline('none');
    await vm.checkDeviceData({ userAsked: true });
    // The flag clears as soon as a usable answer arrives, before the decision on it. So this holds
    // both for the rows with a current database and for the one without any, where the check ends
    // in a prompt.
    expect(vm.serviceUnreachable).toBe(false);
  });

  it('a newer version is offered; after the import "DEVICE_VER" holds the first row\'s version', async () => {
    const rig = createRig(standIn, STORE_ANDROID);
    await importOffered(rig, host(rig).vm);
    // The cast lets `old + 4` add; with a string it would append the digit instead.
    const old = rig.storage.get(StorageKeys.DEVICE_VER) as number;
    // The first row gets old + 4, another row more: the stored version is the first row's.
    await standIn.app.control.publishDatabase({ ver: old + 4, rowVers: { 2: old + 9 } });
    // Another screen (a prompt that has imported once stays "downloaded" for its screen's life).
    const { vm } = host(rig);

    await vm.checkDeviceData();
    await flushPromises();
    expect(isShown(dataPrompt())).toBe(true);
    button(dataPrompt(), 'import')!.click();
    // Waits for the stored version because the list is already filled from the first import:
    // `importOffered`'s condition on its length would pass at once.
    await settle(() => expect(rig.storage.get(StorageKeys.DEVICE_VER)).toBe(old + 4));
    expect(vm.dbVer).toBe(old + 4);
    expect(rig.link.productData[0]!.ver).toBe(old + 4);
  });
});

describe('failed import', () => {
  it.each<[DownloadFault, string]>([
    ['http404', 'The service could not be reached.'],
    ['http500', 'The service could not be reached.'],
    ['truncated', 'The downloaded file is not product information.'],
    ['notSqlite', 'The downloaded file is not product information.'],
  ])(
    'download fault %s: the prompt says "%s", completion false, and the old database, caches and list stay',
    async (fault, reason) => {
      const rig = createRig(standIn, STORE_ANDROID);
      await importOffered(rig, host(rig).vm);
      const onCheckPackage = vi.fn();
      const { vm } = host(rig, { onCheckPackage });
      await vm.selectData();
      // Taken after `selectData`, so that loading the list does not itself count as a change. The
      // bytes of the file are kept, since a replaced database could still exist under the same
      // path.
      const before = {
        db: await rig.files.readBytes(rig.deviceData.dbPath),
        ver: rig.storage.get(StorageKeys.DEVICE_VER),
        data: rig.storage.get(StorageKeys.DEVICE_DATA),
        list: rig.link.productData,
        dbVer: vm.dbVer,
      };

      await standIn.app.control.publishDatabase({ ver: 50 });
      // The fault hits the download, not the version check, so the prompt still opens and the
      // failure happens during the import.
      standIn.app.control.setDownloadFault(fault);
      await vm.checkDeviceData();
      await flushPromises();
      expect(isShown(dataPrompt())).toBe(true);
      rig.ui.shown.length = 0;
      button(dataPrompt(), 'import')!.click();
      // The hook runs for a failed import too, ahead of the success test in `downloadCompleted`.
      // That makes it the signal that the failure was reported; after it the method returns at
      // once, and the state can be compared.
      await settle(() => expect(onCheckPackage).toHaveBeenCalledTimes(1));

      expect(rig.ui.toasts()).toEqual([]);
      expect(isShown(dataPrompt())).toBe(true);
      expect(dataPrompt()!.querySelector('.update-popup__failure')!.textContent).toBe(`${reason}\nYour current product information is kept.`);
      expect(await rig.files.readBytes(rig.deviceData.dbPath)).toEqual(before.db);
      expect(rig.storage.get(StorageKeys.DEVICE_VER)).toEqual(before.ver);
      expect(rig.storage.get(StorageKeys.DEVICE_DATA)).toEqual(before.data);
      expect(rig.link.productData).toBe(before.list);
      expect(vm.dbVer).toBe(before.dbVer);
    },
  );
});

describe('API for screens', () => {
  it('runs without prompts on the screen: the checks only log', async () => {
    const rig = createRig(standIn, STORE_ANDROID);
    const { useCheckDeviceData } = await import('./checkDeviceData');
    // Called outside a component, where nothing can be injected, so platform, link, database
    // module and API are all passed in. Text lookup falls back to returning the keys.
    const checks = useCheckDeviceData({ platform: rig.platform, link: rig.link, deviceData: rig.deviceData, api: rig.api });
    await checks.checkPackageUpdate();
    expect(rig.paths()).toEqual([PACKAGE_PATH, DB_PATH]);
    // No template has filled the ref, so `showUpdateData` logs and returns although an import is
    // due.
    expect(checks.updatePopup.value).toBeNull();
    const dbVer: Ref<DbVersion | ''> = checks.dbVer;
    expect(dbVer.value).toBe('');
  });
});
