/*
 * Checks the app's real screen list for its entry row and its address lookup, and a made-up
 * two-row list for the duplicate check.
 */
import { describe, expect, it } from 'vitest';
import { appConfig } from './appConfig';
import { createScreenRegistry, screenRegistry } from './screens';

describe('screen registry', () => {
  it('starts with the entry screen, which leaves the app on Back', () => {
    const first = screenRegistry.all[0]!;
    expect(first.path).toBe(appConfig.entryPagePath);
    expect(first.meta.isQuit).toBe(true);
    // A second row with isQuit would also leave the app on Back, so exactly one may carry it.
    expect(screenRegistry.all.filter((s) => s.meta.isQuit)).toHaveLength(1);
  });

  it('finds a screen by path with or without "/" and query', () => {
    for (const address of ['pages/index/about', '/pages/index/about', '/pages/index/about?x=1']) {
      expect(screenRegistry.find(address)?.path).toBe('pages/index/about');
    }
    expect(screenRegistry.find('pages/index/nothing')).toBeUndefined();
  });

  it('refuses a path registered twice', () => {
    const row = { path: 'pages/a/a', titleBar: { kind: 'own' as const }, meta: {} };
    // Both paths normalise to "pages/a/a", so the second row throws although the strings differ.
    expect(() => createScreenRegistry([row, { ...row, path: '/pages/a/a' }])).toThrow(/twice/);
  });
});
