/**
 * The simulated phone itself: its system and locale (phoneSystem.ts hands the facts to the app),
 * media volume and volume keys, network, foreground and background, the launcher and clipboard,
 * permissions, and the iOS audio session. The bench drives the phone's side of each (pressing
 * keys, cutting the network, answering permission requests).
 */
import type {
  AppState, IosBridge, Launcher, MediaVolume, Network, NetworkType, OsName, PermissionResult, Permissions, Unsubscribe,
} from '../types';
import { ChangeHub, Listeners } from './changes';

/** What the phone hears of its own audio from the radio (the phone plays music over a classic link). */
export interface PhoneAudio {
  readonly phoneMusicActive: boolean;
  onPhoneMusicChange(listener: (on: boolean) => void): unknown;
}

export interface PhoneOptions {
  os: OsName;
  brand?: string;
  locale?: string;
}

/** Android's media volume has fifteen steps; a key press moves one. */
export const VOLUME_STEPS = 15;

export interface PhoneSnapshot {
  os: OsName;
  brand: string;
  locale: string;
  mediaVolume: number;
  musicActive: boolean;
  networkType: NetworkType;
  /** The type the network returns to when restored. */
  lastNetworkType: NetworkType;
  foreground: boolean;
  exitCount: number;
  permissions: Record<string, PermissionResult>;
  defaultPermission: PermissionResult;
  permissionTips: Record<string, string>;
  permissionRequests: string[][];
  openedUrls: string[];
  clipboard: string;
  /** Text files the app gave the user, oldest first. */
  savedFiles: { fileName: string; text: string }[];
  /** Settings pages the app opened ("bluetooth", "location", or an iOS settings address). */
  openedSettings: string[];
  installedPackages: string[];
}

export class SimPhone {
  readonly changes = new ChangeHub();
  readonly os: OsName;
  readonly brand: string;
  private currentLocale: string;
  private volume = 0.5;
  private networkType: NetworkType = 'wifi';
  private lastNetworkType: NetworkType = 'wifi';
  private foreground = true;
  private exitCount = 0;
  private readonly permissionResults = new Map<string, PermissionResult>();
  private defaultPermission: PermissionResult = 'granted';
  private tips: Record<string, string> = {};
  private readonly requests: string[][] = [];
  private readonly urls: string[] = [];
  private clipboard = '';
  private readonly savedFiles: { fileName: string; text: string }[] = [];
  private readonly settings: string[] = [];
  private readonly installs: string[] = [];
  private readonly volumeKeys = new Listeners<{ key: 'up' | 'down' }>();
  private readonly networkChanges = new Listeners<{ isConnected: boolean; networkType: NetworkType }>();
  private readonly shows = new Listeners<void>();
  private readonly hides = new Listeners<void>();
  private readonly permissionListeners = new Set<Parameters<Permissions['listen']>[0]>();

  /** The radio, once the world around the phone is built; until then the phone plays nothing. */
  private audio: PhoneAudio | null = null;

  constructor(options: PhoneOptions) {
    this.os = options.os;
    this.brand = options.brand ?? (options.os === 'ios' ? 'apple' : options.os === 'android' ? 'pixel' : 'web');
    this.currentLocale = options.locale ?? 'en';
  }

  /** Joins the phone to the radio of the world built around it (once). */
  attachRadio(radio: PhoneAudio): void {
    if (this.audio) throw new Error('the phone already has a radio');
    this.audio = radio;
    radio.onPhoneMusicChange(() => this.changes.emit());
    this.changes.emit();
  }

  get locale(): string {
    return this.currentLocale;
  }

  setLocale(locale: string): void {
    this.currentLocale = locale;
    this.changes.emit();
  }

  private get musicActive(): boolean {
    return this.audio?.phoneMusicActive ?? false;
  }

  // ----------------------------------------------------------------------------------------------
  // Facilities handed to the app
  // ----------------------------------------------------------------------------------------------

  readonly media: MediaVolume = {
    getVolume: () => this.volume,
    setVolume: (value: number) => {
      if (!Number.isFinite(value)) return;
      this.volume = Math.max(0, Math.min(1, value));
      this.changes.emit();
    },
    onVolumeKey: (listener) => this.volumeKeys.add(listener),
  };

  readonly network: Network = {
    getType: () => this.networkType,
    onChange: (listener) => this.networkChanges.add(listener),
  };

