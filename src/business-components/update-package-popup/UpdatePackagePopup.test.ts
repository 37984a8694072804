// @vitest-environment jsdom
// jsdom: the release notes are rich text, which only a standards-true HTML parser lets the sanitiser keep.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { MemoryStore, RecordingUi } from '@/platform/memory';
import { MemoryFileStore } from '@/platform/memoryFiles';
import { createSimPlatform, type SimBench } from '@/platform/sim';
import type { OsName, Platform } from '@/platform/types';
import type { PackageUpdateData } from '@/service/api';
import { isShown, mountPrompt, part, ScriptedHttp } from '../update-popup/testing';
import UpdatePackagePopup from './UpdatePackagePopup.vue';
import type { UpdatePackagePopupHandle } from './types';

const PROMPT = '.update-package-popup';
const ADDRESS = 'https://service.example/download/package/tunora-1300.apk';

/**
 * The two languages carry different notes, so a test can tell from the text which field was read.
 * Without an argument the update is optional, which leaves Cancel and outside taps working.
 */
function offer(forced = false): PackageUpdateData {
  return {
    is_forced_update: forced,
    last_record: {
      versions: 1300,
      apk_url: ADDRESS,
      ver_desc: '<p>修复问题</p>',
      ver_eng_desc: '<p>Fixes and <b>faster</b> connections</p>',
    },
  };
}

let files: MemoryFileStore;
let ui: RecordingUi;
let http: ScriptedHttp;
let platform: Platform;
let bench: SimBench;
let wrapper: VueWrapper | null = null;

/**
 * Replaces the whole set of fakes in the shared variables, so nothing recorded by an earlier
 * platform counts. A test that needs another system or locale calls it again before openPrompt,
 * because the prompt gets whatever `platform` holds when it is mounted.
 */
function phone(os: OsName = 'android', locale = 'en'): void {
  files = new MemoryFileStore();
  ui = new RecordingUi();
  http = new ScriptedHttp();
  ({ platform, bench } = createSimPlatform({ os, locale, files, storage: new MemoryStore(), ui, http }));
}

beforeEach(() => {
  // The clock must be fake before the prompt is mounted: otherwise its timers would run in real
  // time and getTimerCount could not count them.
  vi.useFakeTimers();
  phone();
});

afterEach(() => {
  // Unmounting comes before the real clock returns, so timers that the prompt clears on its way
  // out are still cleared on the clock that made them.
  wrapper?.unmount();
  wrapper = null;
  vi.useRealTimers();
  // The tests search the whole document, so an element left behind here could be found by the next
  // test.
  document.body.innerHTML = '';
});

/**
 * Opens the prompt as a host screen does, through the exposed handle, then waits for the drawing.
 * The wrapper is stored for the clean-up hook and also returned for reading events.
 */
async function openPrompt(info = offer()): Promise<VueWrapper> {
  wrapper = mountPrompt(UpdatePackagePopup, { platform });
  (wrapper.vm as unknown as UpdatePackagePopupHandle).show(ADDRESS, info);
  await flushPromises();
  return wrapper;
}

/**
 * A button that is not drawn makes this throw, so a tap also proves that the button exists.
 */
async function tap(name: string): Promise<void> {
  part(PROMPT, name)!.click();
  await flushPromises();
}

async function tapOutside(): Promise<void> {
  document.querySelector<HTMLElement>('.van-overlay')!.click();
  await flushPromises();
}

/**
 * The temporary file is written first because the scripted download resolves with its path. That
 * path is returned so a test can compare it with what the installer received.
 */
async function finishDownload(): Promise<string> {
  const temp = await files.writeTemp(new Uint8Array([0x50, 0x4b, 0x03, 0x04]), 'apk');
  http.last.finish(temp);
  await flushPromises();
  return temp;
}

/**
 * emitted() has no entry for an event that has not yet been sent, so the empty list turns that
 * case into 0.
 */
const cancels = (w: VueWrapper) => (w.emitted('userCancel') ?? []).length;
const installs = () => bench.phoneState().installedPackages;
const text = () => document.querySelector(PROMPT)!.textContent ?? '';

