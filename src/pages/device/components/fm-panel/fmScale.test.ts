/*
 * Checks the dial's arithmetic against values worked out by hand. Tick kinds are tested first as a
 * pure function of the tick number, then through the prebuilt strip that carries the labels. The
 * last test ties the two frequency formulas together: the tick in the centre, p + 11, must name
 * the same frequency as position p.
 */
import { describe, expect, it } from 'vitest';
import { DIAL_STRIP, FmString, positionFrequency, tickFrequency, tickKind } from './fmScale';

describe('frequency text', () => {
  it.each([
    [875, '87.5'],
    [1080, '108.0'],
    [1011, '101.1'],
    [900, '90.0'],
  ])('%d reads %s', (frequency, text) => {
    expect(FmString(frequency)).toBe(text);
  });
});

describe('dial layout', () => {
  it.each([
    [1, 'blank'],
    [10, 'blank'],
    [11, 'middle'], // 87.5
    [12, 'short'],
    [16, 'long'], // 88.0
    [21, 'middle'], // 88.5
    [211, 'middle'], // 107.5
    [215, 'short'],
    [216, 'long'], // 108.0
    [217, 'blank'],
    [226, 'blank'],
  ] as const)('tick %d is %s', (tick, kind) => {
    expect(tickKind(tick)).toBe(kind);
  });

  it('has 226 positions: 206 frequencies, a long tick per MHz and a middle tick per half MHz', () => {
    expect(DIAL_STRIP).toHaveLength(226);
    // Ten blanks at each end leave 226 - 20 = 206 ticks, which is 1080 - 875 + 1: one tick per
    // frequency, both ends included.
    const drawn = DIAL_STRIP.filter((t) => t.kind !== 'blank');
    expect(drawn).toHaveLength(206);
    expect(tickFrequency(drawn[0]!.tick)).toBe(875);
    expect(tickFrequency(drawn.at(-1)!.tick)).toBe(1080);
    const labels = (kind: string) => DIAL_STRIP.filter((t) => t.kind === kind).map((t) => t.label);
    expect(labels('long')).toHaveLength(21);
    expect(labels('long')[0]).toBe('88.0MHz');
    expect(labels('long').at(-1)).toBe('108.0MHz');
    // Half MHz run from 87.5 to 107.5, so there are 21, as many as the whole MHz from 88.0 to
    // 108.0.
    expect(labels('middle')).toHaveLength(21);
    expect(labels('middle')[0]).toBe('87.5MHz');
    expect(labels('short').every((l) => l === '')).toBe(true);
  });

  it('puts 87.5 at the centre at position 0 and 108.0 at position 205', () => {
    // Visible positions p + 1 .. p + 21, the centre one p + 11.
    expect(tickFrequency(0 + 11)).toBe(positionFrequency(0));
    expect(positionFrequency(0)).toBe(875);
    expect(positionFrequency(25)).toBe(900);
    expect(tickFrequency(205 + 11)).toBe(1080);
    expect(positionFrequency(205)).toBe(1080);
  });
});
