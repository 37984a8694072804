// @vitest-environment happy-dom
/**
 * The feedback screen against the service stand-in: the title, the entries and their limits, the
 * one picture (add tile, chooser results, delete, the Android storage permission), sending with
 * and without a picture, the thank-you toast and the back 1500 ms later, and failed sends.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { startStandIn, type RunningStandIn } from '../../../server/testing/standIn';
import { PERMISSION_STORAGE } from '@/app/appRoot';
import { RecordingUi } from '@/platform/memory';
import type { RigOptions } from '@/mixins/checkDeviceData/testRig';
import { ABOUT, FEEDBACK, mountScreens, type ScreenFixture } from './screenFixture';
import { feedbackContent } from './content';

let standIn: RunningStandIn;
let fx: ScreenFixture | null = null;

beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(async () => {
  await standIn.close();
});
// The reset is awaited before the fake clock is installed, so it runs on real time and cannot hang
// on a timer nobody advances.
beforeEach(async () => {
  await standIn.app.control.reset();
  vi.useFakeTimers();
});
afterEach(() => {
  fx?.unmount();
  fx = null;
  vi.useRealTimers();
});

const ONLY_ADVICE = 'device: ;\nadvice: abc;\nmail: ;\nphone: ;\n';
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 1, 2, 3, 4]);

/**
 * Opens the screens in `below` first, so that a test about going back has a known screen
 * underneath. The given options are spread last and can override the Android default.
 */
async function openFeedback(options: RigOptions = {}, below: string[] = []): Promise<ScreenFixture> {
  fx = await mountScreens(standIn, { os: 'android', ...options });
  for (const path of below) await fx.open(path);
  await fx.open(FEEDBACK);
  return fx;
}

/**
 * These helpers query the document at each call, because the tiles, counters and file input change
 * as pictures come and go.
 */
const page = () => document.querySelector<HTMLElement>(`[data-page="${FEEDBACK}"]`)!;
const input = (field: string) => page().querySelector<HTMLInputElement | HTMLTextAreaElement>(`.feedback__field--${field} .van-field__control`)!;
const counters = () => [...page().querySelectorAll('.feedback__counter')].map((c) => c.textContent);
const fileInput = () => page().querySelector<HTMLInputElement>('.van-uploader__input')!;
const tiles = () => page().querySelectorAll('.van-uploader__preview');

/**
 * Setting `value` from code fires no event, so the input event is sent by hand for the form to
 * notice the text.
 */
async function type(field: string, text: string): Promise<void> {
  const el = input(field);
  el.value = text;
  el.dispatchEvent(new Event('input'));
  await flushPromises();
}

const picture = (name = 'shot.png') => new File([PNG], name, { type: 'image/png' });

/** What the album hands back: the chooser's change event with these files. */
async function choose(f: ScreenFixture, ...files: File[]): Promise<void> {
  const el = fileInput();
  // A file input does not accept a plain array as its `files`, so the property is redefined on the
  // element. `configurable` lets a later call in the same test define it again.
  Object.defineProperty(el, 'files', { value: files, configurable: true });
  el.dispatchEvent(new Event('change'));
  await f.advance(20);
}

/** A tap on the add tile; says whether the chooser would open (the click's default action). */
function tapAddTile(): boolean {
  // The event must be cancelable: otherwise `preventDefault()` would have no effect and this
  // helper would report an open chooser every time.
  const click = new MouseEvent('click', { bubbles: true, cancelable: true });
  fileInput().dispatchEvent(click);
  return !click.defaultPrevented;
}

async function submit(f: ScreenFixture): Promise<void> {
  page().querySelector<HTMLElement>('.feedback__submit')!.click();
  await flushPromises();
  // Waits for any recorded toast, whether thanks or failure. A toast left from an earlier step
  // satisfies it at once, so a test that submits twice empties the record in between.
  await f.settle(() => expect(f.ui.toasts().length).toBeGreaterThan(0));
}

const toast = (title: string) => ({ kind: 'toast', title, icon: 'none', duration: undefined });

