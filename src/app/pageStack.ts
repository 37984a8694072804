/**
 * The stack of open screens.
 *
 * Four operations change it, each taking a page address ("/pages/x/y?a=1" or "pages/x/y"):
 * `navigateTo` opens on top, `redirectTo` replaces the top, `reLaunch` closes everything and opens
 * one, `navigateBack` closes the top (or `delta` screens) and uncovers the one below. Every open
 * screen stays mounted (PageHost hides all but the top one), so covered screens keep their timers;
 * the same path may be open several times, each entry with its own key.
 *
 * Back on the only screen: `navigateBack` does nothing there (a screen that asks to go back from
 * the bottom stays where it is). The phone's Back key and the iOS edge swipe arrive as
 * `pressBack`: with more than one screen it goes back; on the only screen, when that screen's
 * meta has `isQuit` (the home screen), a single press leaves the app through the `exit` hook (the
 * platform's `app.exit()`); on any other lone screen it does nothing.
 *
 * The browser's history follows the stack (see HistorySync below); its back button goes back.
 */
import { shallowReactive, type App } from 'vue';
import type { AppState, HistoryAdapter, HistoryState, Logger, Unsubscribe } from '@/platform/types';
import { installRouteStack } from '@/utils/route';
import { appConfig } from './appConfig';
import { PageLifecycle, pageStackKey, type AppHook, type PageQuery } from './lifecycle';
import { normalizePagePath, screenRegistry, type ScreenDef, type ScreenRegistry } from './screens';

export interface PageEntry {
  /** Unique among all entries the stack ever opened. */
  readonly key: string;
  /** Page path without "/" or query: "pages/index/index". */
  readonly path: string;
  /** The normalised address: "/pages/index/index?closeDeviceId=2". */
  readonly url: string;
  readonly query: PageQuery;
  /** The registered screen, or undefined for an unknown path. */
  readonly screen: ScreenDef | undefined;
  /** The platform title bar's text; a page may change it. */
  title: string | undefined;
  readonly lifecycle: PageLifecycle;
}

export type { HistoryAdapter, HistoryState } from '@/platform/types';

export interface PageStackOptions {
  /** The screen the stack starts with; the app's entry screen by default. */
  entry?: string;
  screens?: ScreenRegistry;
  history?: HistoryAdapter;
  /** Leaves the app: the platform's `app.exit()`. */
  exit?: () => void;
  /** The diagnostic log (the platform's); navigation helpers write to it. */
  log?: Pick<Logger, 'log'>;
  onHookError?: (error: unknown, hook: string, entry: PageEntry | null) => void;
}

export interface PageStack {
  /** Open screens, bottom first. Never empty. */
  readonly pages: readonly PageEntry[];
  readonly top: PageEntry;
  readonly appVisible: boolean;
  readonly screens: ScreenRegistry;
  readonly entryPath: string;
  readonly log: Pick<Logger, 'log'>;
  navigateTo(address: string): PageEntry;
  redirectTo(address: string): PageEntry;
  reLaunch(address: string): PageEntry;
  /** Closes `delta` screens (default 1, at most all but the bottom one); false when alone. */
  navigateBack(delta?: number): boolean;
  /** The phone's Back key or the iOS edge swipe. */
  pressBack(): void;
  appShow(): void;
  appHide(): void;
  addAppListener(hook: AppHook, listener: () => void): Unsubscribe;
  /** Follows the platform's foreground and background reports. */
  connectAppState(app: Pick<AppState, 'onShow' | 'onHide'>): Unsubscribe;
  /** Vue plugin: provides the stack to every component and makes it the active one. */
  install(app: App): void;
  dispose(): void;
}

/** Splits an address into its page path and query. Values are URI-decoded when they can be. */
export function parsePageAddress(address: string): { path: string; url: string; query: PageQuery } {
  const mark = address.indexOf('?');
  const path = normalizePagePath(mark < 0 ? address : address.slice(0, mark));
  const queryText = mark < 0 ? '' : address.slice(mark + 1);
  const pairs = new Map<string, string>();
  for (const part of queryText.split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    const key = decode(eq < 0 ? part : part.slice(0, eq));
    if (key !== '') pairs.set(key, decode(eq < 0 ? '' : part.slice(eq + 1)));
  }
  const url = '/' + path + (queryText === '' ? '' : '?' + queryText);
  return { path, url, query: Object.freeze(Object.fromEntries(pairs)) };
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text; // a stray "%" stays as typed
  }
}

