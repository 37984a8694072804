/**
 * Code that loads on the first call that needs it. Calls made while it loads wait, and run in the
 * order they were made, all in one go, once it is there: nothing else can slip in between them. A
 * failed load rejects the calls that waited for it, and the next call loads again.
 */
interface Waiting<T> {
  run(code: T): void;
  fail(error: unknown): void;
}

export class LoadOnCall<T> {
  private loaded: T | null = null;
  private loading: Promise<T> | null = null;
  private readonly waiting: Waiting<T>[] = [];

  constructor(private readonly load: () => Promise<T>) {}

  /** The code once it has loaded, else null (for work that must run in the caller's task). */
  now(): T | null {
    return this.loaded;
  }

  /** Runs `use` with the code: at once when it is there and no call waits, else in its turn. */
  call<R>(use: (code: T) => Promise<R>): Promise<R> {
    if (this.loaded && this.waiting.length === 0) return use(this.loaded);
    return new Promise<R>((resolve, reject) => {
      this.waiting.push({
        run: (code) => {
          try {
            resolve(use(code));
          } catch (error) {
            reject(error);
          }
        },
        fail: reject,
      });
      this.ready().catch(() => undefined); // the waiting call hears of a failure itself
    });
  }

  /** Settles once the code has loaded (loading it now if nothing has asked yet), or the load failed. */
  ready(): Promise<T> {
    if (this.loaded) return Promise.resolve(this.loaded);
    this.loading ??= this.start().then(
      (code) => {
        this.loaded = code;
        this.loading = null;
        // A call made by one that runs here (from a listener it reports to) joins the line behind the others.
        for (let call = this.waiting.shift(); call; call = this.waiting.shift()) call.run(code);
        return code;
      },
      (error: unknown) => {
        this.loading = null;
        for (const call of this.waiting.splice(0)) call.fail(error);
        throw error;
      },
    );
    return this.loading;
  }

  private start(): Promise<T> {
    try {
      return this.load();
    } catch (error) {
      return Promise.reject(error);
    }
  }
}
