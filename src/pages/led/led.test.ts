// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openProductScreen, type ProductFixture } from '@/app/testing/productScreen';
import LedScreen from './led.vue';

/**
 * Set by open and read by the helpers below at call time, so a test must await open before it uses
 * them.
 */
let f: ProductFixture;

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounting precedes the return to real timers, so that teardown clears its timers on the fake
  // clock that issued them. The optional chaining covers a first open that failed before it
  // assigned f.
  f?.wrapper.unmount();
  vi.useRealTimers();
});

async function open(locale: 'en' | 'zh-Hans' = 'zh-Hans'): Promise<ProductFixture> {
  f = await openProductScreen({ product: 'ledSign', screen: LedScreen, locale });
  // Let the connection's own work finish, as it has long before a person taps anything.
  await f.advance(3000);
  // Drops what was sent while connecting, so the frame lists in the tests hold just what the
  // screen sends afterwards.
  f.bench.clearFrames();
  return f;
}

const input = () => f.screen().find<HTMLTextAreaElement>('.led-screen__input textarea');
const output = () => f.screen().find<HTMLTextAreaElement>('.led-screen__output textarea');
const sendButton = () => f.screen().find('.led-screen__send');
const sign = () => f.bench.ledSign(f.id).state;
const toasts = () => f.ui.shown.flatMap((r) => (r.kind === 'toast' ? [`${r.icon}:${r.title}`] : []));

async function typeText(text: string): Promise<void> {
  await input().setValue(text);
}

/** Frames the sign received since `since`, with their arrival time after it to the 10 ms (the air takes 1 ms). */
function timeline(since: number): string[] {
  return f.bench
    .framesOf(f.id, 'toDevice')
    .filter((fr) => fr.time >= since)
    .map((fr) => `${Math.floor((fr.time - since) / 10) * 10}:${fr.hex}`);
}

