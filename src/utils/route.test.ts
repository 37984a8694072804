/*
 * Drives the shared named-page navigator against a page stack built for the test, and judges it by
 * the addresses the stack ends up holding and the lines it logged. Tests that navigate call
 * install() first, because the navigator acts on whichever stack is active. The active stack is
 * cleared after each test, so no pages carry over to the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryLogger } from '@/platform/memory';
import { createPageStack, setActivePageStack } from '@/app/pageStack';
import { createScreenRegistry } from '@/app/screens';
import { route } from './route';

const screens = createScreenRegistry(
  ['pages/index/index', 'pages/test/route', 'pages/test/index', 'pages/test/device'].map((path) => ({
    path,
    titleBar: { kind: 'own' as const },
    meta: {},
  })),
);

function install() {
  const log = new MemoryLogger();
  const stack = createPageStack({ entry: 'pages/index/index', screens, log });
  setActivePageStack(stack);
  // `urls` is a function so that each call reads the stack as it stands then.
  return { stack, log, urls: () => stack.pages.map((p) => p.url) };
}

/**
 * Shared at module level because the table of failing calls below is built before its tests run;
 * they clear it first.
 */
const pauseSpy = vi.fn();

afterEach(() => setActivePageStack(null));

describe('utils/route', () => {
  it.each([
    ['HOME', '/pages/index/index'],
    ['ROUTE', '/pages/test/route'],
    ['TEST', '/pages/test/index'],
    ['TEST_DEVICE', '/pages/test/device'],
    ['LIGHT_CTRL', undefined],
    ['toString', undefined],
  ])('get(%s) → %s', (name, path) => {
    // 'toString' is inherited by plain objects, so it gives undefined only because get() accepts
    // own keys alone.
    expect(route.get(name)).toBe(path);
  });

  it('opens, replaces and relaunches named pages with their parameters, logging path and parameters', () => {
    const { urls, log } = install();
    expect(route.gotoPage({ pageName: 'TEST', param: { a: 1, b: 'x' } })).toBe(true);
    expect(route.gotoPage({ pageName: 'ROUTE' })).toBe(true);
    expect(urls()).toEqual(['/pages/index/index', '/pages/test/index?a=1&b=x', '/pages/test/route']);
    expect(log.lines.slice(0, 2)).toEqual(['/pages/test/index', '{"a":1,"b":"x"}']);

    expect(route.redirectTo({ pageName: 'TEST_DEVICE', param: 'k=v' })).toBe(true);
    // Only the top page is replaced: ROUTE is gone, while TEST stays beneath with its query.
    expect(urls()).toEqual(['/pages/index/index', '/pages/test/index?a=1&b=x', '/pages/test/device?k=v']);

    expect(route.reLaunch({ pageName: 'HOME', param: { closeDeviceId: 2 } })).toBe(true);
    expect(urls()).toEqual(['/pages/index/index?closeDeviceId=2']);
  });

  it('pauses the calling screen\'s audio player before opening or replacing', () => {
    install();
    const pause = vi.fn();
    route.gotoPage({ pageName: 'TEST' }, { innerAudioContext: { pause } });
    route.redirectTo({ pageName: 'ROUTE' }, { innerAudioContext: { pause } });
    // A null player and a missing one are both passed over, so four calls give two pauses.
    route.gotoPage({ pageName: 'TEST' }, { innerAudioContext: null });
    route.gotoPage({ pageName: 'TEST' }, {});
    expect(pause).toHaveBeenCalledTimes(2);
  });

  it.each<[string, () => boolean, string[]]>([
    ['gotoPage with an unknown name', () => route.gotoPage({ pageName: 'LIGHT_CTRL' }, { innerAudioContext: { pause: pauseSpy } }), []],
    ['redirectTo with an unknown name', () => route.redirectTo({ pageName: 'LIGHT_CTRL' }), []],
    ['reLaunch with an unknown name', () => route.reLaunch({ pageName: 'LIGHT_CTRL' }), []],
    [
      'gotoPage with parameters of no usable kind',
      () => route.gotoPage({ pageName: 'TEST', param: 42 as unknown as string }, { innerAudioContext: { pause: pauseSpy } }),
      ['/pages/test/index', '42'],
    ],
  ])('%s returns false and changes nothing', (_name, call, logged) => {
    const { urls, log } = install();
    pauseSpy.mockClear();
    expect(call()).toBe(false);
    expect(urls()).toEqual(['/pages/index/index']);
    expect(pauseSpy).not.toHaveBeenCalled();
    // An unknown name stops before logging; 42 is logged with its path first, then yields no
    // address, still before the pause.
    expect(log.lines).toEqual(logged);
  });

  it('back() with one screen relaunches with HOME, with two closes only the top one', () => {
    const { stack, urls } = install();
    // Leaves one page that is not HOME, so that the relaunch by back() shows.
    stack.reLaunch('/pages/test/route');
    route.back();
    expect(urls()).toEqual(['/pages/index/index']);
    const home = stack.top;

    route.gotoPage({ pageName: 'TEST' });
    route.back();
    expect(urls()).toEqual(['/pages/index/index']);
    // The same object, not just the same address: HOME was uncovered, not opened again.
    expect(stack.top).toBe(home);

    route.gotoPage({ pageName: 'TEST' });
    route.gotoPage({ pageName: 'ROUTE' });
    route.back();
    expect(urls()).toEqual(['/pages/index/index', '/pages/test/index']);
  });
});
