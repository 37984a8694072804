// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, ref } from 'vue';
import { MemoryStore, RecordingUi } from '@/platform/memory';
import { MemoryFileStore } from '@/platform/memoryFiles';
import { createSimPlatform } from '@/platform/sim';
import type { Platform } from '@/platform/types';
import { createDeviceData, type DeviceData } from '@/utils/deviceData';
import { StorageKeys } from '@/utils/register';
import { buildDatabase } from '../../../server/catalogue/build-db';
import { nodeSqlLoader } from '../../../server/testing/sqlNode';
import UpdatePopup from './UpdatePopup.vue';
import { isShown, mountPrompt, part, ScriptedHttp } from './testing';
import type { UpdatePopupHandle } from './types';
import { HttpFailure } from '@/platform/httpFailure';

const PROMPT = '.update-popup';
const ADDRESS = 'https://service.example/download/db/test-v4.db';
/**
 * These bytes are not a real database. They are only compared, to show whether the earlier file is
 * still in place.
 */
const OLD_DB = new TextEncoder().encode('the database in place before');

let catalogue: Uint8Array;
let noDeviceTable: Uint8Array;

// Building the databases is slow work that needs the real clock, so it runs once, before
// beforeEach installs the fake one. The tests only read the results.
beforeAll(async () => {
  // The database module loads its file work on first use: loaded here, it comes from the module
  // cache within the fake clock's draining instead of after real file work.
  await import('@/utils/deviceData/operations');
  // So does the progress bar, which the prompt loads once an import runs.
  await Promise.all([import('vant/es/progress'), import('vant/es/progress/style/index')]);
  catalogue = await buildDatabase();
  const SQL = await nodeSqlLoader();
  // A proper SQLite file that merely lacks the "device" table. It gets past a check of the file
  // format and so reaches the check of the content.
  const db = new SQL.Database();
  db.run('CREATE TABLE other (id INTEGER)');
  db.run('INSERT INTO other VALUES (1)');
  noDeviceTable = db.export();
  db.close();
});

let files: MemoryFileStore;
let storage: MemoryStore;
let ui: RecordingUi;
let http: ScriptedHttp;
let platform: Platform;
let deviceData: DeviceData;
let wrapper: VueWrapper | null = null;

beforeEach(async () => {
  vi.useFakeTimers();
  files = new MemoryFileStore();
  storage = new MemoryStore();
  ui = new RecordingUi();
  http = new ScriptedHttp();
  // The platform and the database module share one file store and one key store, so a download
  // saved through the one is visible to the other and the tests can inspect both.
  platform = createSimPlatform({ os: 'android', files, storage, ui, http }).platform;
  deviceData = createDeviceData({ files, storage, loadSql: nodeSqlLoader });
  // An earlier import: its file and caches must survive a failed one.
  await files.writeBytes(deviceData.dbPath, OLD_DB);
  // Both values differ from the empty strings that a successful import leaves, so a test can tell
  // kept caches from cleared ones.
  storage.set(StorageKeys.DEVICE_VER, 2);
  storage.set(StorageKeys.DEVICE_DATA, [{ id: 1, device_name: 'OLD' }]);
});