describe('the screen', () => {
  it.each([
    ['en', 'Feedback', 'Device Model No.', 'Submit'],
    ['zh-Hans', '意见反馈', '设备型号', '提交'],
  ])('in %s sets its title to %s once ready and shows the form', async (locale, title, deviceHeading, submitText) => {
    const f = await openFeedback({ locale });
    expect(f.stack.top.title).toBe(title);
    expect(page().closest('section')!.querySelector('.platform-title-bar')!.textContent).toContain(title);
    expect(page().querySelectorAll('.feedback__heading')).toHaveLength(5);
    // Only the device, the description and the picture show a counter; mail and phone have limits
    // without one, hence the null counters in the next table.
    expect(counters()).toEqual(['0/20', '0/200', '0/1']);
    expect(page().querySelector('.feedback__heading')!.textContent).toContain(deviceHeading);
    expect(page().querySelector('.feedback__submit')!.textContent).toBe(submitText);
  });

  it.each([
    ['device', 25, 20, '20/20'],
    ['advice', 250, 200, '200/200'],
    ['mail', 60, 50, null],
    ['phone', 60, 50, null],
  ])('%s takes at most its limit: %i typed, %i kept', async (field, typed, kept, counter) => {
    const f = await openFeedback();
    await type(field, 'x'.repeat(typed));
    // The form is not sent without a description, so the other fields need one for the limit to be
    // checked in the sent report as well.
    if (field !== 'advice') await type('advice', 'it hums');
    expect(input(field).value).toHaveLength(kept);
    if (counter) expect(counters()).toContain(counter);
    await submit(f);
    expect(standIn.app.control.feedback()[0]!.content).toContain(`${field}: ${'x'.repeat(kept)};\n`);
  });
});