describe('package update prompt', () => {
  it.each([
    ['en', 'Fixes and faster connections'],
    ['zh-Hans', '修复问题'],
  ])('shows the question with the notes of locale %s', async (locale, notes) => {
    // Replaces the English phone from beforeEach; it has to happen before mounting for the locale
    // to take effect.
    phone('android', locale);
    await openPrompt();
    expect(document.querySelector(`${PROMPT} .rich-text`)!.textContent).toBe(notes);
    expect(part(PROMPT, 'cancel')).not.toBeNull();
    expect(part(PROMPT, 'update')).not.toBeNull();
  });

  it('Update: the bar follows the download, the installer gets the file, the prompt closes 500 ms later', async () => {
    const w = await openPrompt();
    expect(text()).toContain('Package Update');
    // Counted with the prompt open but before any download, so the comparison at the end shows
    // that the closing delay left no timer of its own.
    const mounted = vi.getTimerCount();
    await tap('update');
    expect(http.last.url).toBe(ADDRESS);
    expect(text()).toContain('Downloading');
    http.last.progress(63);
    await flushPromises();
    expect(document.querySelector(`${PROMPT} .van-progress__pivot`)!.textContent).toBe('63%');

    const temp = await finishDownload();
    // The installer has the file before the clock moves at all: the 500 ms delay only the closing,
    // not the installation.
    expect(installs()).toEqual([temp]);
    expect(isShown(PROMPT)).toBe(true);
    // 499 ms and then 1 ms more pin the closing to exactly CLOSE_DELAY_MS; a shorter or longer
    // delay fails one of the two checks.
    await vi.advanceTimersByTimeAsync(499);
    expect(cancels(w)).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(isShown(PROMPT)).toBe(false);
    expect(cancels(w)).toBe(1);
    expect(ui.shown).toContainEqual({ kind: 'toast', title: 'Success', icon: 'success', duration: undefined });
    expect(vi.getTimerCount()).toBe(mounted);
  });

  it('a second Update after the download runs the installer again without downloading', async () => {
    const w = await openPrompt();
    await tap('update');
    const temp = await finishDownload();
    // Lets the first round close, so that the next show() really reopens the prompt.
    await vi.advanceTimersByTimeAsync(500);

    (w.vm as unknown as UpdatePackagePopupHandle).show(ADDRESS, offer());
    await flushPromises();
    await tap('update');
    // The same path twice with a single download shows that the mounted prompt remembers the
    // downloaded file across closing and reopening.
    expect(installs()).toEqual([temp, temp]);
    expect(http.downloads).toHaveLength(1);
  });

  it('a failed download shows "Fail", closes once and can be tried again', async () => {
    const w = await openPrompt();
    await tap('update');
    http.last.fail();
    await flushPromises();
    expect(ui.shown).toContainEqual({ kind: 'toast', title: 'Fail', icon: 'error', duration: undefined });
    // The clock has not been moved since the failure, so this closing does not wait for the 500 ms
    // that follow a success.
    expect(isShown(PROMPT)).toBe(false);
    expect(cancels(w)).toBe(1);
    expect(installs()).toEqual([]);

    (w.vm as unknown as UpdatePackagePopupHandle).show(ADDRESS, offer());
    await flushPromises();
    await tap('update');
    // A failure leaves no package to reuse, so Update has to start a second download, unlike after
    // a success.
    expect(http.downloads).toHaveLength(2);
  });

  describe('closing', () => {
    it('Cancel and an outside tap close an optional update, each with userCancel', async () => {
      const w = await openPrompt();
      await tap('cancel');
      expect(isShown(PROMPT)).toBe(false);
      expect(cancels(w)).toBe(1);

      // The same mounted prompt is reopened, so the event count runs on from 1 to 2.
      (w.vm as unknown as UpdatePackagePopupHandle).show(ADDRESS, offer());
      await flushPromises();
      await tapOutside();
      expect(isShown(PROMPT)).toBe(false);
      expect(cancels(w)).toBe(2);
    });

    it('nothing closes it during a download', async () => {
      const w = await openPrompt();
      await tap('update');
      // The offer is optional, so it is the running download alone that makes this tap do nothing.
      await tapOutside();
      expect(isShown(PROMPT)).toBe(true);
      expect(part(PROMPT, 'cancel')).toBeNull();
      expect(cancels(w)).toBe(0);
    });

    // The cast below lets the number and the string past the declared boolean type, since
    // isForcedUpdate accepts these forms at run time.
    it.each([true, 1, '1'])('a forced update (flag %s) has no Cancel and ignores outside taps', async (flag) => {
      const info = { ...offer(), is_forced_update: flag as boolean };
      const w = await openPrompt(info);
      expect(part(PROMPT, 'cancel')).toBeNull();
      await tapOutside();
      // Twice the closing delay, so a closing that was merely postponed would show up as well.
      await vi.advanceTimersByTimeAsync(1000);
      expect(isShown(PROMPT)).toBe(true);
      expect(cancels(w)).toBe(0);
    });
  });

  it('without a package installer the browser persona says what a phone would do', async () => {
    phone('web');
    await openPrompt();
    await tap('update');
    await finishDownload();
    // Only the text and the absent Cancel are fixed here; objectContaining lets the modal carry
    // other options, such as its title.
    expect(ui.shown).toContainEqual({
      kind: 'modal',
      options: expect.objectContaining({ content: 'On an Android phone the downloaded package would be installed now.', showCancel: false }),
    });
  });

  it('leaves no timer when its screen closes during the final delay', async () => {
    // Counted before mounting, not after opening, because unmounting must also give back the
    // timers that mounting itself started.
    const beforeMount = vi.getTimerCount();
    const w = await openPrompt();
    await tap('update');
    await finishDownload();
    w.unmount();
    // The test has already unmounted the prompt, so the clean-up hook must not do it a second
    // time.
    wrapper = null;
    expect(vi.getTimerCount()).toBe(beforeMount);
  });
});
