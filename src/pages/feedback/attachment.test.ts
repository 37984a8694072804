// @vitest-environment happy-dom
/**
 * "Attach diagnostics" on the feedback screen against the service stand-in: off by default and
 * nothing sent without it; ticked, the report goes up as one text file whose address travels with
 * the feedback; a refused file lets the feedback go without it, and the user is told.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { startStandIn, type RunningStandIn } from '../../../server/testing/standIn';
import { FEEDBACK, mountScreens, type ScreenFixture } from './screenFixture';
import { utf8Base64 } from './useAttachment';

let standIn: RunningStandIn;
let fx: ScreenFixture | null = null;

beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(async () => {
  await standIn.close();
});
beforeEach(async () => {
  await standIn.app.control.reset();
  vi.useFakeTimers();
});
afterEach(() => {
  fx?.unmount();
  fx = null;
  vi.useRealTimers();
});

const REPORT = 'device: ;\nadvice: It will not connect.;\nmail: ;\nphone: ;\n';
const page = () => document.querySelector<HTMLElement>(`[data-page="${FEEDBACK}"]`)!;
const tick = () => page().querySelector<HTMLElement>('[data-test="attach-diagnostics"]')!;

async function openFeedback(): Promise<ScreenFixture> {
  fx = await mountScreens(standIn, { os: 'android' });
  // Something for the report to show: a frame the link wrote and a masked address.
  fx.link.deviceId = 'C0:4E:30:21:3F:2A';
  fx.link.runtime.diagnostics.event('connect', 'C0:4E:30:21:3F:2A');
  await fx.open(FEEDBACK);
  return fx;
}

/** Describes the problem (the form asks for a description first) and sends the form. */
async function submit(f: ScreenFixture): Promise<void> {
  const advice = page().querySelector<HTMLTextAreaElement>('.feedback__field--advice .van-field__control')!;
  advice.value = 'It will not connect.';
  advice.dispatchEvent(new Event('input'));
  await flushPromises();
  page().querySelector<HTMLElement>('.feedback__submit')!.click();
  await flushPromises();
  await f.settle(() => expect(f.ui.toasts().length).toBeGreaterThan(0));
}

describe('attaching diagnostics', () => {
  it('is off by default, and then nothing but the feedback is sent', async () => {
    const f = await openFeedback();
    expect(tick().getAttribute('aria-checked')).toBe('false');
    await submit(f);
    expect(standIn.app.control.uploads()).toEqual([]);
    expect(standIn.app.control.feedback()).toEqual([expect.objectContaining({ content: REPORT, annex_url: '' })]);
  });

  it('ticked: uploads the masked report as one text file and sends its address with the feedback', async () => {
    const f = await openFeedback();
    tick().click();
    await flushPromises();
    expect(tick().getAttribute('aria-checked')).toBe('true');
    await submit(f);

    const uploads = standIn.app.control.uploads();
    expect(uploads).toHaveLength(1);
    expect(uploads[0]!.contentType).toBe('text/plain; charset=utf-8');
    const text = new TextDecoder().decode(uploads[0]!.bytes);
    expect(text.split('\n')[0]).toBe('Tunora diagnostics report');
    expect(text).toContain('connect **:**:**:**:3F:2A');
    expect(text).not.toContain('C0:4E:30:21');
    expect(standIn.app.control.feedback()).toEqual([
      expect.objectContaining({ content: `${REPORT}diagnostics: ${standIn.baseUrl}/${uploads[0]!.savepath};\n`, annex_url: '' }),
    ]);
    expect(f.ui.toasts()).toEqual(['Thanks for your feedback!']);
  });

  it('a refused report: the feedback still goes, without it, and the user is told', async () => {
    const f = await openFeedback();
    tick().click();
    await flushPromises();
    standIn.app.control.setFault('upload', 'http500');
    await submit(f);
    expect(standIn.app.control.feedback()).toEqual([expect.objectContaining({ content: REPORT, annex_url: '' })]);
    expect(f.ui.toasts()).toEqual(['Thanks for your feedback! The diagnostics report could not be attached.']);
  });
});

it.each([
  ['', ''],
  ['abc', 'YWJj'],
  ['诊断', '6K+K5pat'],
])('utf8Base64(%j) is %j', (text, base64) => {
  expect(utf8Base64(text)).toBe(base64);
});
