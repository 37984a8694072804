// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { createWebStore } from './storage';

// Stores made without a storage option share one localStorage, so a key left behind, such as
// deviceList, would break the test that reads it as never written.
afterEach(() => localStorage.clear());

describe('key-value store on localStorage', () => {
  // Type and shape must survive the trip through text: 3 stays a number, and [1] stays a list
  // instead of becoming 1.
  it.each([
    ['a list of records', [{ name: 'Speaker', id: 0, fn: [{ show: true }] }]],
    ['a number', 3],
    ['a boolean', false],
    ['a Chinese text', '不再提示'],
    ['a one-element list', [1]],
    ['the empty text', ''],
  ])('reads back %s with the same structure', (_label, value) => {
    const store = createWebStore();
    store.set('key', value);
    expect(store.get('key')).toEqual(value);
  });

  it('reads a key never written as the empty text', () => {
    expect(createWebStore().get('deviceList')).toBe('');
  });

  it('reads a stored text that does not parse as absent', () => {
    // Written straight to localStorage, because set would have turned the text into valid JSON
    // first.
    localStorage.setItem('EQIndex', '{broken');
    localStorage.setItem('fmList', 'plain text');
    const store = createWebStore();
    expect(store.get('EQIndex')).toBe('');
    expect(store.get('fmList')).toBe('');
  });

  it('stores undefined as the empty text', () => {
    const store = createWebStore();
    store.set('shareBlue', undefined);
    expect(store.get('shareBlue')).toBe('');
    // The two quotes are the JSON of the empty text: the key exists, yet get answers as for an
    // absent one.
    expect(localStorage.getItem('shareBlue')).toBe('""');
  });

  it('keeps prefixed stores apart from each other and from the plain one', () => {
    const bench = createWebStore({ prefix: 'bench:' });
    const plain = createWebStore();
    bench.set('deviceList', [1]);
    plain.set('deviceList', [2]);
    expect(bench.get('deviceList')).toEqual([1]);
    expect(plain.get('deviceList')).toEqual([2]);
    expect(createWebStore({ prefix: 'other:' }).get('deviceList')).toBe('');
    // The prefix is joined directly in front of the key, with no separator added.
    expect(localStorage.getItem('bench:deviceList')).toBe('[1]');
  });

  it('the last write wins', () => {
    const store = createWebStore();
    store.set('EQIndex', 1);
    store.set('EQIndex', 4);
    // A fresh store does the reading, so the 4 comes from localStorage and not from state in the
    // first one.
    expect(createWebStore().get('EQIndex')).toBe(4);
  });

  it('fails loudly when the browser refuses the write, instead of pretending it was kept', () => {
    const full = {
      getItem: () => null,
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
    } as unknown as Storage;
    // The store wraps the browser's error in its own, which names the key; toThrow matches part of
    // the message, so the cause after it is not compared.
    expect(() => createWebStore({ storage: full }).set('DEVICE_DATA', [1])).toThrow('Could not store "DEVICE_DATA"');
  });

  it('reads as absent when the browser refuses reads', () => {
    // Reading needs no setItem. The throw is turned into null, the same answer as for a missing
    // key.
    const off = {
      getItem: () => {
        throw new Error('SecurityError');
      },
    } as unknown as Storage;
    expect(createWebStore({ storage: off }).get('deviceList')).toBe('');
  });
});
