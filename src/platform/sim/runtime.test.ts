// @vitest-environment happy-dom
/** The demo runtime over the browser's facilities, for each persona the address picks. */
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryFileBackend } from '../web/fileBackend';
import { createWebFacilities } from '../web';
import { createSimRuntime } from './runtime';

afterEach(() => {
  localStorage.clear();
});

describe('the demo runtime', () => {
  it.each([
    ['?os=ios', ['ios']],
    ['?os=web', []],
    ['?os=android', ['android', 'floating', 'volumeToast']],
  ] as const)('on %s has the bridges %j and the demo set, its behaviour not yet loaded', (search, bridges) => {
    const { platform, bench } = createSimRuntime(createWebFacilities({ search, fileBackend: new MemoryFileBackend() }));
    const present = (['android', 'ios', 'floating', 'volumeToast'] as const).filter((k) => platform[k] !== undefined);
    expect(present).toEqual(bridges);
    expect(bench.products()).toHaveLength(6);
    expect(() => bench.setBattery(bench.idOf('TN-BOOM'), 10)).toThrow('not loaded');
  });
});
