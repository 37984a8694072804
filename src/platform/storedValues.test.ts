// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryStore } from './memory';
import { createWebStore } from './web/storage';
import type { KeyValueStore } from './types';

// The web rigs share one localStorage, so a cell left by one test would turn up in the next one's
// key list.
afterEach(() => localStorage.clear());

/** Each store with a way to plant a raw text and read every raw cell back. */
interface Rig {
  /**
   * Each call builds a new store over the same cells, which stands for a restart of the app;
   * planted texts bypass the store's own writing.
   */
  store: () => KeyValueStore;
  plant: (key: string, raw: string) => void;
  raw: (key: string) => string | null;
  keys: () => string[];
}

function webRig(): Rig {
  return {
    store: () => createWebStore({ prefix: 'app:' }),
    plant: (key, raw) => localStorage.setItem('app:' + key, raw),
    raw: (key) => localStorage.getItem('app:' + key),
    // Cuts off the four characters of "app:" and sorts, so both rigs give the same list for the
    // same cells.
    keys: () => Object.keys(localStorage).filter((k) => k.startsWith('app:')).map((k) => k.slice(4)).sort(),
  };
}

function memoryRig(): Rig {
  const cells = new Map<string, string>();
  return {
    store: () => new MemoryStore(cells),
    plant: (key, raw) => cells.set(key, raw),
    raw: (key) => cells.get(key) ?? null,
    keys: () => [...cells.keys()].sort(),
  };
}

const damaged = '[{"name":"TN-Boom","id":0,"deviceId":"AA:BB'; // cut off mid-record

describe.each([
  ['the web store', webRig],
  ['the in-memory store', memoryRig],
])('%s keeps an unreadable value aside', (_label, makeRig) => {
  it('copies it under the backup key before the first write over it', () => {
    const rig = makeRig();
    rig.plant('deviceList', damaged);
    const store = rig.store();
    expect(store.get('deviceList')).toBe('');
    store.set('deviceList', [{ name: 'TN-Mini', id: 0 }]);
    expect(store.get('deviceList')).toEqual([{ name: 'TN-Mini', id: 0 }]);
    // The backup is itself stored as a JSON string, so reading it through the store gives the
    // damaged text back exactly.
    expect(store.get('deviceList.unreadable')).toBe(damaged);
    // Later writes leave the backup as it is.
    store.set('deviceList', []);
    expect(store.get('deviceList.unreadable')).toBe(damaged);
  });

  it.each([
    ['a readable value', '[1,2]'],
    ['a key never written', null],
  ])('makes no backup of %s', (_what, before) => {
    const rig = makeRig();
    // Null plants nothing: a missing cell counts as readable, so there is nothing to set aside.
    if (before !== null) rig.plant('fmList', before);
    rig.store().set('fmList', [875, 0, 0, 0]);
    expect(rig.keys()).toEqual(['fmList']);
  });

  it('reading alone writes nothing', () => {
    const rig = makeRig();
    rig.plant('EQIndex', '{broken');
    // An unparsable text reads like a key never written, yet the cell must stay as it was, because
    // the backup is made only on a write.
    expect(rig.store().get('EQIndex')).toBe('');
    expect(rig.raw('EQIndex')).toBe('{broken');
    expect(rig.keys()).toEqual(['EQIndex']);
  });

  it('keeps one backup per key: a newer unreadable value takes its place', () => {
    const rig = makeRig();
    rig.plant('deviceList', damaged);
    rig.store().set('deviceList', []);
    rig.plant('deviceList', 'garbage after the next start');
    // A new run of the app (a fresh store over the same cells) checks the key again.
    const next = rig.store();
    // The fresh store matters: a keeper looks at each key once, so the earlier store would
    // overwrite the new garbage without a backup.
    next.set('deviceList', [1]);
    expect(next.get('deviceList.unreadable')).toBe('garbage after the next start');
    expect(rig.keys()).toEqual(['deviceList', 'deviceList.unreadable']);
  });
});

describe('when the backup cannot be written', () => {
  it('the unreadable value is not overwritten and the write fails', () => {
    const cells = new Map<string, string>([['deviceList', damaged]]);
    // Only backup keys are refused; a plain write to deviceList would succeed, so an untouched
    // cell proves that the failed backup stopped it.
    const refusing = {
      getItem: (key: string) => cells.get(key) ?? null,
      setItem: (key: string, text: string) => {
        if (key.endsWith('.unreadable')) throw new Error('QuotaExceededError');
        cells.set(key, text);
      },
    } as unknown as Storage;
    const store = createWebStore({ storage: refusing });
    // The message names the backup key, which shows that the backup is written before the value.
    expect(() => store.set('deviceList', [])).toThrow('Could not store "deviceList.unreadable"');
    expect(cells.get('deviceList')).toBe(damaged);
  });
});
