/*
 * Drives the page stack without a browser or mounted components. The in-memory history plays the
 * browser, and fake pages write their lifecycle events to a log, so the order of events can be
 * compared as a list. The groups go from address parsing through the stack operations and the page
 * lifecycle to the history that follows the stack. Where the history goes back, a test has to let
 * the queued pop-state arrive before it looks at the entries.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createPageStack, parsePageAddress, type PageEntry, type PageStack } from './pageStack';
import { createScreenRegistry } from './screens';

/**
 * Only home has `isQuit` and only b has a platform title, so the Back key and title tests depend
 * on which of these screens they open.
 */
const screens = createScreenRegistry([
  { path: 'pages/home/home', titleBar: { kind: 'own' }, meta: { isQuit: true } },
  { path: 'pages/a/a', titleBar: { kind: 'own' }, meta: {} },
  { path: 'pages/b/b', titleBar: { kind: 'platform', title: 'B' }, meta: {} },
]);

function newStack(extra: Parameters<typeof createPageStack>[0] = {}): PageStack {
  return createPageStack({ entry: 'pages/home/home', screens, ...extra });
}

const paths = (stack: PageStack) => stack.pages.map((p) => p.path);

/** Stands in for a mounted page: records its events as "<name> <hook>". */
function mountFake(entry: PageEntry, log: string[], name = entry.path.split('/').pop()!): void {
  // The listeners go in before load() and ready() are called, so that the events of both reach the
  // log.
  entry.lifecycle.add('load', (q) => log.push(`${name} load ${JSON.stringify(q)}`));
  for (const hook of ['show', 'ready', 'hide', 'unload'] as const) entry.lifecycle.add(hook, () => log.push(`${name} ${hook}`));
  entry.lifecycle.load();
  entry.lifecycle.ready();
}

describe('parsePageAddress', () => {
  // In the fourth row "c" has no "=" and gets an empty value, the empty part between "&&" is
  // skipped, and only the first "=" splits, which leaves "x=y" for d. In the fifth, "%E9%9F" is a
  // cut-off UTF-8 sequence that cannot be decoded, so it stays as typed. The url keeps the query
  // undecoded.
  it.each<[string, string, string, Record<string, string>]>([
    ['pages/x/y', 'pages/x/y', '/pages/x/y', {}],
    ['/pages/x/y', 'pages/x/y', '/pages/x/y', {}],
    ['/pages/index/index?closeDeviceId=2', 'pages/index/index', '/pages/index/index?closeDeviceId=2', { closeDeviceId: '2' }],
    ['/p?a=1&b=&c&&d=x=y', 'p', '/p?a=1&b=&c&&d=x=y', { a: '1', b: '', c: '', d: 'x=y' }],
    ['/p?name=%E9%9F%B3%E7%AE%B1&bad=%E9%9F', 'p', '/p?name=%E9%9F%B3%E7%AE%B1&bad=%E9%9F', { name: '音箱', bad: '%E9%9F' }],
    ['/p?a=1&a=2', 'p', '/p?a=1&a=2', { a: '2' }],
    ['/p?', 'p', '/p', {}],
  ])('%s', (address, path, url, query) => {
    expect(parsePageAddress(address)).toEqual({ path, url, query });
  });

  it('keeps "__proto__" as a plain key', () => {
    // Assigning this key on a plain object would reach the prototype setter and store nothing;
    // Object.fromEntries defines an own property instead.
    const { query } = parsePageAddress('/p?__proto__=x');
    expect(Object.keys(query)).toEqual(['__proto__']);
    expect(Object.getPrototypeOf(query)).toBe(Object.prototype);
  });
});