describe('sending', () => {
  // Spaces and line breaks alone count as no description. In the empty case the field is never
  // touched at all.
  it.each(['', '   \n '])('a form without a description (%j) asks for one and sends nothing', async (advice) => {
    const f = await openFeedback();
    await type('device', 'TN-BOOM');
    if (advice) await type('advice', advice);
    page().querySelector<HTMLElement>('.feedback__submit')!.click();
    await f.advance(100);
    expect(f.ui.toasts()).toEqual(['Please describe your issue first.']);
    // The refusal comes before any loading indicator is left showing, and the screen stays open
    // for the user to go on.
    expect(f.ui.loading).toBeNull();
    expect(standIn.app.control.feedback()).toEqual([]);
    expect(f.stack.top.path).toBe(FEEDBACK);
  });

  it('a form with only a description sends kind 4, the four lines and no picture address', async () => {
    const f = await openFeedback({}, [ABOUT]);
    await type('advice', 'abc');
    const toastSpy = vi.spyOn(f.platform.ui, 'toast');
    let thankedAt = 0;
    // Notes when the thanks appear, then calls the recorder's method from its prototype, because
    // the spy has replaced the one on the object. Without that call nothing would be recorded and
    // `submit` would wait in vain.
    toastSpy.mockImplementation((options) => {
      thankedAt = Date.now();
      RecordingUi.prototype.toast.call(f.ui, options);
    });
    await submit(f);
    expect(standIn.app.control.feedback()).toEqual([expect.objectContaining({ type: 4, content: ONLY_ADVICE, annex_url: '' })]);
    expect(f.paths()).not.toContain('/opening/upload.Qupload/index');
    expect(f.ui.shown.slice(-3)).toEqual([{ kind: 'loading', title: 'Submit' }, { kind: 'hideLoading' }, toast('Thanks for your feedback!')]);
    // The recorded entry has no `mask`, so that option can only be checked on the spy.
    expect(toastSpy).toHaveBeenLastCalledWith({ title: 'Thanks for your feedback!', icon: 'none', mask: true });

    // Waiting for the answer moved the fake clock on: count from the toast.
    await f.advance(1499 - (Date.now() - thankedAt));
    expect(f.stack.top.path).toBe(FEEDBACK);
    await f.advance(1);
    expect(f.stack.top.path).toBe(ABOUT);
    expect(f.stack.pages).toHaveLength(2);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('with text and a picture: uploads it, then sends its address with the report', async () => {
    const f = await openFeedback();
    await type('device', 'TN-BOOM');
    await type('advice', 'abc');
    await type('mail', 'me@example.com');
    await choose(f, picture());
    // Reading the chosen file is asynchronous; the form holds the picture only once its tile
    // shows.
    await f.settle(() => expect(tiles()).toHaveLength(1));
    expect(counters()).toContain('1/1');

    await submit(f);
    const [upload] = standIn.app.control.uploads();
    expect(new Uint8Array(upload!.bytes)).toEqual(PNG);
    expect(standIn.app.control.feedback()).toEqual([
      expect.objectContaining({
        type: 4,
        content: 'device: TN-BOOM;\nadvice: abc;\nmail: me@example.com;\nphone: ;\n',
        annex_url: `${standIn.baseUrl}/${upload!.savepath}`,
      }),
    ]);
    expect(f.ui.toasts()).toEqual(['Thanks for your feedback!']);
  });

  it('builds the report line by line in the fixed order', () => {
    expect(feedbackContent({ device: '', advice: 'abc', mail: '', phone: '' })).toBe('device: ;\nadvice: abc;\nmail: ;\nphone: ;\n');
  });

  it.each([
    ['the upload fails', 'upload', 'The picture could not be uploaded. Please try again.', 0],
    ['the service refuses the report', 'feedback', 'Your feedback could not be sent. Please try again.', 1],
  ] as const)('when %s: the indicator ends, the user is told, the entries stay and a retry works', async (_case, endpoint, message, reportsSent) => {
    const f = await openFeedback();
    await type('advice', 'it hums');
    await choose(f, picture());
    await f.settle(() => expect(tiles()).toHaveLength(1));
    // Set only after the form is filled, so that just the sending meets the fault.
    standIn.app.control.setFault(endpoint, 'http500');

    await submit(f);
    expect(f.ui.shown.slice(-3)).toEqual([{ kind: 'loading', title: 'Submit' }, { kind: 'hideLoading' }, toast(message)]);
    // The stand-in keeps a report it then refuses; a failed upload sends no report at all.
    expect(f.paths().filter((p) => p === '/user/api/save_feedback')).toHaveLength(reportsSent);
    // Longer than the 1500 ms wait after a success, which shows that a failed send does not
    // schedule going back.
    await f.advance(2000);
    expect(f.stack.top.path).toBe(FEEDBACK);
    expect(input('advice').value).toBe('it hums');
    expect(tiles()).toHaveLength(1);

    standIn.app.control.setFault(endpoint, null);
    // Drops the failure toast; otherwise `submit` would return at once and the final check would
    // find two messages.
    f.ui.shown.length = 0;
    await submit(f);
    expect(f.ui.toasts()).toEqual(['Thanks for your feedback!']);
    // Takes the last report, because in the second case the refused one is still in the list
    // before it.
    expect(standIn.app.control.feedback().at(-1)!.annex_url).toMatch(/\/uploads\/[0-9a-f]+\.png$/);
  });

  it('a second tap while sending sends nothing more', async () => {
    const f = await openFeedback();
    await type('advice', 'it hums');
    page().querySelector<HTMLElement>('.feedback__submit')!.click();
    // Both clicks happen in the same turn, before any promise or redraw has run. The guard must
    // therefore be set synchronously in the first tap; a button disabled at the next redraw would
    // come too late.
    page().querySelector<HTMLElement>('.feedback__submit')!.click();
    await f.settle(() => expect(f.ui.toasts()).toEqual(['Thanks for your feedback!']));
    await f.advance(100);
    expect(standIn.app.control.feedback()).toHaveLength(1);
  });

  it('a screen closed during the thank-you wait does not go back again', async () => {
    const f = await openFeedback({}, [ABOUT]);
    await type('advice', 'it hums');
    await submit(f);
    await f.advance(500);
    f.stack.navigateBack();
    await flushPromises();
    // Leaving cancels the pending return. Had it still fired, it would have taken the user from
    // the screen below to the home screen.
    expect(vi.getTimerCount()).toBe(0);
    await f.advance(1500);
    expect(f.stack.pages.map((p) => p.path)).toEqual(['pages/index/index', ABOUT]);
  });

  it('a screen closed while the report is on its way neither thanks nor goes back', async () => {
    const f = await openFeedback({}, [ABOUT]);
    await type('advice', 'it hums');
    page().querySelector<HTMLElement>('.feedback__submit')!.click();
    // Leaves straight after the tap, with the request still open. The wait below looks at what the
    // service received, since no toast will come; the report itself is not called off.
    f.stack.navigateBack();
    await f.settle(() => expect(standIn.app.control.feedback()).toHaveLength(1));
    await f.advance(2000);
    expect(f.ui.toasts()).toEqual([]);
    expect(f.ui.loading).toBeNull();
    expect(f.stack.pages.map((p) => p.path)).toEqual(['pages/index/index', ABOUT]);
  });
});

describe('the picture', () => {
  it('a second one is refused from the add tile; after deleting the first, one may be added again', async () => {
    const f = await openFeedback();
    expect(tapAddTile()).toBe(true);
    await choose(f, picture('one.png'));
    await f.settle(() => expect(tiles()).toHaveLength(1));

    // With one picture held, the add tile cancels the click and says why, so the album does not
    // open.
    expect(tapAddTile()).toBe(false);
    expect(f.ui.toasts()).toEqual(['Only 1 picture can be uploaded.']);
    // Feeds in a result without going through the tile: the limit is checked on the chosen files
    // too, which accounts for the second toast.
    await choose(f, picture('two.png'));
    expect(tiles()).toHaveLength(1);
    expect(f.ui.toasts()).toEqual(['Only 1 picture can be uploaded.', 'Only 1 picture can be uploaded.']);

    page().querySelector<HTMLElement>('.van-uploader__preview-delete')!.click();
    await flushPromises();
    expect(tiles()).toHaveLength(0);
    expect(counters()).toContain('0/1');
    expect(page().querySelector('.van-uploader__upload')).not.toBeNull();
    expect(tapAddTile()).toBe(true);
    await choose(f, picture('three.png'));
    await f.settle(() => expect(tiles()).toHaveLength(1));
  });

  it('a chooser result of several pictures is refused whole', async () => {
    const f = await openFeedback();
    await choose(f, picture('a.png'), picture('b.png'));
    // Two files are over the limit of one, and neither is kept; the form does not silently pick
    // the first.
    expect(tiles()).toHaveLength(0);
    expect(f.ui.toasts()).toEqual(['Only 1 picture can be uploaded.']);
    await submit(f);
    expect(standIn.app.control.uploads()).toEqual([]);
  });

  it('the chooser takes the album only and offers several pictures', async () => {
    await openFeedback();
    expect(fileInput().getAttribute('accept')).toBe('image/*');
    expect(fileInput().hasAttribute('capture')).toBe(false);
    // The chooser lets the user mark several pictures, which is why a result over the limit has to
    // be handled by the form.
    expect(fileInput().multiple).toBe(true);
  });

  it('on Android asks for the storage permission first and opens the album only once it is granted', async () => {
    // Mounted by hand instead of through `openFeedback`, because the permission has to be denied
    // before the screen opens.
    fx = await mountScreens(standIn, { os: 'android' });
    const f = fx;
    f.bench.setPermission(PERMISSION_STORAGE, 'denied');
    await f.open(FEEDBACK);
    // Watches calls of the input's `click()` method. The helper dispatches an event instead, so
    // its own taps are not counted here.
    const opened = vi.spyOn(fileInput(), 'click');

    expect(tapAddTile()).toBe(false);
    await flushPromises();
    expect(f.bench.phoneState().permissionRequests).toEqual([[PERMISSION_STORAGE]]);
    expect(opened).not.toHaveBeenCalled();

    f.bench.setPermission(PERMISSION_STORAGE, 'granted');
    // Still false although the permission is now granted: the tap is cancelled while the answer is
    // awaited, and the screen then opens the album itself through `click()`.
    expect(tapAddTile()).toBe(false);
    await flushPromises();
    expect(f.bench.phoneState().permissionRequests).toHaveLength(2);
    expect(opened).toHaveBeenCalledTimes(1);
    // Granted once, later taps open the album at once.
    expect(tapAddTile()).toBe(true);
    // The count stays at two, so the grant is remembered and the third tap goes straight through
    // without another request.
    expect(f.bench.phoneState().permissionRequests).toHaveLength(2);
  });

  it('on iOS the album opens without a permission request', async () => {
    const f = await openFeedback({ os: 'ios' });
    // The very first tap passes uncancelled, so the Android detour through a request does not
    // apply here.
    expect(tapAddTile()).toBe(true);
    expect(f.bench.phoneState().permissionRequests).toEqual([]);
  });
});
