/**
 * Page and app lifecycle hooks.
 *
 * A page registers its hooks in `<script setup>`:
 *
 *   onLoad((query) => { ... });   // once, with the page address's query
 *   onShow(() => { ... });        // each time it comes on top of a visible app
 *   onReady(() => { ... });       // once, after its first render
 *   onHide(() => { ... });        // each time it is covered or the app goes to the background
 *   onUnload(() => { ... });      // once, when it is closed
 *
 * The order follows a phone's page framework:
 * - open: onLoad(query) → onShow → onReady;
 * - covered by a newly opened page: onHide; uncovered again (the page above went back): onShow;
 * - closed (back, replace, relaunch): onUnload only. A page being closed is not sent onHide
 *   first, even when it was on top: onHide always means "still open, no longer seen".
 * - app to the background: the top page's onHide; back to the foreground: its onShow.
 * Show and hide alternate strictly: a page opened while the app is in the background is loaded
 * at once and shown when the app comes back.
 *
 * Components inside a page may register the same hooks; they receive the page's events from
 * the moment they register (a component that mounts after the page has loaded gets no onLoad).
 * Hooks are removed when the registering component unmounts.
 */
import {
  defineComponent,
  getCurrentInstance,
  inject,
  onBeforeMount,
  onMounted,
  onUnmounted,
  provide,
  type ComponentInternalInstance,
  type InjectionKey,
  type PropType,
} from 'vue';
import type { PageEntry, PageStack } from './pageStack';

export type PageQuery = Readonly<Record<string, string>>;
export type PageHook = 'load' | 'show' | 'ready' | 'hide' | 'unload';
export type AppHook = 'show' | 'hide';

type LoadHandler = (query: PageQuery) => void;
type PlainHandler = () => void;

export type HookErrorReporter = (error: unknown, hook: PageHook | `app:${AppHook}`) => void;

/** The page stack, provided by the app root (and by PageHost). */
export const pageStackKey: InjectionKey<PageStack> = Symbol('pageStack');
/** The page entry a component belongs to, provided around every open page. */
export const pageEntryKey: InjectionKey<PageEntry> = Symbol('pageEntry');

/**
 * The lifecycle of one open page. The stack decides when the page is visible and when it is
 * closed; the page's first component to use a hook decides when it has loaded and rendered.
 * Events are sent only in the order documented above, whatever order those calls arrive in.
 */
export class PageLifecycle {
  private readonly loadHandlers = new Set<LoadHandler>();
  private readonly plainHandlers: Record<Exclude<PageHook, 'load'>, Set<PlainHandler>> = {
    show: new Set(),
    ready: new Set(),
    hide: new Set(),
    unload: new Set(),
  };
  private phase: 'pending' | 'loaded' | 'unloaded' = 'pending';
  private wanted = false;
  private shown = false;
  private readied = false;

  constructor(
    private readonly query: PageQuery,
    private readonly reportError: HookErrorReporter,
  ) {}

  /** Whether onLoad has run and onUnload has not. */
  get isLoaded(): boolean {
    return this.phase === 'loaded';
  }

  /** Whether the page has been sent onShow and not yet onHide. */
  get isShown(): boolean {
    return this.shown;
  }

  get isUnloaded(): boolean {
    return this.phase === 'unloaded';
  }

  add(hook: 'load', handler: LoadHandler): () => void;
  add(hook: Exclude<PageHook, 'load'>, handler: PlainHandler): () => void;
  add(hook: PageHook, handler: LoadHandler | PlainHandler): () => void {
    const set: Set<LoadHandler | PlainHandler> =
      hook === 'load' ? this.loadHandlers : this.plainHandlers[hook];
    set.add(handler);
    return () => {
      set.delete(handler);
    };
  }

  /** The stack's view: the page is on top and the app is in the foreground. */
  setVisible(visible: boolean): void {
    this.wanted = visible;
    this.sync();
  }

  /** The page is about to render for the first time: send onLoad, then onShow if visible. */
  load(): void {
    if (this.phase !== 'pending') return;
    this.phase = 'loaded';
    for (const handler of [...this.loadHandlers]) this.call('load', () => handler(this.query));
    this.sync();
  }

