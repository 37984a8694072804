/*
 * Tries symbolOf on literal drawings, then symbolsOf on the real icon folder, so a change to the
 * rewriting or to a drawing can fail here.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { symbolOf, symbolsOf } from './vite-line-icon-sprite';

describe('the line icon sprite', () => {
  it('makes a drawing a symbol: its attributes without the namespace, black strokes and fills in the text colour', () => {
    const svg = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="#000" stroke-width="2">\n  <path d="M5 12h14"/><circle fill="#000000" r="1"/>\n</svg>\n';
    expect(symbolOf('plus', svg)).toBe(
      '<symbol id="line-icon-plus" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2"><path d="M5 12h14"/><circle fill="currentColor" r="1"/></symbol>',
    );
  });

  // The last row is a well-formed drawing, so only the name check can refuse it: the space in "a
  // b" is outside the letters, digits and hyphens allowed.
  it.each([
    ['text after the drawing', 'a', '<svg viewBox="0 0 1 1"></svg>x'],
    ['no svg', 'a', '<path d="M0 0"/>'],
    ['a name that cannot be an id in an address', 'a b', '<svg viewBox="0 0 1 1"></svg>'],
  ])('refuses a drawing with %s', (_case, name, svg) => {
    expect(() => symbolOf(name, svg)).toThrow();
  });

  it("holds every drawing the screens use, each stroked in the text's colour", () => {
    const symbols = symbolsOf(resolve(import.meta.dirname, '../src/components/line-icon/svg'));
    const ids = [...symbols.matchAll(/<symbol id="([^"]+)"/g)].map((match) => match[1]);
    // The file names are sorted before they are joined, so this list is in name order and must
    // change when an svg file is added, renamed or removed.
    expect(ids).toEqual(['line-icon-info', 'line-icon-location', 'line-icon-plus', 'line-icon-search', 'line-icon-warning']);
    expect(symbols).not.toMatch(/#000|xmlns/);
  });
});
