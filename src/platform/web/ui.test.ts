// @vitest-environment happy-dom
import { closeDialog, closeToast } from 'vant';
import { nextTick } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebUi as createUiLoadingVant } from './ui';
import * as vantFeedback from './vantFeedback';

/** The UI with Vant's calls handed over a task later, as their own file arrives in the app. */
const createWebUi = () => createUiLoadingVant(() => Promise.resolve(vantFeedback));

// Vant's fade transitions wait on animation frames and timeouts, all on the fake clock here.
beforeEach(() => {
  vi.useFakeTimers();
});
// The order matters: the toast and dialog are closed and settled on the fake clock, because settle
// advances fake timers and cannot do so once real ones are back.
afterEach(async () => {
  closeToast(true);
  closeDialog();
  await settle();
  vi.useRealTimers();
});

/** The toast on screen: its text and icon kind, or null when none is visible. */
function visibleToast(): { text: string; kind: string } | null {
  // A closed toast can stay in the document hidden by an inline display style, so finding the
  // element alone does not mean that it shows.
  const shown = [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((el) => el.style.display !== 'none');
  if (shown.length === 0) return null;
  const toast = shown[shown.length - 1]!;
  // Only the three icon kinds leave a mark in the markup; a toast with none of them counts as
  // 'text'.
  const kind = toast.querySelector('.van-toast__loading')
    ? 'loading'
    : toast.querySelector('.van-icon-success')
      ? 'success'
      : toast.querySelector('.van-icon-fail')
        ? 'fail'
        : 'text';
  return { text: toast.querySelector('.van-toast__text')?.textContent ?? '', kind };
}

/** Lets Vue render and Vant's fade transitions finish. */
async function settle(): Promise<void> {
  // The three waits build on each other: the first lets Vue draw what has changed, the 50 ms of
  // fake time run the transition's timers and the promises pending between them, and the last
  // draws what those timers changed.
  await nextTick();
  await vi.advanceTimersByTimeAsync(50);
  await nextTick();
}

describe('toasts', () => {
  // The last row covers the default: with no icon given, toast falls back to 'success'. 'error'
  // shows as 'fail' because it goes through Vant's showFailToast.
  it.each([
    ['success', 'success'],
    ['error', 'fail'],
    ['loading', 'loading'],
    ['none', 'text'],
    [undefined, 'success'],
  ] as const)('icon %s shows as a %s toast', async (icon, kind) => {
    createWebUi().toast({ title: 'Switching succeeded.', ...(icon ? { icon } : {}) });
    await settle();
    expect(visibleToast()).toEqual({ text: 'Switching succeeded.', kind });
  });

  // Each settle moves the clock too. The first check comes after 50 + 2400 + 50 = 2500 ms, the
  // second after another 200 + 50, at 2750 ms. A longer wait in settle would push the first check
  // past the duration.
  it('goes away after its duration', async () => {
    createWebUi().toast({ title: 'Fail', icon: 'error', duration: 2500 });
    await settle();
    vi.advanceTimersByTime(2400);
    await settle();
    expect(visibleToast()?.text).toBe('Fail');
    vi.advanceTimersByTime(200);
    await settle();
    expect(visibleToast()).toBeNull();
  });

  // Vant marks the body with this class while a toast with forbidClick is up, which is what the
  // mask option turns into.
  it('a masked toast blocks touches to the page while it shows', async () => {
    createWebUi().toast({ title: 'Thanks for your feedback!', icon: 'none', mask: true });
    await settle();
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(true);
  });
});

describe('loading indicator', () => {
  it('stays until hidden, and blocks touches when masked', async () => {
    const ui = createWebUi();
    ui.showLoading({ title: 'Connecting...', mask: true });
    await settle();
    // A loading indicator is opened with duration 0, for which Vant sets no closing timer, so a
    // full minute changes nothing.
    vi.advanceTimersByTime(60000);
    await settle();
    expect(visibleToast()).toEqual({ text: 'Connecting...', kind: 'loading' });
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(true);
    ui.hideLoading();
    await settle();
    expect(visibleToast()).toBeNull();
  });

  // Nothing settles between the three calls, so they all come before Vant's code. The toast has
  // already replaced the indicator in the UI's own record, so hideLoading finds kind 'toast' and
  // queues no close.
  it('hiding it leaves a toast shown after it', async () => {
    const ui = createWebUi();
    ui.showLoading({ title: 'Connecting...' });
    ui.toast({ title: '连接失败', icon: 'none' });
    ui.hideLoading();
    await settle();
    expect(visibleToast()).toEqual({ text: '连接失败', kind: 'text' });
  });

  // The mirror case: hideToast finds kind 'loading' and does nothing, while the later hideLoading
  // matches and closes.
  it('hiding a toast leaves a loading indicator shown after it', async () => {
    const ui = createWebUi();
    ui.toast({ title: 'The device is initialising', icon: 'none' });
    ui.showLoading({ title: 'Connecting...' });
    ui.hideToast();
    await settle();
    expect(visibleToast()?.kind).toBe('loading');
    ui.hideLoading();
    await settle();
    expect(visibleToast()).toBeNull();
  });
});

describe('before Vant\'s code is there', () => {
  // The record of what is shown is set at once, before any code loads, so hideToast already has
  // something to close. The show and the close then run in the order they were queued.
  it('a toast shown and hidden at once never shows', async () => {
    const ui = createWebUi();
    ui.toast({ title: 'Saved', icon: 'none' });
    ui.hideToast();
    await settle();
    expect(visibleToast()).toBeNull();
  });

  it('a failed load drops only the calls made meanwhile; the next call loads again', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The first load rejects and later ones succeed, so the count of two below shows that a failed
    // load is not kept as the answer for good.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(vantFeedback);
    const ui = createUiLoadingVant(load);
    ui.toast({ title: 'Lost', icon: 'none' });
    await settle();
    expect(visibleToast()).toBeNull();
    ui.toast({ title: 'Shown', icon: 'none' });
    await settle();
    expect(visibleToast()?.text).toBe('Shown');
    expect(load).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });

  // The load error ends inside showModal, so the caller gets a plain false and needs no error
  // handling of its own.
  it('a dialog whose code cannot load counts as not confirmed', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const ui = createUiLoadingVant(() => Promise.reject(new Error('offline')));
    await expect(ui.showModal({ title: 'Forget', content: 'Remove this device?' })).resolves.toBe(false);
    warn.mockRestore();
  });
});

