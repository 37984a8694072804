// @vitest-environment happy-dom
/**
 * The demo runtime builds the Android persona's bridge and overlays only where the persona is
 * Android: their module is not even imported elsewhere.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileBackend } from '../web/fileBackend';
import { createWebFacilities } from '../web';
import { createSimRuntime } from './runtime';

const imported = vi.hoisted(() => ({ androidParts: 0 }));
vi.mock('./androidPersona', async (original) => {
  imported.androidParts++;
  return original();
});

afterEach(() => {
  localStorage.clear();
  imported.androidParts = 0;
});

describe('the demo runtime', () => {
  it.each([
    ['?os=ios', ['ios'], 0],
    ['?os=web', [], 0],
    ['?os=android', ['android', 'floating', 'volumeToast'], 1],
  ] as const)('on %s has the bridges %j and imports the Android parts %i times', async (search, bridges, imports) => {
    const { platform, bench } = await createSimRuntime(createWebFacilities({ search, fileBackend: new MemoryFileBackend() }));
    const present = (['android', 'ios', 'floating', 'volumeToast'] as const).filter((k) => platform[k] !== undefined);
    expect(present).toEqual(bridges);
    expect(imported.androidParts).toBe(imports);
    expect(bench.products()).toHaveLength(6);
  });
});
