/**
 * Permissions as a browser page has them. A page asks for nothing up front: the browser puts its
 * own question when a feature is used (the device chooser for Bluetooth, the file picker for
 * pictures), and a refusal there comes back from that feature. So every request here is granted,
 * and the listeners hear the same three reports a phone gives.
 */
import type { PermissionResult, Permissions, Unsubscribe } from '../types';

type PermissionListener = Parameters<Permissions['listen']>[0];

export class WebPermissions implements Permissions {
  private readonly listeners = new Set<PermissionListener>();
  /** The explanations the app set; the browser's own prompts show none of them. */
  tips: Record<string, string> = {};

  setTips(tips: Record<string, string>): void {
    this.tips = { ...tips };
  }

  listen(listener: PermissionListener): Unsubscribe {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  request(names: string[]): Promise<Record<string, PermissionResult>> {
    const list = [...names];
    const results: Record<string, PermissionResult> = Object.fromEntries(list.map((name) => [name, 'granted' as const]));
    for (const listener of [...this.listeners]) listener.onRequest?.({ permissions: list });
    for (const listener of [...this.listeners]) listener.onConfirm?.({ permissions: list });
    for (const listener of [...this.listeners]) listener.onComplete?.({ ...results });
    return Promise.resolve(results);
  }
}

export function createWebPermissions(): WebPermissions {
  return new WebPermissions();
}
