/**
 * The phone's media volume as a browser page can have it. A page can neither read nor set the
 * system volume, so the level the app sets is kept here (full at start, as the page plays at the
 * system's own level). The volume keys reach a page only as "AudioVolumeUp" / "AudioVolumeDown"
 * key presses, where the system passes them on at all.
 */
import type { MediaVolume, Unsubscribe } from '../types';

type VolumeKeyListener = (e: { key: 'up' | 'down' }) => void;

const KEYS: Record<string, 'up' | 'down'> = { AudioVolumeUp: 'up', AudioVolumeDown: 'down' };

export class WebMediaVolume implements MediaVolume {
  private volume = 1;
  private readonly listeners = new Set<VolumeKeyListener>();
  private readonly onKey = (event: Event): void => {
    const key = KEYS[(event as KeyboardEvent).key];
    if (!key) return;
    for (const listener of [...this.listeners]) listener({ key });
  };

  /** `target` receives the page's key presses; the window by default. */
  constructor(private readonly target: EventTarget | null = globalThis.window ?? null) {}

  getVolume(): number {
    return this.volume;
  }

  setVolume(value: number): void {
    if (!Number.isFinite(value)) return;
    this.volume = Math.max(0, Math.min(1, value));
  }

  onVolumeKey(listener: VolumeKeyListener): Unsubscribe {
    if (this.listeners.size === 0) this.target?.addEventListener('keydown', this.onKey);
    this.listeners.add(listener);
    return () => {
      if (this.listeners.delete(listener) && this.listeners.size === 0) this.target?.removeEventListener('keydown', this.onKey);
    };
  }
}

export function createWebMediaVolume(target?: EventTarget | null): WebMediaVolume {
  return new WebMediaVolume(target);
}