afterEach(() => {
  // The prompt goes while the clock is still fake, so its remaining timers are cleared on the
  // clock they belong to.
  wrapper?.unmount();
  wrapper = null;
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * Only the address is passed to show(); the database module reaches the prompt through
 * mountPrompt's provided values.
 */
async function openPrompt(): Promise<VueWrapper> {
  wrapper = mountPrompt(UpdatePopup, { platform, deviceData });
  (wrapper.vm as unknown as UpdatePopupHandle).show(ADDRESS);
  await flushPromises();
  return wrapper;
}

async function tap(name: string): Promise<void> {
  part(PROMPT, name)!.click();
  await flushPromises();
}

/** Lets pending promises run (the import works on promises only) without moving the clock. */
async function drain(done: () => boolean): Promise<void> {
  // Stops as soon as the condition holds. After 100 rounds the expectation below fails the test
  // with a clear message instead of letting it hang.
  for (let i = 0; i < 100 && !done(); i += 1) await flushPromises();
  expect(done()).toBe(true);
}

async function finishWith(bytes: Uint8Array): Promise<void> {
  // The bytes go into a temporary file first, because a finished download hands over a path and
  // not the content.
  http.last.finish(await files.writeTemp(bytes, 'db'));
  // Until the success toast, or a completion (a failure reports at once).
  await drain(() => ui.shown.some((r) => r.kind === 'toast') || (wrapper !== null && completions(wrapper).length > 0));
}

/**
 * Each entry is the argument list of one event, so [[true]] means a single completion that
 * reported success.
 */
const completions = (w: VueWrapper) => w.emitted('downloadCompleted') ?? [];
const bar = () => document.querySelector(`${PROMPT} .van-progress__pivot`)?.textContent;

describe('data update prompt', () => {
  it('asks, then imports: the bar follows the download, "Success", completion 500 ms later', async () => {
    const w = await openPrompt();
    // Taken once the prompt is open, so the last check of this test can show that the completion
    // timer is gone.
    const baseline = vi.getTimerCount();
    expect(document.querySelector(PROMPT)!.textContent).toContain('Import Product Information');
    expect(document.querySelector(PROMPT)!.textContent).toContain('to accommodate more devices');

    await tap('import');
    expect(http.last.url).toBe(ADDRESS);
    expect(document.querySelector(PROMPT)!.textContent).toContain('Downloading');
    // The values include 0, which must be drawn as "0%" and not be treated as a missing report.
    for (const percent of [0, 25, 80]) {
      http.last.progress(percent);
      await flushPromises();
      expect(bar()).toBe(`${percent}%`);
    }

    await finishWith(catalogue);
    expect(ui.shown).toContainEqual({ kind: 'toast', title: 'Success', icon: 'success', duration: undefined });
    // Success replaces the file at dbPath and empties both caches, so the data cached from the
    // earlier database is no longer there to be used.
    expect(await files.readBytes(deviceData.dbPath)).toEqual(catalogue);
    expect(storage.get(StorageKeys.DEVICE_VER)).toBe('');
    expect(storage.get(StorageKeys.DEVICE_DATA)).toBe('');
    // The last report was 80, so the full bar comes from the finished import and not from a
    // progress report.
    expect(bar()).toBe('100%');

    // 499 ms and then 1 ms more pin the completion to exactly COMPLETION_DELAY_MS, with the prompt
    // still visible until then.
    await vi.advanceTimersByTimeAsync(499);
    expect(completions(w)).toEqual([]);
    expect(isShown(PROMPT)).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(completions(w)).toEqual([[true]]);
    // It fades out as it was, not back to the question.
    expect(document.querySelector(PROMPT)!.textContent).toContain('Downloading');
    expect(isShown(PROMPT)).toBe(false);
    expect(vi.getTimerCount()).toBe(baseline);
  });

  it('Cancel closes the question and reports nothing', async () => {
    const w = await openPrompt();
    await tap('cancel');
    expect(isShown(PROMPT)).toBe(false);
    expect(completions(w)).toEqual([]);
    expect(http.downloads).toHaveLength(0);
  });

  it('an outside tap hides it during the import, which still ends and reports', async () => {
    const w = await openPrompt();
    await tap('import');
    // Unlike the package prompt, this one may be dismissed during its download. That only hides
    // it: the import keeps running in the mounted component.
    document.querySelector<HTMLElement>('.van-overlay')!.click();
    await flushPromises();
    expect(isShown(PROMPT)).toBe(false);

    await finishWith(catalogue);
    expect(ui.toasts()).toEqual(['Success']);
    await vi.advanceTimersByTimeAsync(500);
    expect(completions(w)).toEqual([[true]]);
  });

  it('after an import, Import does nothing more in this prompt', async () => {
    const w = await openPrompt();
    await tap('import');
    await finishWith(catalogue);
    await vi.advanceTimersByTimeAsync(500);

    // show() keeps the downloaded state, so the tap below finds the work already done: the number
    // of downloads stays at 1 and no second completion is sent.
    (w.vm as unknown as UpdatePopupHandle).show(ADDRESS);
    await flushPromises();
    await tap('import');
    expect(http.downloads).toHaveLength(1);
    expect(completions(w)).toEqual([[true]]);
  });

  it('a host closing within the delay still gets the completion, and no timer is left', async () => {
    const onCompleted = vi.fn();
    // Vue fills this ref with the prompt's exposed handle when the host is mounted, as it would
    // for a template ref on a real screen.
    const prompt = ref<UpdatePopupHandle | null>(null);
    const Host = defineComponent({ setup: () => () => h(UpdatePopup, { ref: prompt, onDownloadCompleted: onCompleted }) });
    // Two counts are needed: this one shows that closing the host leaves nothing behind, while the
    // one taken after mounting isolates the single timer of the pending completion.
    const beforeMount = vi.getTimerCount();
    const w = mountPrompt(Host, { platform, deviceData });
    prompt.value!.show(ADDRESS);
    await flushPromises();
    const mounted = vi.getTimerCount();
    await tap('import');
    await finishWith(catalogue);
    expect(vi.getTimerCount()).toBe(mounted + 1); // the completion is due
    w.unmount();
    // The clock was not moved, so unmounting itself delivered the pending completion, once and
    // with its real result.
    expect(onCompleted.mock.calls).toEqual([[true]]);
    expect(vi.getTimerCount()).toBe(beforeMount);
  });

  describe('failed imports say what failed, keep the database, its caches and the prompt usable', () => {
    const KEPT = 'Your current product information is kept.';
    // Each row gives a way to end the download and the reason expected on screen. Different causes
    // may share a reason: a plain error and an unreachable service read the same, as do a web
    // page, a truncated file and a database without the needed table.
    it.each([
      ['the download fails', async () => http.last.fail(new Error('status 404')), 'The service could not be reached.'],
      ['the service cannot be reached', async () => http.last.fail(new HttpFailure('no answer', 'unreachable')), 'The service could not be reached.'],
      ['the download breaks off', async () => http.last.fail(new HttpFailure('cut off', 'interrupted')), 'The download broke off.'],
      ['the file is not SQLite', () => finishWith(new TextEncoder().encode('<!doctype html><p>moved</p>')), 'The downloaded file is not product information.'],
      ['the file is half a database', () => finishWith(catalogue.subarray(0, Math.floor(catalogue.length / 2))), 'The downloaded file is not product information.'],
      ['the database has no "device" table', () => finishWith(noDeviceTable), 'The downloaded file is not product information.'],
      [
        'the download cannot be kept',
        async () => {
          // Armed just before the download finishes, so the transfer itself succeeds and only
          // keeping the file fails.
          files.failNext('saveDownload');
          await finishWith(catalogue);
        },
        'The downloaded file could not be saved on this phone.',
      ],
    ])('%s: the prompt says so, completion false', async (_case, end, reason) => {
      const w = await openPrompt();
      await tap('import');
      await end();
      // No clock is advanced here: a failure is reported by promises alone, without the 500 ms
      // that follow a success.
      await drain(() => completions(w).length > 0);
      expect(completions(w)).toEqual([[false]]);

      expect(isShown(PROMPT)).toBe(true);
      expect(part(PROMPT, 'title')!.textContent).toBe('Import Failed');
      // The second sentence appears because beforeEach put a database in place; the reason and
      // that sentence are joined by a line break.
      expect(part(PROMPT, 'failure')!.textContent).toBe(`${reason}\n${KEPT}`);
      // While the prompt is visible it shows the failure itself, so no toast repeats it.
      expect(ui.toasts()).toEqual([]);
      // The earlier file and both caches must come through together, since the caches describe the
      // database that is still in place.
      expect(await files.readBytes(deviceData.dbPath)).toEqual(OLD_DB);
      expect(storage.get(StorageKeys.DEVICE_VER)).toBe(2);
      expect(storage.get(StorageKeys.DEVICE_DATA)).toEqual([{ id: 1, device_name: 'OLD' }]);
      // No stray downloads are left in the save folder.
      expect(files.list().filter((p) => p.startsWith(files.saveFolder))).toEqual([deviceData.dbPath]);

      // Try Again starts a new download; Close then puts the prompt away.
      await tap('retry');
      expect(http.downloads).toHaveLength(2);
      http.last.fail(new HttpFailure('no answer', 'unreachable'));
      // The first failure's completion is already in the list, so waiting for more than one is
      // what catches the result of the retry.
      await drain(() => completions(w).length > 1);
      await tap('close');
      expect(isShown(PROMPT)).toBe(false);

      (w.vm as unknown as UpdatePopupHandle).show(ADDRESS);
      await flushPromises();
      // A closed failure is not kept: the next show() starts again with the question, and Import
      // can download once more.
      expect(part(PROMPT, 'title')!.textContent).toBe('Import Product Information');
      await tap('import');
      expect(http.downloads).toHaveLength(3);
    });

    it('with no product information yet, it says only what failed', async () => {
      // Removed before the prompt opens, so there is no earlier information and the sentence about
      // keeping it would be untrue.
      await files.remove(deviceData.dbPath);
      const w = await openPrompt();
      await tap('import');
      http.last.fail(new HttpFailure('cut off', 'interrupted'));
      await drain(() => completions(w).length > 0);
      expect(part(PROMPT, 'failure')!.textContent).toBe('The download broke off.');
    });

    it('hidden by a tap beside it, the failure comes as a toast with the same words', async () => {
      const w = await openPrompt();
      await tap('import');
      document.querySelector<HTMLElement>('.van-overlay')!.click();
      await flushPromises();
      http.last.fail(new HttpFailure('cut off', 'interrupted'));
      await drain(() => completions(w).length > 0);
      // With the prompt hidden the user would miss its text, so the toast carries both sentences
      // and the prompt stays closed.
      expect(ui.toasts()).toEqual([`The download broke off.\n${KEPT}`]);
      expect(isShown(PROMPT)).toBe(false);
    });
  });
});