describe('LED screen', () => {
  it.each([
    {
      locale: 'zh-Hans' as const,
      bar: ['LED控制', '返回'],
      labels: ['输入LED文字', 'Unicode结果', '转换并发送', '复制Unicode'],
      placeholders: ['请输入您想展示的LED文字', '展示转换后的Unicode结果，即发送给LED屏的编码'],
    },
    {
      locale: 'en' as const,
      bar: ['LED Control', 'Back'],
      labels: ['LED Text', 'Unicode Result', 'Convert and Send', 'Copy Unicode'],
      placeholders: ['Please enter the text you want the LED sign to show', 'The text as Unicode code units, as the sign receives it'],
    },
  ])('speaks $locale and hides the loading', async ({ locale, bar: barTexts, labels, placeholders }) => {
    await open(locale);
    const bar = f.screen().find('.z-nav-bar');
    expect([bar.find('.van-nav-bar__title').text(), bar.find('.van-nav-bar__left').text()]).toEqual(barTexts);
    const right = bar.find('.van-nav-bar__right');
    expect(right.exists() ? right.text() : '').toBe('');
    const text = f.screen().text();
    for (const label of labels) expect(text).toContain(label);
    expect([input().attributes('placeholder'), output().attributes('placeholder')]).toEqual(placeholders);
    expect(f.ui.loading).toBeNull();
    expect(f.frames()).toEqual([]);
  });

  it('sends nothing before any text was typed', async () => {
    await open();
    await sendButton().trigger('click');
    await f.advance(1000);
    expect(f.frames()).toEqual([]);
    expect(output().element.value).toBe('');
  });

  it('converts "A", resets the send status, queries the battery after 100 ms and sends the text after 500 ms', async () => {
    await open();
    // Moves the send status away from 0 first; otherwise the expectation of 0 after the click
    // would prove nothing about the reset.
    f.link.handerRes('ea023a03'); // an earlier transfer failed
    await f.advance(0);
    // The failure report has shown its own toast by now, and it must not count in the final toast
    // list.
    f.ui.shown.length = 0;
    await typeText('A');
    const start = Date.now();
    await sendButton().trigger('click');
    // Read straight after the click, before the clock moves, so this is the reset itself and not
    // the sign's answer.
    expect(f.link.ledSendState).toBe(0);
    expect(output().element.value).toBe('\\u0041');
    await f.advance(600);
    expect(timeline(start)).toEqual(['100:ae02150100aa', '500:ae053a0104004100aa']);
    expect(sign().text).toBe('A');
    expect(toasts()).toEqual(['success:发送成功！']);
  });

  it('a field typed in and emptied again sends an empty text', async () => {
    await open();
    await typeText('x');
    await typeText('');
    await sendButton().trigger('click');
    await f.advance(600);
    // Unlike an untouched field, an emptied one still sends both frames. The text frame then
    // carries no code units, and its second byte is 03 where one character gives 05.
    expect(f.frames()).toEqual(['ae02150100aa', 'ae033a010400aa']);
    expect(output().element.value).toBe('');
  });

  it.each([
    [0x80, ['success:发送成功！']],
    [0x03, ['error:发送失败!']],
    [0x15, ['error:发送失败!']],
    // Read as decimal digits: 0x0A gives 0 and 0xA0 no number at all, so neither is a verdict.
    [0x0a, []],
    [0xa0, []],
  ])('a send report of byte %i shows %j', async (result, expected) => {
    await open();
    // Padding keeps the report in whole bytes: 0x03 becomes '03' and the frame 'ea023a03', not
    // 'ea023a3'.
    f.link.handerRes('ea023a' + result.toString(16).padStart(2, '0'));
    await f.advance(0);
    expect(toasts()).toEqual(expected);
  });

  it('the sign’s own refusal shows the failure', async () => {
    await open();
    // Also below the 126 characters the screen itself accepts, so the frame does go out and the
    // refusal comes from the sign.
    await typeText('x'.repeat(121)); // more than the sign holds
    await sendButton().trigger('click');
    await f.advance(600);
    expect(toasts()).toEqual(['error:发送失败!']);
    expect(sign().text).toBe('');
  });

  it('two presses within 500 ms send twice; the second success does not change the status, so one toast shows', async () => {
    await open();
    await typeText('Hi');
    await sendButton().trigger('click');
    await f.advance(200);
    await sendButton().trigger('click');
    // The second press leaves the first timeout alone, so the texts go at 500 and 700 ms. Its
    // status reset falls at 200 ms, before the first success, which is why the second success
    // finds the status unchanged.
    await f.advance(600);
    expect(f.frames().filter((h) => h === 'ae073a01040048006900aa')).toHaveLength(2);
    expect(f.bench.ledSign(f.id).state.history).toEqual(['Hi', 'Hi']);
    expect(toasts()).toEqual(['success:发送成功！']);
  });

  it.each([
    ['en', 'The LED text can have at most 126 characters'],
    ['zh-Hans', 'LED文字最多126个字符'],
  ] as const)('a text longer than one frame carries is refused with a message (%s)', async (locale, message) => {
    await open(locale);
    // One character over the limit. The frames in the other tests have second bytes 03, 05 and 07
    // for zero, one and two characters, so 126 would give 255, the most a byte holds, and 127
    // would need 257.
    await typeText('好'.repeat(127));
    await sendButton().trigger('click');
    await f.advance(600);
    // The refusal comes before anything is scheduled: even the battery query is missing, though
    // the converted text is still shown.
    expect(f.frames()).toEqual([]);
    expect(output().element.value).toBe('\\u597d'.repeat(127));
    expect(toasts()).toEqual([`error:${message}`]);
  });

  it('copies the converted text and says so', async () => {
    await open();
    await typeText('好');
    // Copy takes the converted text, so a press on Send has to fill the output first.
    await sendButton().trigger('click');
    await f.screen().find('.led-screen__copy').trigger('click');
    await f.advance(0);
    expect(f.bench.phoneState().clipboard).toBe('\\u597d');
    expect(toasts()).toContain('success:复制成功');
  });

  it('leaving before the text went cancels the send and leaves no timer', async () => {
    await open();
    await typeText('late');
    await sendButton().trigger('click');
    // At 200 ms the battery query has gone and the text, due at 500 ms, is still pending.
    await f.advance(200);
    await f.screen().find('.van-nav-bar__left').trigger('click');
    await f.advance(10);
    expect(f.stack.top.path).toBe('pages/index/index');
    // Counted 10 ms after leaving, well before the text was due, so zero means the timeout was
    // cancelled and not that it had fired.
    expect(vi.getTimerCount()).toBe(0);
    await f.advance(1000);
    expect(f.frames()).toEqual(['ae02150100aa']);
  });
});