describe('page stack operations', () => {
  it('starts with the entry screen alone', () => {
    const stack = newStack();
    expect(paths(stack)).toEqual(['pages/home/home']);
    expect(stack.top.screen?.meta.isQuit).toBe(true);
  });

  it('opens on top, also the same path twice, each entry with its own key and query', () => {
    const stack = newStack();
    const first = stack.navigateTo('/pages/a/a?x=1');
    const second = stack.navigateTo('pages/a/a?x=2');
    expect(paths(stack)).toEqual(['pages/home/home', 'pages/a/a', 'pages/a/a']);
    expect(new Set(stack.pages.map((p) => p.key)).size).toBe(3);
    expect([first.query, second.query]).toEqual([{ x: '1' }, { x: '2' }]);
    expect(stack.top).toBe(second);
  });

  it('replaces only the top screen', () => {
    const stack = newStack();
    stack.navigateTo('pages/a/a');
    const replaced = stack.redirectTo('/pages/b/b?k=v');
    expect(paths(stack)).toEqual(['pages/home/home', 'pages/b/b']);
    expect(replaced.title).toBe('B');
  });

  it('relaunches with one screen', () => {
    const stack = newStack();
    stack.navigateTo('pages/a/a');
    stack.navigateTo('pages/b/b');
    stack.reLaunch('/pages/home/home?closeDeviceId=3');
    expect(paths(stack)).toEqual(['pages/home/home']);
    // The new query shows that relaunching to a path already open builds a fresh entry and does
    // not reuse the old one.
    expect(stack.top.query).toEqual({ closeDeviceId: '3' });
  });

  it.each<[number | undefined, string[]]>([
    [undefined, ['home', 'a', 'b']],
    [1, ['home', 'a', 'b']],
    [2, ['home', 'a']],
    [10, ['home']], // never below the bottom screen
    [0, ['home', 'a', 'b']], // not a count: one
    [-3, ['home', 'a', 'b']],
    [1.5, ['home', 'a', 'b']],
  ])('goes back by %s', (delta, left) => {
    const stack = newStack();
    // Four screens are open now: home, a, b, a. Going back by 10 is cut to 3 and leaves home; 1.5
    // is no integer and counts as one.
    for (const p of ['a/a', 'b/b', 'a/a']) stack.navigateTo('pages/' + p);
    expect(stack.navigateBack(delta)).toBe(true);
    expect(stack.pages.map((p) => p.path.split('/').pop())).toEqual(left);
  });

  it('does not go back from the only screen, and does not leave the app', () => {
    const exit = vi.fn();
    const stack = newStack({ exit });
    expect(stack.navigateBack()).toBe(false);
    expect(paths(stack)).toEqual(['pages/home/home']);
    expect(exit).not.toHaveBeenCalled();
  });

  it('the Back key goes back, leaves the app from the lone entry screen, and does nothing on another lone screen', () => {
    const exit = vi.fn();
    const stack = newStack({ exit });
    stack.navigateTo('pages/a/a');
    stack.pressBack();
    expect(paths(stack)).toEqual(['pages/home/home']);
    expect(exit).not.toHaveBeenCalled();
    stack.pressBack();
    expect(exit).toHaveBeenCalledTimes(1);

    // Alone on the stack, a has no `isQuit`, so the exit count must stay at one.
    stack.reLaunch('pages/a/a');
    stack.pressBack();
    expect(exit).toHaveBeenCalledTimes(1);
    expect(paths(stack)).toEqual(['pages/a/a']);
  });
});