  /** The page has rendered for the first time. */
  ready(): void {
    if (this.phase !== 'loaded' || this.readied) return;
    this.readied = true;
    this.fire('ready');
  }

  /** The page is closed. A page that never loaded is closed silently. */
  unload(): void {
    const wasLoaded = this.phase === 'loaded';
    this.phase = 'unloaded';
    this.wanted = false;
    this.shown = false;
    if (wasLoaded) this.fire('unload');
  }

  private sync(): void {
    if (this.phase !== 'loaded' || this.wanted === this.shown) return;
    this.shown = this.wanted;
    this.fire(this.shown ? 'show' : 'hide');
  }

  private fire(hook: Exclude<PageHook, 'load'>): void {
    for (const handler of [...this.plainHandlers[hook]]) this.call(hook, handler);
  }

  /** One failing handler must not stop the others nor leave the stack half changed. */
  private call(hook: PageHook, run: () => void): void {
    try {
      run();
    } catch (error) {
      this.reportError(error, hook);
    }
  }
}

const attached = new WeakSet<ComponentInternalInstance>();

function currentEntry(hookName: string): PageEntry {
  const entry = inject(pageEntryKey, null);
  if (!entry) {
    throw new Error(`${hookName}() must be called in the setup of a page opened through the page stack.`);
  }
  return entry;
}

function register(hookName: string, add: (lifecycle: PageLifecycle) => () => void): void {
  const entry = currentEntry(hookName);
  const lifecycle = entry.lifecycle;
  const remove = add(lifecycle);
  const instance = getCurrentInstance();
  if (instance && !attached.has(instance)) {
    // The first component of the page to use a hook marks load (before its first render) and
    // ready (after it); later calls are ignored by the lifecycle itself.
    attached.add(instance);
    onBeforeMount(() => lifecycle.load());
    onMounted(() => lifecycle.ready());
  }
  if (instance) onUnmounted(remove);
}

export function onLoad(handler: (query: PageQuery) => void): void {
  register('onLoad', (lifecycle) => lifecycle.add('load', handler));
}

export function onShow(handler: () => void): void {
  register('onShow', (lifecycle) => lifecycle.add('show', handler));
}

export function onReady(handler: () => void): void {
  register('onReady', (lifecycle) => lifecycle.add('ready', handler));
}

export function onHide(handler: () => void): void {
  register('onHide', (lifecycle) => lifecycle.add('hide', handler));
}

export function onUnload(handler: () => void): void {
  register('onUnload', (lifecycle) => lifecycle.add('unload', handler));
}

function registerApp(hook: AppHook, hookName: string, handler: () => void): void {
  const stack = inject(pageStackKey, null);
  if (!stack) throw new Error(`${hookName}() must be called below the app root that holds the page stack.`);
  const remove = stack.addAppListener(hook, handler);
  if (getCurrentInstance()) onUnmounted(remove);
}

/** The app came to the foreground (fired before the top page's onShow). */
export function onAppShow(handler: () => void): void {
  registerApp('show', 'onAppShow', handler);
}

/** The app went to the background (fired after the top page's onHide). */
export function onAppHide(handler: () => void): void {
  registerApp('hide', 'onAppHide', handler);
}

/** The entry of the page this component belongs to: its key, path and query. */
export function usePageEntry(): PageEntry {
  return currentEntry('usePageEntry');
}

/** Changes the platform title bar's text of the page this component belongs to. */
export function useNavigationBarTitle(): (title: string) => void {
  const entry = currentEntry('useNavigationBarTitle');
  return (title: string) => {
    entry.title = title;
  };
}

/** Wraps one open page: gives its components their page entry. Used by PageHost. */
export const PageScope = defineComponent({
  name: 'PageScope',
  props: { entry: { type: Object as PropType<PageEntry>, required: true } },
  setup(props, { slots }) {
    provide(pageEntryKey, props.entry);
    return () => slots.default?.();
  },
});
