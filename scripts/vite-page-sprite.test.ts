/*
 * Tests the page sprite at two levels. Literal drawings show how symbolOf rewrites or refuses one
 * svg, while the real sources in PAGE_DRAWINGS are joined and compared with the ids that the Vue
 * files under src refer to. A drawing missing from the sprite therefore fails here.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PAGE_DRAWINGS, symbolOf, symbolsOf } from './vite-page-sprite';

const root = resolve(import.meta.dirname, '..');

describe('the page sprite', () => {
  it('makes a drawing a symbol: its attributes without namespace or name, black in the text colour, other colours kept', () => {
    // The blue #1989fa stands beside both spellings of black, #000 and #000000, to show that only
    // black is replaced.
    const svg =
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" role="img" aria-label="Plus" fill="none" stroke="#000" stroke-width="2">\n  <path d="M5 12h14"/><circle fill="#000000" r="1"/><rect fill="#1989fa"/>\n</svg>\n';
    expect(symbolOf('line-icon-plus', svg)).toBe(
      '<symbol id="line-icon-plus" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2"><path d="M5 12h14"/><circle fill="currentColor" r="1"/><rect fill="#1989fa"/></symbol>',
    );
  });

  it.each([
    ['text after the drawing', 'a', '<svg viewBox="0 0 1 1"></svg>x'],
    ['no svg', 'a', '<path d="M0 0"/>'],
    ['an id that cannot be written in an address', 'a b', '<svg viewBox="0 0 1 1"></svg>'],
  ])('refuses a drawing with %s', (_case, id, svg) => {
    expect(() => symbolOf(id, svg)).toThrow();
  });

  it('holds every drawing the screens use, each with a view box', () => {
    const symbols = PAGE_DRAWINGS.map((source) => symbolsOf(root, source)).join('');
    // The pattern needs a numeric view box right after the id, so a symbol without one drops out
    // of the ids and fails the comparison below.
    const ids = [...symbols.matchAll(/<symbol id="([^"]+)" viewBox="[\d .]+"/g)].map((match) => match[1]);
    expect(ids).toEqual(['line-icon-info', 'line-icon-location', 'line-icon-plus', 'line-icon-search', 'line-icon-warning', 'picture-logo', 'picture-more']);
    expect(symbols).not.toMatch(/#000"|xmlns|aria-label/);
    // Every drawing a screen names is in the sprite.
    const screens = readdirSync(resolve(root, 'src'), { recursive: true, encoding: 'utf8' }).filter((file) => file.endsWith('.vue'));
    // Finds only ids written out in a plain href; one bound to an expression is not checked.
    const named = screens.flatMap((file) => [...readFileSync(resolve(root, 'src', file), 'utf8').matchAll(/<use href="#([^"]+)"/g)].map((match) => match[1]));
    // Without this, a pattern that matched nothing would let the next check pass on an empty list.
    expect(named.length).toBeGreaterThan(0);
    expect(named.filter((id) => !ids.includes(id))).toEqual([]);
  });
});