describe('page lifecycle through the stack', () => {
  it('covers, uncovers, replaces and relaunches in the phone order', () => {
    const log: string[] = [];
    const stack = newStack();
    mountFake(stack.top, log);
    mountFake(stack.navigateTo('pages/a/a?x=1'), log);
    // splice(0) returns the log and empties it, so each check sees only what happened since the
    // last one. Home hides before a loads because navigateTo settles the stack before the new page
    // mounts.
    expect(log.splice(0)).toEqual(['home load {}', 'home show', 'home ready', 'home hide', 'a load {"x":"1"}', 'a show', 'a ready']);

    stack.navigateBack();
    // A closed page gets unload without a hide before it, and only then is the page below shown.
    expect(log.splice(0)).toEqual(['a unload', 'home show']);

    mountFake(stack.navigateTo('pages/a/a'), log);
    log.length = 0;
    mountFake(stack.redirectTo('pages/b/b'), log);
    expect(log.splice(0)).toEqual(['a unload', 'b load {}', 'b show', 'b ready']);

    mountFake(stack.reLaunch('pages/a/a'), log, 'a2');
    // Closed screens unload from the top down, and home, already hidden, gets no second hide.
    expect(log.splice(0)).toEqual(['b unload', 'home unload', 'a2 load {}', 'a2 show', 'a2 ready']);
  });

  it('sends the top page hide and show with the app, app listeners outside them', () => {
    const log: string[] = [];
    const stack = newStack();
    mountFake(stack.top, log);
    stack.addAppListener('show', () => log.push('app show'));
    const offHide = stack.addAppListener('hide', () => log.push('app hide'));
    log.length = 0;

    stack.appHide();
    // The repeated call returns early, as the app already counts as hidden; a second pair of
    // events would show up in the next check.
    stack.appHide();
    expect(log.splice(0)).toEqual(['home hide', 'app hide']);
    stack.appShow();
    stack.appShow();
    expect(log.splice(0)).toEqual(['app show', 'home show']);

    offHide();
    stack.appHide();
    expect(log.splice(0)).toEqual(['home hide']);
  });

  it('shows a page opened in the background only when the app comes back', () => {
    const log: string[] = [];
    const stack = newStack();
    mountFake(stack.top, log);
    stack.appHide();
    mountFake(stack.navigateTo('pages/a/a'), log);
    // Drops home's load, show and ready, which were logged while it mounted.
    log.splice(0, 3);
    expect(log.splice(0)).toEqual(['home hide', 'a load {}', 'a ready']);
    stack.appShow();
    expect(log).toEqual(['a show']);
  });

  it('follows the platform foreground and background reports', () => {
    const shows = new Set<() => void>();
    const hides = new Set<() => void>();
    const app = {
      // Each fake subscription returns its own unsubscribe function, which the stack calls when it
      // is disconnected.
      onShow: (l: () => void) => (shows.add(l), () => shows.delete(l)),
      onHide: (l: () => void) => (hides.add(l), () => hides.delete(l)),
    };
    const stack = newStack();
    const off = stack.connectAppState(app);
    hides.forEach((l) => l());
    expect(stack.appVisible).toBe(false);
    shows.forEach((l) => l());
    expect(stack.appVisible).toBe(true);
    off();
    expect(shows.size + hides.size).toBe(0);
  });

  it('closes a page that never rendered without any event', () => {
    const log: string[] = [];
    const stack = newStack();
    const entry = stack.navigateTo('pages/a/a');
    stack.navigateBack();
    // The entry was unloaded before it had any listeners, so loading it now must stay silent.
    mountFake(entry, log); // its component would mount late
    expect(log).toEqual([]);
  });

  it('a failing hook neither stops the others nor the operation', () => {
    const errors: [unknown, string, string | undefined][] = [];
    const stack = newStack({ onHookError: (e, hook, entry) => errors.push([e, hook, entry?.path]) });
    const home = stack.top;
    const log: string[] = [];
    // Added before the fake page's own listeners, so "home hide" in the log proves that the hooks
    // after a throwing one still run.
    home.lifecycle.add('hide', () => {
      throw new Error('boom');
    });
    mountFake(home, log);
    stack.navigateTo('pages/a/a');
    expect(log).toContain('home hide');
    expect(paths(stack)).toEqual(['pages/home/home', 'pages/a/a']);
    expect(errors).toEqual([[new Error('boom'), 'hide', 'pages/home/home']]);
  });
});