let activeStack: PageStack | null = null;

/** The stack installed in the running app, for code outside components. */
export function activePageStack(): PageStack {
  if (!activeStack) throw new Error('No page stack installed: the app root must app.use() one.');
  return activeStack;
}

export function setActivePageStack(stack: PageStack | null): void {
  activeStack = stack;
  // The developer screens' named-page navigator works on the same stack.
  installRouteStack(stack);
}

function defaultHookError(error: unknown, hook: string, entry: PageEntry | null): void {
  console.error(`Page hook ${hook} failed${entry ? ` on ${entry.path}` : ''}:`, error);
}

export function createPageStack(options: PageStackOptions = {}): PageStack {
  const screens = options.screens ?? screenRegistry;
  const entryPath = normalizePagePath(options.entry ?? appConfig.entryPagePath);
  const log = options.log ?? { log: () => {} };
  const reportHookError = options.onHookError ?? defaultHookError;
  const pages = shallowReactive<PageEntry[]>([]);
  const appListeners: Record<AppHook, Set<() => void>> = { show: new Set(), hide: new Set() };
  const state = shallowReactive({ appVisible: true });
  const cleanups: Unsubscribe[] = [];
  let counter = 0;

  function createEntry(address: string): PageEntry {
    const { path, url, query } = parsePageAddress(address);
    const screen = screens.find(path);
    const key = `page-${++counter}`;
    const entry: PageEntry = shallowReactive({
      key,
      path,
      url,
      query,
      screen,
      title: screen?.titleBar.kind === 'platform' ? screen.titleBar.title : undefined,
      lifecycle: new PageLifecycle(query, (error, hook) => reportHookError(error, hook, entry)),
    });
    return entry;
  }

  const topOf = (): PageEntry => pages[pages.length - 1]!;

  /** Closes the removed entries (top first), then hides every covered entry and shows the top. */
  function settle(removed: PageEntry[]): void {
    for (const entry of removed) entry.lifecycle.unload();
    const top = topOf();
    for (const entry of pages) if (entry !== top) entry.lifecycle.setVisible(false);
    top.lifecycle.setVisible(state.appVisible);
  }

  function back(delta: number, fromBrowser: boolean): boolean {
    if (pages.length <= 1) return false;
    const count = Math.min(Number.isInteger(delta) && delta > 0 ? delta : 1, pages.length - 1);
    const removed = pages.splice(pages.length - count, count).reverse();
    if (!fromBrowser) history?.back(count);
    settle(removed);
    return true;
  }

  function fireApp(hook: AppHook): void {
    for (const listener of [...appListeners[hook]]) {
      try {
        listener();
      } catch (error) {
        reportHookError(error, `app:${hook}`, null);
      }
    }
  }

  const stack: PageStack = {
    get pages() {
      return pages;
    },
    get top() {
      return topOf();
    },
    get appVisible() {
      return state.appVisible;
    },
    screens,
    entryPath,
    log,
    navigateTo(address) {
      const entry = createEntry(address);
      pages.push(entry);
      history?.push(entry);
      settle([]);
      return entry;
    },
    redirectTo(address) {
      const entry = createEntry(address);
      const removed = pages.splice(pages.length - 1, 1, entry);
      history?.replace(entry);
      settle(removed);
      return entry;
    },
    reLaunch(address) {
      const entry = createEntry(address);
      const removed = pages.splice(0, pages.length, entry).reverse();
      history?.relaunch(removed.length, entry);
      settle(removed);
      return entry;
    },
    navigateBack(delta = 1) {
      return back(delta, false);
    },
    pressBack() {
      if (pages.length > 1) back(1, false);
      else if (topOf().screen?.meta.isQuit) options.exit?.();
    },
    appShow() {
      if (state.appVisible) return;
      state.appVisible = true;
      fireApp('show');
      settle([]);
    },
    appHide() {
      if (!state.appVisible) return;
      state.appVisible = false;
      settle([]);
      fireApp('hide');
    },
    addAppListener(hook, listener) {
      appListeners[hook].add(listener);
      return () => {
        appListeners[hook].delete(listener);
      };
    },
    connectAppState(app) {
      const offShow = app.onShow(() => stack.appShow());
      const offHide = app.onHide(() => stack.appHide());
      return () => {
        offShow();
        offHide();
      };
    },
    install(app) {
      app.provide(pageStackKey, stack);
      setActivePageStack(stack);
    },
    dispose() {
      for (const cleanup of cleanups.splice(0)) cleanup();
      if (activeStack === stack) setActivePageStack(null);
    },
  };

  const history = options.history
    ? new HistorySync(options.history, () => pages, (delta) => back(delta, true))
    : null;

  pages.push(createEntry(entryPath));
  if (history) {
    history.start(topOf());
    cleanups.push(() => history.stop());
  }
  settle([]);
  return stack;
}

