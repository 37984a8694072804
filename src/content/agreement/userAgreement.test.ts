/*
 * Checks the two agreement texts as data, without drawing them. The same set of checks runs over
 * each language: chapter count, clause numbering, the opening and closing parts, and the headings
 * of the account chapter. A last group then holds the languages against each other, so that a
 * clause added to or emphasised in only one of them fails. Both groups rest on one helper that
 * reads a clause's number from the start of its text.
 */
import { describe, expect, it } from 'vitest';
import type { ServiceAgreementText } from './types';
import { userAgreementEn } from './userAgreement.en';
import { userAgreementZh } from './userAgreement.zh';

/** The clause number a line starts with ("3.1.1", "(2)"), or null for a plain paragraph. */
function clauseNumber(text: string): string | null {
  // A dotted number needs at least one dot and white space behind it: "3.1.1 You" gives "3.1.1"
  // and "(2) the" gives "(2)", but a paragraph starting with "14 days" gives null.
  return /^(\d+(?:\.\d+)+|\(\d+\))\s/.exec(text)?.[1] ?? null;
}

const texts: [string, ServiceAgreementText][] = [
  ['English', userAgreementEn],
  ['Chinese', userAgreementZh],
];

describe.each(texts)('the %s service agreement', (_language, text) => {
  it('has fourteen chapters numbered 1 to 14, each with a title and clauses', () => {
    expect(text.chapters.map((c) => c.number)).toEqual([...Array(14).keys()].map((i) => i + 1));
    for (const chapter of text.chapters) {
      expect(chapter.title.trim()).not.toBe('');
      expect(chapter.lines.some((l) => clauseNumber(l.text) !== null)).toBe(true);
    }
  });

  it('numbers every clause under its own chapter, in order', () => {
    for (const chapter of text.chapters) {
      const numbered = chapter.lines.map((l) => clauseNumber(l.text)).filter((n): n is string => n !== null);
      // Bracketed items start again at (1) under different clauses, so they are left out of the
      // chapter and order checks.
      const dotted = numbered.filter((n) => !n.startsWith('('));
      for (const n of dotted) expect(n.split('.')[0]).toBe(String(chapter.number));
      const compare = (a: string, b: string) => {
        const pa = a.split('.').map(Number);
        const pb = b.split('.').map(Number);
        for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
          // Parts are compared as numbers, so 3.10 comes after 3.9. A missing part counts as -1,
          // which puts "3.1" before "3.1.1".
          const d = (pa[i] ?? -1) - (pb[i] ?? -1);
          if (d !== 0) return d;
        }
        return 0;
      };
      // Sorts a copy, because `sort` works in place and the list would otherwise be compared with
      // itself.
      expect([...dotted].sort(compare)).toEqual(dotted);
      // Equal numbers next to each other pass the order check, so duplicates are caught by the
      // size of the set.
      expect(new Set(dotted).size).toBe(dotted.length);
    }
  });

  it('opens with two bold paragraphs and closes with the issuer and the month of issue', () => {
    expect(text.opening.filter((l) => l.bold)).toHaveLength(2);
    expect(text.company.trim()).not.toBe('');
    expect(text.issued).toMatch(/2\d{3}/);
  });

  it('splits the account chapter into creation, user information, security, password reset and responsibility', () => {
    // Index 2 is chapter 3. Its bold lines have to be the five headings and nothing else, so a
    // bold clause such as 3.3.1 would fail here.
    const headings = text.chapters[2]!.lines.filter((l) => l.bold).map((l) => clauseNumber(l.text));
    expect(headings).toEqual(['3.1', '3.2', '3.3', '3.4', '3.5']);
  });
});

describe('the two languages', () => {
  it('carry the same clause numbers and bold clauses, chapter by chapter', () => {
    // Reduces a text to what both languages must share: a number and a bold flag for each line, in
    // order. Boolean turns a missing flag into false.
    const shape = (t: ServiceAgreementText) => ({
      opening: t.opening.map((l) => Boolean(l.bold)),
      chapters: t.chapters.map((c) => c.lines.map((l) => [clauseNumber(l.text), Boolean(l.bold)])),
    });
    expect(shape(userAgreementZh)).toEqual(shape(userAgreementEn));
  });

  it('name the button that accepts in their own wording', () => {
    // Searches only the bold opening paragraphs, so the button's name in a plain paragraph would
    // not be enough.
    const bold = (t: ServiceAgreementText) => t.opening.filter((l) => l.bold).map((l) => l.text).join(' ');
    expect(bold(userAgreementEn)).toContain('"Agree and Continue"');
    expect(bold(userAgreementZh)).toContain('“同意并继续”');
  });
});