describe('modal dialog', () => {
  async function answer(button: 'confirm' | 'cancel'): Promise<void> {
    await settle();
    // Skips dialogs that are hidden but still in the document, so the click lands on the one being
    // asked.
    const dialog = [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((el) => el.style.display !== 'none');
    dialog!.querySelector<HTMLButtonElement>(`.van-dialog__${button}`)!.click();
  }

  it.each([
    ['confirm', true],
    ['cancel', false],
  ] as const)('resolves %s as %s', async (button, expected) => {
    // The promise is kept and not awaited here: it settles only once a button is clicked, so
    // awaiting it now would hang the test.
    const result = createWebUi().showModal({ title: 'Forget', content: 'Remove this device?', confirmText: 'Yes', cancelText: 'No' });
    await settle();
    const dialog = document.querySelector<HTMLElement>('.van-dialog')!;
    expect(dialog.querySelector('.van-dialog__header')?.textContent).toBe('Forget');
    expect(dialog.querySelector('.van-dialog__message')?.textContent).toBe('Remove this device?');
    expect(dialog.querySelector('.van-dialog__confirm')?.textContent).toBe('Yes');
    expect(dialog.querySelector('.van-dialog__cancel')?.textContent).toBe('No');
    await answer(button);
    // Confirm resolves Vant's promise with 'confirm', while cancel rejects it; showModal turns the
    // two into true and false.
    await expect(result).resolves.toBe(expected);
  });

  it('without a cancel button offers only confirm, and shows markup as text', async () => {
    const result = createWebUi().showModal({ content: '<b>Permission</b> has been denied.', showCancel: false });
    await settle();
    const dialog = [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((el) => el.style.display !== 'none')!;
    expect(dialog.querySelector('.van-dialog__cancel')).toBeNull();
    // If the message were parsed as HTML there would be a b element; instead the tags must appear
    // literally in the text below.
    expect(dialog.querySelector('b')).toBeNull();
    expect(dialog.querySelector('.van-dialog__message')?.textContent).toBe('<b>Permission</b> has been denied.');
    await answer('confirm');
    await expect(result).resolves.toBe(true);
  });
});
