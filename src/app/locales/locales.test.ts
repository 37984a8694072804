/*
 * Holds the English and Chinese message tables against each other and against a fixture that lists
 * each key with its English text and, for some keys, a fixed Chinese one. The first tests compare
 * whole tables, so adding or rewording a text means changing the fixture too. The later ones pin
 * properties of single keys: line breaks, endings and distinctness.
 */
import { describe, it, expect } from 'vitest';
import { en, type MessageKey } from './en';
import { zhHans } from './zh-Hans';
import { messageFixture } from './english.fixture';

const keys = (table: object) => Object.keys(table).sort();

describe('message tables', () => {
  it('hold the same keys in both languages and in the fixture, each once', () => {
    const fixtureKeys = messageFixture.map((m) => m.key);
    // A key listed twice makes the set smaller than the list. Object.fromEntries in the tests
    // below would hide that, since it keeps just the last row of a key.
    expect(new Set(fixtureKeys).size).toBe(fixtureKeys.length);
    expect(keys(en)).toEqual([...fixtureKeys].sort());
    expect(keys(zhHans)).toEqual(keys(en));
  });

  it('give every English text exactly as listed', () => {
    expect(en).toEqual(Object.fromEntries(messageFixture.map((m) => [m.key, m.en])));
  });

  it('give every fixed Chinese text exactly as listed', () => {
    const fixed = messageFixture.filter((m) => m.zh !== undefined);
    // Guards the filter: if no row had a Chinese text, the comparison below would match two empty
    // objects and pass.
    expect(fixed.length).toBeGreaterThan(20);
    const actual = Object.fromEntries(fixed.map((m) => [m.key, zhHans[m.key as MessageKey]]));
    expect(actual).toEqual(Object.fromEntries(fixed.map((m) => [m.key, m.zh])));
  });

  it('translate every text into Chinese (no English left behind)', () => {
    // One character from U+4E00 to U+9FFF is enough to pass, so texts that mix in Latin names are
    // accepted.
    const untranslated = Object.entries(zhHans).filter(([, text]) => !/[\u4e00-\u9fff]/.test(text));
    expect(untranslated).toEqual([]);
  });

  it('break the English device button labels over two lines, the Chinese ones not', () => {
    const labels: MessageKey[] = [
      'device.btn.musicshare', 'device.btn.eqsetting', 'device.btn.lightcontrol', 'device.btn.alarmclock',
      'device.btn.shutdown', 'device.mv', 'device.sv',
    ];
    for (const key of labels) {
      // Two parts mean exactly one line break; the key is passed as the message so that a failure
      // names its label.
      expect(en[key].split('\n'), key).toHaveLength(2);
      expect(zhHans[key], key).not.toContain('\n');
    }
  });

  it.each([
    ['common.changinto', 'Switch to ', '切换至'],
    ['common.using', 'Current: ', '当前模式:'],
    ['update.content', 'File Size: ', '文件大小：'],
    ['update.wait', 'File Size: ', '文件总大小：'],
  ] as [MessageKey, string, string][])('ends %s ready for the appended value', (key, enEnd, zhEnd) => {
    expect(en[key].endsWith(enEnd)).toBe(true);
    expect(zhHans[key].endsWith(zhEnd)).toBe(true);
  });

  it('shows the same location explanation from both permission keys in English', () => {
    expect(en['tips.perssion.bluetooth.content']).toBe(en['tips.perssion']);
  });

  // Menus recognise the tapped entry by its text, so entries of one menu must differ.
  it.each([
    ['home More menu', ['index.lang', 'index.about', 'index.feedback']],
    ['device More menu', ['device.disconnect', 'device.svsetting', 'device.feedback']],
    ['about rows and links', ['index.gotorate', 'index.package', 'index.version', 'index.user', 'index.privacy']],
  ] as [string, MessageKey[]][])('keep the %s entries distinct in both languages', (_menu, entries) => {
    for (const table of [en, zhHans]) {
      const texts = entries.map((key) => table[key]);
      expect(new Set(texts).size).toBe(texts.length);
    }
  });
});
