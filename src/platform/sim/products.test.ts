/*
 * Sends raw hex frames to a virtual lamp and a virtual LED sign, then checks the replies and the
 * state each product ends in. Each test connects its own rig on fake time. Accepted lamp frames
 * bring no reply, so the lamp is judged by its state and its count of ignored frames, while the
 * sign's answer carries a result code that must agree with its stored state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LED_CAPACITY } from './ledSign';
import { connectedRig, hex } from './testRig';

const GLOW = 'C0:4E:30:22:19:E6';
const SIGN = 'C0:4E:30:22:5A:C1';

// Installed before a rig connects, so the link's delays run on the fake clock.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('lamp product', () => {
  it.each([
    ['colour', '5A 01 03 FF 80 00 00', { red: 255, green: 128, blue: 0 }],
    ['off', '5A 04 01 00 00', { on: false }],
    ['strength and speed', '5A 05 02 32 0A 00', { strength: 50, speed: 10 }],
    ['group and effect', '5A 08 02 04 07 00', { group: 4, member: 7 }],
  ])('keeps the %s', async (_what, frame, change) => {
    const r = await connectedRig({ model: 'TN-GLOW', address: GLOW });
    expect(await r.send(frame)).toEqual([]);
    // Compares the whole state with `change` spread last, so a frame that also alters a field it
    // does not carry fails.
    expect(r.bench.lamp(r.id).state).toEqual({
      on: true, red: 255, green: 255, blue: 255, strength: 100, speed: 100, group: 1, member: 1, ...change,
    });
  });

  it.each([
    ['a colour with two values', '5A 01 02 FF 80 00'],
    ['an on/off value of 2', '5A 04 01 02 00'],
    ['group 0', '5A 08 02 00 01 00'],
    ['a speaker frame', 'AE 02 15 01 00 AA'],
  ])('ignores %s', async (_what, frame) => {
    const r = await connectedRig({ model: 'TN-GLOW', address: GLOW });
    await r.send(frame);
    expect(r.bench.lamp(r.id).state).toMatchObject({ on: true, red: 255, group: 1 });
    expect(r.bench.lamp(r.id).ignoredFrames).toBe(1);
  });
});

/** The LED text frame for a text: AE, length, 3A 01 04, UTF-16 units, 00 AA. */
function ledFrame(text: string): string {
  const units = [...text].map((c) => c.charCodeAt(0).toString(16).padStart(4, '0')).join('');
  // The length counts 3A 01 04 and the text but not the closing 00 AA: "Hi" is 4 bytes, plus 3
  // gives 07.
  return 'AE' + (units.length / 2 + 3).toString(16).padStart(2, '0') + '3A0104' + units + '00AA';
}

describe('LED sign', () => {
  it('shows the text and reports success with 0x80', async () => {
    const r = await connectedRig({ model: 'TN-SIGN', address: SIGN });
    expect(ledFrame('Hi')).toBe('AE073A01040048006900AA');
    expect(await r.send(ledFrame('Hi'))).toEqual([hex('EA 02 3A 80')]);
    expect(await r.send(ledFrame('你好'))).toEqual([hex('EA 02 3A 80')]);
    expect(r.bench.ledSign(r.id).state).toMatchObject({ text: '你好', lastResult: 0x80, history: ['Hi', '你好'] });
  });

  it('takes an empty text as clearing the sign', async () => {
    const r = await connectedRig({ model: 'TN-SIGN', address: SIGN, text: 'OLD' });
    // Length 03 covers 3A 01 04 alone, leaving no text bytes.
    expect(await r.send('AE 03 3A 01 04 00 AA')).toEqual([hex('EA 02 3A 80')]);
    expect(r.bench.ledSign(r.id).state.text).toBe('');
  });

  // Each frame breaks one rule and keeps the others, so its code can be told apart: the odd-text
  // frame still has a fitting length, 06 for 3 + 3 bytes.
  it.each([
    ['a length byte that does not fit', 'AE 09 3A 01 04 00 48 00 69 00 AA', '01'],
    ['a missing closing AA', 'AE 07 3A 01 04 00 48 00 69 00 00', '01'],
    ['other bytes than 01 04 after 3A', 'AE 07 3A 01 05 00 48 00 69 00 AA', '02'],
    ['an odd number of text bytes', 'AE 06 3A 01 04 00 48 69 00 AA', '03'],
    ['more text than the sign holds', ledFrame('x'.repeat(LED_CAPACITY + 1)), '04'],
  ])('reports a failure for %s and keeps its text', async (_what, frame, code) => {
    const r = await connectedRig({ model: 'TN-SIGN', address: SIGN, text: 'KEEP' });
    expect(await r.send(frame)).toEqual([hex('EA 02 3A' + code)]);
    expect(r.bench.ledSign(r.id).state).toMatchObject({ text: 'KEEP', lastResult: parseInt(code, 16) });
  });

  it('answers the battery query the LED screen sends', async () => {
    const r = await connectedRig({ model: 'TN-SIGN', address: SIGN, battery: 64 });
    // 40 is the battery level in hex, 64 in decimal.
    expect(await r.send('AE 02 15 01 00 AA')).toEqual([hex('EA 04 15 40 00 00')]);
  });
});