describe('browser history following the stack', () => {
  // A zero timeout fires after all pending microtasks, and the in-memory history reports its
  // `back` in one of those.
  const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
  // Cut at the current index, because going back leaves the forward entries in the list.
  const urls = (h: ReturnType<typeof createMemoryHistory>) => h.entries.slice(0, h.index + 1).map((e) => e.url);

  it('puts the entry screen in the current history entry, then pushes and replaces', () => {
    const history = createMemoryHistory();
    history.push('/outside', { tunoraPage: 'x', index: 9 });
    const stack = newStack({ history });
    // The outside entry is gone: the stack starts with a replace, not a push, so it adds no entry
    // of its own.
    expect(history.entries.map((e) => e.url)).toEqual(['/pages/home/home']);
    stack.navigateTo('/pages/a/a?x=1');
    stack.redirectTo('pages/b/b');
    expect(urls(history)).toEqual(['/pages/home/home', '/pages/b/b']);
    expect(history.current?.state).toEqual({ tunoraPage: stack.top.key, index: 1 });
  });

  it('goes back with the stack, and later entries land after the traversal', async () => {
    const history = createMemoryHistory();
    const stack = newStack({ history });
    stack.navigateTo('pages/a/a');
    stack.navigateTo('pages/b/b');
    stack.navigateBack();
    // This push waits in the queue. The traversal first moves from index 2 to 1, then the push
    // cuts off the old b entry and lands at index 2, which leaves three entries. Pushed at once,
    // it would land at index 3 and the late traversal would end on b.
    stack.navigateTo('pages/a/a?again=1'); // asked for before the browser has gone back
    await settle();
    expect(urls(history)).toEqual(['/pages/home/home', '/pages/a/a', '/pages/a/a?again=1']);
    expect(history.entries).toHaveLength(3);
    expect(history.current?.state.tunoraPage).toBe(stack.top.key);
  });

  it('returns to the first entry on relaunch', async () => {
    const history = createMemoryHistory();
    const stack = newStack({ history });
    stack.navigateTo('pages/a/a');
    stack.navigateTo('pages/b/b');
    // Three screens close, so the browser goes back by two, and the replace waits until it stands
    // on the first entry.
    stack.reLaunch('/pages/home/home?closeDeviceId=1');
    await settle();
    expect(history.index).toBe(0);
    expect(history.current).toEqual({ url: '/pages/home/home?closeDeviceId=1', state: { tunoraPage: stack.top.key, index: 0 } });
  });

  it("the browser's back button closes the screens above the entry it went to", async () => {
    const history = createMemoryHistory();
    const stack = newStack({ history });
    const log: string[] = [];
    mountFake(stack.top, log);
    mountFake(stack.navigateTo('pages/a/a'), log);
    stack.navigateTo('pages/b/b');
    // The report arrives at once with index 0 while the top is at 2, so two screens close. The b
    // page was never mounted and logs nothing.
    history.userGo(-2);
    expect(paths(stack)).toEqual(['pages/home/home']);
    expect(log.slice(-2)).toEqual(['a unload', 'home show']);
    await settle();
    expect(history.index).toBe(0); // the stack did not send the browser further back
  });

  it('sends the browser back when it goes forward to a closed screen', async () => {
    const history = createMemoryHistory();
    const stack = newStack({ history });
    stack.navigateTo('pages/a/a');
    stack.navigateBack();
    await settle();
    // The entry at index 1 belongs to a closed screen while the top is at 0, so the stack keeps
    // its pages and sends the browser back by one.
    history.userGo(1);
    expect(paths(stack)).toEqual(['pages/home/home']);
    await settle();
    expect(history.index).toBe(0);
  });

  it('ignores pop-states that are not its own and stops listening when disposed', () => {
    const listeners = new Set<(state: unknown) => void>();
    // The spread reads the getters once, so `entries` and `index` are frozen at their first values
    // here; only the methods still work.
    const history = { ...createMemoryHistory(), onPopState: (l: (s: unknown) => void) => (listeners.add(l), () => listeners.delete(l)) };
    const stack = newStack({ history });
    stack.navigateTo('pages/a/a');
    // The last state has its index as a string. Were it accepted, "0" would compare as lower than
    // 1 and close the a page.
    for (const foreign of [null, { foo: 1 }, { tunoraPage: 'k', index: '0' }]) listeners.forEach((l) => l(foreign));
    expect(paths(stack)).toEqual(['pages/home/home', 'pages/a/a']);
    stack.dispose();
    expect(listeners.size).toBe(0);
  });
});
