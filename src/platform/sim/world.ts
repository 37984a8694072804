/**
 * The simulated phone and the world around it, built from the options and from where the
 * products' behaviour comes: at once (`createSimPlatform` in index.ts) or loaded on first need
 * (the demo runtime), and from where the central's GATT queue comes. The Android persona's own
 * parts (its bridge and overlays) are handed in by the caller. `buildSimWorld` builds the world
 * around a phone that already exists: the demo builds its phone first and the world when the app
 * first needs it.
 */
import { MemoryEventBus, MemoryLogger, MemoryStore, RecordingUi } from '../memory';
import { networkBoundHttp } from './networkHttp';
import type {
  EventBus, FileStore, HttpClient, KeyValueStore, Logger, Network, OsName, Platform, Ui,
} from '../types';
import type { AndroidParts, BuildAndroidParts } from './androidPersona';
import { ProductBehaviour, type BehaviourSource } from './behaviour';
import { codeFrom, type CodeSource } from './codeSource';
import { SimBench } from './bench';
import { DEFAULT_SCAN_INTERVAL_MS, SimCentral, type GattQueueClass } from './central';
import { ChangeHub } from './changes';
import { demoProducts } from './demo';
import { SimPhone } from './phone';
import { phoneSystem } from './phoneSystem';
import type { ProductSetup } from './productSetup';
import { Radio } from './radio';

export interface SimOptions {
  /** The phone's system (default 'android'); 'web' has neither native bridge. */
  os?: OsName;
  /** Phone brand (default "pixel" on Android, "apple" on iOS). */
  brand?: string;
  /** App locale at start (default "en"). */
  locale?: string;
  /** Virtual products to start with (default: the demo set, one of each catalogue product). */
  products?: ProductSetup[];
  /** A GATT operation's round trip in ms (default 30); a write reaches the product after half of it. */
  roundTripMs?: number;
  /** Delay of a notification in ms (default: the product → phone half of the round trip). */
  notifyDelayMs?: number;
  /** Time to bring a BLE connection up in ms (default 400). */
  connectDelayMs?: number;
  /** A connection to an absent product fails after this many ms (default 3000). */
  connectTimeoutMs?: number;
  /** Period of duplicate scan reports in ms (default 300). */
  scanIntervalMs?: number;
  /** Time-out of each GATT operation (10000 ms by default). */
  gattTimeoutMs?: number;
  storage?: KeyValueStore;
  ui?: Ui;
  files?: FileStore;
  http?: HttpClient;
  events?: EventBus;
  log?: Logger;
  /** The app's own network facility; the bench's network controls then do nothing. */
  network?: Network;
}

export interface SimPlatform {
  platform: Platform;
  bench: SimBench;
}

/** Android refuses BLE scans without the location permission. */
const LOCATION = 'android.permission.ACCESS_FINE_LOCATION';

/** The code the world is built of that may come later, or only for one persona. */
export interface SimParts {
  /** The products' behaviour. */
  behaviour: BehaviourSource;
  /** The central's GATT queue. */
  gattQueue: CodeSource<GattQueueClass>;
  /** Needed where the persona is Android, unused elsewhere. */
  android?: BuildAndroidParts;
}

/** The app's files and HTTP are always given here; the demo brings the browser's own. */
export type WorldOptions = SimOptions & Required<Pick<SimOptions, 'files' | 'http'>>;

/** The world around a phone: its radio, central and products, the bench, and Android's own parts. */
export interface SimWorld {
  central: SimCentral;
  bench: SimBench;
  android: AndroidParts | null;
}

/** The world options the phone itself does not take. */
export type WorldSettings = Pick<SimOptions, 'products' | 'roundTripMs' | 'notifyDelayMs' | 'connectDelayMs' | 'connectTimeoutMs' | 'scanIntervalMs' | 'gattTimeoutMs'>;

/** Builds the radio, the central and the products around a phone, and joins the phone to the radio. */
export function buildSimWorld(phone: SimPhone, options: WorldSettings, parts: SimParts): SimWorld {
  const os = phone.os;
  const androidParts = parts.android;
  if (os === 'android' && !androidParts) throw new Error('the Android persona needs its parts (androidPersona.ts)');
  const behaviour = new ProductBehaviour(parts.behaviour);
  const radio = new Radio(behaviour, {
    ...(options.roundTripMs !== undefined ? { roundTripMs: options.roundTripMs } : {}),
    ...(options.notifyDelayMs !== undefined ? { notifyDelayMs: options.notifyDelayMs } : {}),
    ...(options.connectDelayMs !== undefined ? { connectDelayMs: options.connectDelayMs } : {}),
    ...(options.connectTimeoutMs !== undefined ? { connectTimeoutMs: options.connectTimeoutMs } : {}),
  });
  phone.attachRadio(radio);
  const central = new SimCentral(radio, {
    scanIntervalMs: options.scanIntervalMs ?? DEFAULT_SCAN_INTERVAL_MS,
    ...(options.gattTimeoutMs !== undefined ? { gattTimeoutMs: options.gattTimeoutMs } : {}),
    gattQueue: codeFrom(parts.gattQueue),
    scanAllowed: () => {
      if (os !== 'android') return true;
      if (phone.permission(LOCATION) === 'granted') return true;
      // Like a phone, the platform asks for the permission the feature needs; the bench answers.
      void phone.permissions.request([LOCATION]);
      return false;
    },
  });
  const overlayChanges = new ChangeHub();
  const android = os === 'android' && androidParts ? androidParts(radio, phone, overlayChanges) : null;
  const bench = new SimBench(radio, central, phone, android?.floating ?? null, android?.volumeToast ?? null, overlayChanges, behaviour);
  for (const setup of options.products ?? demoProducts(os)) bench.addProduct(setup);
  return { central, bench, android };
}

export function buildSimPlatform(options: WorldOptions, parts: SimParts): SimPlatform {
  const phone = new SimPhone({ os: options.os ?? 'android', brand: options.brand, locale: options.locale });
  const { central, bench, android } = buildSimWorld(phone, options, parts);
  const network = options.network ?? phone.network;
  const platform: Platform = {
    system: phoneSystem(phone),
    ble: central,
    storage: options.storage ?? new MemoryStore(),
    events: options.events ?? new MemoryEventBus(),
    files: options.files,
    // The bench's network cut reaches the app's HTTP calls, not only its network listeners.
    http: networkBoundHttp(options.http, network),
    ui: options.ui ?? new RecordingUi(),
    network,
    media: phone.media,
    app: phone.app,
    launcher: phone.launcher,
    permissions: phone.permissions,
    log: options.log ?? new MemoryLogger(),
    ...(android ? { android: android.bridge, floating: android.floating, volumeToast: android.volumeToast } : {}),
    ...(phone.os === 'ios' ? { ios: phone.ios } : {}),
  };
  return { platform, bench };
}
