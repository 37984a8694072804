/**
 * A Platform for the link's tests: the scripted central, the in-memory store, event bus, logger
 * and recording UI, scripted Android and iOS bridges, and stand-ins that fail loudly for the
 * facilities the link never uses.
 */
import { MemoryEventBus, MemoryLogger, MemoryStore, RecordingUi } from '@/platform/memory';
import type {
  AndroidBridge,
  BondedDevice,
  ClassicDiscoveryListener,
  IosBridge,
  OsName,
  Platform,
  SystemInfo,
  Unsubscribe,
} from '@/platform/types';
import { BlueBooth } from '../index';
import type { ProductRecord } from '../records';
import { FakeCentral } from './fakeCentral';
import { withConnectedParts } from './parts';

export class FakeAndroid implements AndroidBridge {
  bonded: BondedDevice[] = [];
  /** Classic addresses whose link to the phone is up. */
  readonly classicUp = new Set<string>();
  /** How the RFCOMM connection answers: true up, false not up, an Error a thrown exception. */
  rfcomm: boolean | Error = true;
  readonly rfcommCalls: [string, string][] = [];
  musicActive = false;
  discovery: ClassicDiscoveryListener | null = null;
  discoveryStarts = 0;
  discoveryStops = 0;

  getBondedDevices(): BondedDevice[] {
    return [...this.bonded];
  }
  connectRfcomm(classicAddress: string, serviceUuid: string): Promise<boolean> {
    this.rfcommCalls.push([classicAddress, serviceUuid]);
    return this.rfcomm instanceof Error ? Promise.reject(this.rfcomm) : Promise.resolve(this.rfcomm);
  }
  isClassicConnected(classicAddress: string): boolean {
    return this.classicUp.has(classicAddress);
  }
  startClassicDiscovery(listener: ClassicDiscoveryListener): Unsubscribe {
    this.discoveryStarts++;
    this.discovery = listener;
    return () => {
      this.discoveryStops++;
      if (this.discovery === listener) this.discovery = null;
    };
  }
  isMusicActive(): boolean {
    return this.musicActive;
  }
  checkPermission(): number {
    return 0;
  }
  openBluetoothSettings(): void {}
  openLocationSettings(): void {}
  openAppSettings(): void {}
  installPackage(): Promise<void> {
    return Promise.resolve();
  }
}

export class FakeIos implements IosBridge {
  otherAudioPlaying = false;
  isOtherAudioPlaying(): boolean {
    return this.otherAudioPlaying;
  }
  openSettings(): void {}
}

/** A facility the link must not touch: any use fails the test. */
function unused<T extends object>(name: string): T {
  return new Proxy({} as T, {
    get(_target, prop) {
      if (typeof prop === 'symbol' || prop === 'then') return undefined;
      throw new Error(`the link used platform.${name}.${prop}`);
    },
  });
}

export interface TestPlatformOptions {
  osName?: OsName;
  locale?: string;
}

export interface TestPlatform {
  platform: Platform;
  central: FakeCentral;
  storage: MemoryStore;
  ui: RecordingUi;
  log: MemoryLogger;
  android: FakeAndroid;
  ios: FakeIos;
}

/** Android platforms get the Android bridge, iOS ones the iOS bridge, the web neither. */
export function createTestPlatform(options: TestPlatformOptions = {}): TestPlatform {
  const osName = options.osName ?? 'web';
  let locale = options.locale ?? 'en';
  const central = new FakeCentral();
  const storage = new MemoryStore();
  const ui = new RecordingUi();
  const log = new MemoryLogger();
  const android = new FakeAndroid();
  const ios = new FakeIos();
  const system: SystemInfo = {
    osName,
    osVersion: '1',
    apiLevel: osName === 'android' ? 33 : 0,
    brand: 'test',
    channel: 'test',
    appVersionName: '1.0.0',
    appVersionCode: 100,
    window: () => ({ screenWidth: 375, screenHeight: 800, windowWidth: 375, windowHeight: 800, statusBarHeight: 20 }),
    getLocale: () => locale,
    setLocale: (next) => {
      locale = next;
    },
  };
  const platform: Platform = {
    system,
    ble: central,
    storage,
    events: new MemoryEventBus(),
    files: unused('files'),
    http: unused('http'),
    ui,
    network: unused('network'),
    media: unused('media'),
    app: unused('app'),
    launcher: unused('launcher'),
    permissions: unused('permissions'),
    android: osName === 'android' ? android : undefined,
    ios: osName === 'ios' ? ios : undefined,
    log,
  };
  return { platform, central, storage, ui, log, android, ios };
}

/** A product record as the product database prepares it. */
export function product(id: number, deviceName: string, typeId = 1, extra: Partial<ProductRecord> = {}): ProductRecord {
  return {
    id,
    ver: 1,
    device_name: deviceName,
    type_id: typeId,
    device_image_url: `saved/img_device_image_${id}.png`,
    brand_logo_url: `saved/img_brand_logo_${id}.png`,
    all_fn: [{ show: true }, { show: false }],
    carousels: [],
    carousels_img: [],
    config: null,
    ...extra,
  };
}

export const PRODUCTS: ProductRecord[] = [
  product(1, 'TN-BOOM', 1, { config: { LE: [['彩虹', 'Rainbow']], SALE_URL: 'https://shop.example/boom' } }),
  product(2, 'TN-MINI', 1),
  product(5, 'TN-GLOW', 3),
  product(6, 'TN-SIGN', 4),
];

/**
 * A link on a test platform, with the catalogue's products loaded and its connected parts in place
 * from the start, so encoders and decoders act at once even on a link never connected (the loading
 * itself is tested on links made with `new BlueBooth`).
 */
export function createTestLink(options: TestPlatformOptions = {}): TestPlatform & { link: BlueBooth } {
  const test = createTestPlatform(options);
  const link = withConnectedParts(new BlueBooth(test.platform));
  link.productData = PRODUCTS.map((p) => ({ ...p }));
  return { ...test, link };
}