type HistoryOp =
  | { kind: 'push' | 'replace'; url: string; state: HistoryState }
  | { kind: 'back'; delta: number };

function isHistoryState(value: unknown): value is HistoryState {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Partial<HistoryState>;
  return typeof v.tunoraPage === 'string' && typeof v.index === 'number';
}

/**
 * Keeps the browser history one entry per open screen, index i for the stack's i-th screen.
 * A history traversal (`back`) completes later; pushes and replaces asked for meanwhile wait
 * until its pop-state report, or they would land on the wrong entry. A pop-state that the stack
 * did not ask for is the user's back (or forward) button: back closes the screens above the
 * entry the browser went to; forward cannot reopen closed screens, so the browser is sent back.
 */
class HistorySync {
  private readonly queue: HistoryOp[] = [];
  private traversing = false;
  private unlisten: Unsubscribe | null = null;

  constructor(
    private readonly adapter: HistoryAdapter,
    private readonly pages: () => readonly PageEntry[],
    private readonly browserBack: (delta: number) => void,
  ) {}

  start(entry: PageEntry): void {
    this.unlisten = this.adapter.onPopState((state) => this.onPop(state));
    this.replace(entry);
  }

  stop(): void {
    this.unlisten?.();
    this.unlisten = null;
  }

  push(entry: PageEntry): void {
    this.enqueue({ kind: 'push', url: entry.url, state: this.stateOf(entry) });
  }

  replace(entry: PageEntry): void {
    this.enqueue({ kind: 'replace', url: entry.url, state: this.stateOf(entry) });
  }

  back(delta: number): void {
    this.enqueue({ kind: 'back', delta });
  }

  /** Returns the browser to the first entry and puts the new screen there. */
  relaunch(closedCount: number, entry: PageEntry): void {
    if (closedCount > 1) this.back(closedCount - 1);
    this.replace(entry);
  }

  private stateOf(entry: PageEntry): HistoryState {
    return { tunoraPage: entry.key, index: this.pages().indexOf(entry) };
  }

  private enqueue(op: HistoryOp): void {
    this.queue.push(op);
    this.drain();
  }

  private drain(): void {
    while (!this.traversing && this.queue.length > 0) {
      const op = this.queue.shift()!;
      if (op.kind === 'back') {
        this.traversing = true;
        this.adapter.back(op.delta);
      } else if (op.kind === 'push') this.adapter.push(op.url, op.state);
      else this.adapter.replace(op.url, op.state);
    }
  }

  private onPop(state: unknown): void {
    if (this.traversing) {
      this.traversing = false;
      this.drain();
      return;
    }
    if (!isHistoryState(state)) return; // not one of ours (an entry from before the app)
    const topIndex = this.pages().length - 1;
    if (state.index < topIndex) this.browserBack(topIndex - state.index);
    else if (state.index > topIndex) this.back(state.index - topIndex);
  }
}

export { createMemoryHistory, type MemoryHistory } from './memoryHistory';
