/**
 * Code loaded on its first use: every caller shares one load, and a load that failed (offline
 * before the file was ever kept) is forgotten, so the next use tries again.
 */
export interface OnFirstUse<T> {
  /** The loaded value, loading it on the first call. */
  get(): Promise<T>;
  /** The value once it has loaded, else null (for work that must run in the caller's task). */
  now(): T | null;
}

export function onFirstUse<T>(load: () => Promise<T>): OnFirstUse<T> {
  let loading: Promise<T> | null = null;
  let value: { loaded: T } | null = null;
  return {
    get() {
      if (value) return Promise.resolve(value.loaded);
      if (loading) return loading;
      const started = load().then((loaded) => {
        value = { loaded };
        return loaded;
      });
      loading = started;
      started.catch(() => {
        if (loading === started) loading = null;
      });
      return started;
    },
    now: () => (value ? value.loaded : null),
  };
}

/**
 * Code that loads on the first call that needs it. Calls made while it loads wait, and run in the
 * order they were made, all in one go, once it is there: nothing else can slip in between them. A
 * failed load rejects the calls that waited for it, and the next call loads again.
 */
export interface LoadOnCall<T> {
  /** The code once it has loaded, else null (for work that must run in the caller's task). */
  now(): T | null;
  /** Runs `use` with the code: at once when it is there and no call waits, else in its turn. */
  call<R>(use: (code: T) => Promise<R>): Promise<R>;
  /** Settles once the code has loaded (loading it now if nothing has asked yet), or the load failed. */
  ready(): Promise<T>;
}

interface Waiting<T> {
  run(code: T): void;
  fail(error: unknown): void;
}

export function loadOnCall<T>(load: () => Promise<T>): LoadOnCall<T> {
  // One shared load, forgotten when it fails, as everywhere else on demand.
  const code = onFirstUse(load);
  const waiting: Waiting<T>[] = [];

  const ready = (): Promise<T> =>
    code.get().then(
      (loaded) => {
        // A call made by one that runs here (from a listener it reports to) joins the line behind the others.
        for (let next = waiting.shift(); next; next = waiting.shift()) next.run(loaded);
        return loaded;
      },
      (error: unknown) => {
        for (const next of waiting.splice(0)) next.fail(error);
        throw error;
      },
    );

  return {
    now: () => code.now(),
    ready,
    call: (use) => {
      const loaded = code.now();
      if (loaded !== null && waiting.length === 0) return use(loaded);
      return new Promise((resolve, reject) => {
        waiting.push({
          run: (now) => {
            try {
              resolve(use(now));
            } catch (error) {
              reject(error);
            }
          },
          fail: reject,
        });
        ready().catch(() => undefined); // the waiting call hears of a failure itself
      });
    },
  };
}
