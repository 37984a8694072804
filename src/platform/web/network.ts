/**
 * Network type and changes from the browser (`navigator.onLine`, the online and offline events,
 * and the connection type where the browser tells it). `setForcedOffline` lets the bench cut the
 * network: the app then sees "none" and a change event, whatever the browser says.
 */
import type { Network, NetworkType, Unsubscribe } from '../types';

type NetworkListener = (e: { isConnected: boolean; networkType: NetworkType }) => void;

/** The parts of the Network Information API this reads; most browsers lack it. */
interface ConnectionInfo extends EventTarget {
  type?: string;
}

export interface NetworkEnvironment {
  /** Fires "online" and "offline"; the page's window by default. */
  target: EventTarget;
  navigator: { onLine: boolean; connection?: ConnectionInfo };
}

const TYPES: Record<string, NetworkType> = {
  wifi: 'wifi',
  cellular: 'cellular',
  ethernet: 'ethernet',
  none: 'none',
};

export class WebNetwork implements Network {
  private readonly listeners = new Set<NetworkListener>();
  private forcedOffline = false;
  private last: NetworkType;
  private readonly onBrowserChange = (): void => this.report();

  constructor(private readonly env: NetworkEnvironment = browserEnvironment()) {
    this.last = this.getType();
  }

  getType(): NetworkType {
    if (this.forcedOffline || !this.env.navigator.onLine) return 'none';
    const type = this.env.navigator.connection?.type;
    // Online with no type given: connected, kind unknown.
    return (type !== undefined && TYPES[type]) || 'unknown';
  }

  onChange(listener: NetworkListener): Unsubscribe {
    if (this.listeners.size === 0) this.attach();
    this.listeners.add(listener);
    return () => {
      if (this.listeners.delete(listener) && this.listeners.size === 0) this.detach();
    };
  }

  setForcedOffline(flag: boolean): void {
    this.forcedOffline = flag;
    this.report();
  }

  isForcedOffline(): boolean {
    return this.forcedOffline;
  }

  /** Tells the listeners when the type changed since the last report. */
  private report(): void {
    const networkType = this.getType();
    if (networkType === this.last) return;
    this.last = networkType;
    const event = { isConnected: networkType !== 'none', networkType };
    for (const listener of [...this.listeners]) listener(event);
  }

  private attach(): void {
    this.last = this.getType();
    this.env.target.addEventListener('online', this.onBrowserChange);
    this.env.target.addEventListener('offline', this.onBrowserChange);
    this.env.navigator.connection?.addEventListener('change', this.onBrowserChange);
  }

  private detach(): void {
    this.env.target.removeEventListener('online', this.onBrowserChange);
    this.env.target.removeEventListener('offline', this.onBrowserChange);
    this.env.navigator.connection?.removeEventListener('change', this.onBrowserChange);
  }
}

function browserEnvironment(): NetworkEnvironment {
  return { target: globalThis.window, navigator: globalThis.navigator as NetworkEnvironment['navigator'] };
}

export function createWebNetwork(env?: NetworkEnvironment): WebNetwork {
  return new WebNetwork(env);
}