  readonly app: AppState = {
    onShow: (listener: () => void): Unsubscribe => this.shows.add(listener),
    onHide: (listener: () => void): Unsubscribe => this.hides.add(listener),
    exit: () => {
      this.exitCount++;
      this.changes.emit();
    },
  };

  readonly launcher: Launcher = {
    openUrl: (url: string) => {
      this.urls.push(url);
      this.changes.emit();
    },
    setClipboard: (text: string) => {
      this.clipboard = text;
      this.changes.emit();
      return Promise.resolve();
    },
    saveTextFile: (fileName: string, text: string) => {
      this.savedFiles.push({ fileName, text });
      this.changes.emit();
      return Promise.resolve();
    },
  };

  readonly permissions: Permissions = {
    setTips: (tips) => {
      this.tips = { ...tips };
      this.changes.emit();
    },
    listen: (listener) => {
      this.permissionListeners.add(listener);
      return () => this.permissionListeners.delete(listener);
    },
    request: (names) => {
      const list = [...names];
      this.requests.push(list);
      const results: Record<string, PermissionResult> = {};
      for (const name of list) results[name] = this.permission(name);
      for (const l of [...this.permissionListeners]) l.onRequest?.({ permissions: list });
      for (const l of [...this.permissionListeners]) l.onConfirm?.({ permissions: list });
      for (const l of [...this.permissionListeners]) l.onComplete?.({ ...results });
      this.changes.emit();
      return Promise.resolve(results);
    },
  };

  readonly ios: IosBridge = {
    isOtherAudioPlaying: () => this.musicActive,
    openSettings: (address: string) => {
      this.settings.push(address);
      this.changes.emit();
    },
  };

  // ----------------------------------------------------------------------------------------------
  // The phone's side, for the bench
  // ----------------------------------------------------------------------------------------------

  permission(name: string): PermissionResult {
    return this.permissionResults.get(name) ?? this.defaultPermission;
  }

  setPermission(name: string, result: PermissionResult): void {
    this.permissionResults.set(name, result);
    this.changes.emit();
  }

  /** The answer for every permission not set one by one. */
  setDefaultPermission(result: PermissionResult): void {
    this.defaultPermission = result;
    this.changes.emit();
  }

  /** A hardware key: the volume moves one step first, then the app hears the key. */
  pressVolumeKey(key: 'up' | 'down'): void {
    const step = Math.round(this.volume * VOLUME_STEPS) + (key === 'up' ? 1 : -1);
    this.volume = Math.max(0, Math.min(VOLUME_STEPS, step)) / VOLUME_STEPS;
    this.volumeKeys.fire({ key });
    this.changes.emit();
  }

  setNetwork(type: NetworkType): void {
    if (type === this.networkType) return;
    if (type !== 'none') this.lastNetworkType = type;
    this.networkType = type;
    this.networkChanges.fire({ isConnected: type !== 'none', networkType: type });
    this.changes.emit();
  }

  cutNetwork(): void {
    this.setNetwork('none');
  }

  restoreNetwork(): void {
    this.setNetwork(this.lastNetworkType);
  }

  sendToBackground(): void {
    if (!this.foreground) return;
    this.foreground = false;
    this.hides.fire();
    this.changes.emit();
  }

  bringToForeground(): void {
    if (this.foreground) return;
    this.foreground = true;
    this.shows.fire();
    this.changes.emit();
  }

  get isForeground(): boolean {
    return this.foreground;
  }

  recordSettings(page: string): void {
    this.settings.push(page);
    this.changes.emit();
  }

  recordInstall(path: string): void {
    this.installs.push(path);
    this.changes.emit();
  }

  snapshot(): PhoneSnapshot {
    return {
      os: this.os,
      brand: this.brand,
      locale: this.currentLocale,
      mediaVolume: this.volume,
      musicActive: this.musicActive,
      networkType: this.networkType,
      lastNetworkType: this.lastNetworkType,
      foreground: this.foreground,
      exitCount: this.exitCount,
      permissions: Object.fromEntries(this.permissionResults),
      defaultPermission: this.defaultPermission,
      permissionTips: { ...this.tips },
      permissionRequests: this.requests.map((r) => [...r]),
      openedUrls: [...this.urls],
      clipboard: this.clipboard,
      savedFiles: this.savedFiles.map((f) => ({ ...f })),
      openedSettings: [...this.settings],
      installedPackages: [...this.installs],
    };
  }
}
