/**
 * What the app needs from the phone, in the app's own terms.
 *
 * Everything outside `src/platform` reaches the phone only through a `Platform` object, so a test
 * can hand any facility a fake. Implementations: `web/` (the browser), `sim/` (a simulated phone
 * with virtual products), and the small in-memory ones in `memory.ts` for unit tests.
 */

/** Unsubscribes a listener. */
export type Unsubscribe = () => void;

// ---------------------------------------------------------------------------------------------
// Bluetooth Low Energy central
// ---------------------------------------------------------------------------------------------

export interface FoundDevice {
  deviceId: string;
  name: string;
  localName?: string;
  RSSI?: number;
}

export interface ValueChange {
  deviceId: string;
  serviceId: string;
  characteristicId: string;
  value: Uint8Array;
}

export interface ConnectionStateChange {
  deviceId: string;
  connected: boolean;
}

/**
 * A phone's BLE central. Implementations serialise GATT operations per device in call order
 * (phones and browsers reject overlapping ones) and reject with an `Error` on failure.
 */
export interface BleCentral {
  /** Rejects when Bluetooth is off or absent. */
  openAdapter(): Promise<void>;
  startScan(options: { allowDuplicates: boolean }): Promise<void>;
  stopScan(): Promise<void>;
  onDeviceFound(listener: (devices: FoundDevice[]) => void): Unsubscribe;
  connect(deviceId: string): Promise<void>;
  disconnect(deviceId: string): Promise<void>;
  getServices(deviceId: string): Promise<{ uuid: string }[]>;
  getCharacteristics(deviceId: string, serviceId: string): Promise<{ uuid: string }[]>;
  setNotify(deviceId: string, serviceId: string, characteristicId: string, enable: boolean): Promise<void>;
  onValueChange(listener: (e: ValueChange) => void): Unsubscribe;
  onConnectionStateChange(listener: (e: ConnectionStateChange) => void): Unsubscribe;
  write(
    deviceId: string,
    serviceId: string,
    characteristicId: string,
    value: Uint8Array,
    type: 'write' | 'writeNoResponse',
  ): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// Storage, events, files, network
// ---------------------------------------------------------------------------------------------

/** Synchronous store of structured values; a never-written key reads as ''. */
export interface KeyValueStore {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
}

/** App-wide event bus with named events and positional arguments. */
export interface EventBus {
  emit(name: string, ...args: unknown[]): void;
  on(name: string, handler: (...args: unknown[]) => void): void;
  /** Removes every handler of the name; with a handler, only that one (a component's own). */
  off(name: string, handler?: (...args: unknown[]) => void): void;
}

/**
 * Name of the save folder inside `FileStore.docRoot`: `saveDownload` puts files there, and the app
 * keeps its product database and product pictures there (`saveDir` of utils/IOTool).
 */
export const SAVE_DIR_NAME = 'tunora';

/** The app's private document area. Paths are plain texts; folders end without a slash. */
export interface FileStore {
  /** The private document area's root path (for example "_doc"). */
  readonly docRoot: string;
  exists(path: string): Promise<boolean>;
  remove(path: string): Promise<void>;
  /** Moves a file; the target folder must exist. Replaces an existing target. */
  move(from: string, to: string): Promise<void>;
  makeFolder(path: string): Promise<void>;
  /** Writes a base64 picture to a new temporary file and gives its path. */
  writeBase64Temp(base64: string, extension: string): Promise<string>;
  /** Keeps a downloaded temporary file: moves it into the save folder under a generated name. */
  saveDownload(tempPath: string): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** An address an <img> can show for a stored picture. */
  displayUrl(path: string): Promise<string>;
}

export interface HttpResponse {
  status: number;
  /** The body as text; callers parse it. */
  body: string;
}

export interface DownloadProgress {
  /** 0..100 */
  progress: number;
  totalBytesWritten: number;
  totalBytesExpectedToWrite: number;
}

/** `signal` ends the call at once when it aborts (the phone lost its network). */
export interface HttpCallOptions {
  timeoutMs?: number;
  signal?: AbortSignal;
}

/** Failures reject with an `HttpFailure` (`platform/httpFailure.ts`) where the client can tell why. */
export interface HttpClient {
  /** GET with query parameters, properly encoded. Rejects on transport failure or time-out. */
  get(url: string, query?: Record<string, string | number>, options?: HttpCallOptions): Promise<HttpResponse>;
  /** Multipart upload of one stored file. */
  upload(url: string, filePath: string, options?: HttpCallOptions & { fieldName?: string }): Promise<HttpResponse>;
  /** Downloads to a temporary file and gives its path. */
  download(url: string, onProgress?: (p: DownloadProgress) => void, options?: HttpCallOptions): Promise<string>;
}

export type NetworkType = 'wifi' | 'cellular' | 'ethernet' | 'unknown' | 'none';

export interface Network {
  getType(): NetworkType;
  onChange(listener: (e: { isConnected: boolean; networkType: NetworkType }) => void): Unsubscribe;
}

// ---------------------------------------------------------------------------------------------
// User interface facilities (toasts, loading, dialogs)
// ---------------------------------------------------------------------------------------------

export type ToastIcon = 'success' | 'error' | 'loading' | 'none';

export interface ModalOptions {
  title?: string;
  content: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

export interface Ui {
  toast(options: { title: string; icon?: ToastIcon; duration?: number; mask?: boolean }): void;
  hideToast(): void;
  showLoading(options: { title: string; mask?: boolean }): void;
  hideLoading(): void;
  /** Resolves with true when confirmed, false when cancelled. */
  showModal(options: ModalOptions): Promise<boolean>;
}

// ---------------------------------------------------------------------------------------------
// Phone facts, media, app state
// ---------------------------------------------------------------------------------------------

export type OsName = 'android' | 'ios' | 'web';

export interface WindowMetrics {
  screenWidth: number;
  screenHeight: number;
  windowWidth: number;
  windowHeight: number;
  statusBarHeight: number;
}

export interface SystemInfo {
  readonly osName: OsName;
  readonly osVersion: string;
  /** Android API level; 0 elsewhere. */
  readonly apiLevel: number;
  readonly brand: string;
  /** Build channel, for example "google" for the store build. */
  readonly channel: string;
  readonly appVersionName: string;
  readonly appVersionCode: number;
  window(): WindowMetrics;
  /** The app locale, kept across restarts: "en" or "zh-Hans". */
  getLocale(): string;
  setLocale(locale: string): void;
}

export interface MediaVolume {
  /** Phone media volume 0..1. */
  getVolume(): number;
  /** The phone may refuse; nothing depends on success. */
  setVolume(value: number): void;
  onVolumeKey(listener: (e: { key: 'up' | 'down' }) => void): Unsubscribe;
}

/** App foreground and background, and leaving the app. */
export interface AppState {
  onShow(listener: () => void): Unsubscribe;
  onHide(listener: () => void): Unsubscribe;
  /** Closes the app (on the web: a closed-app page). */
  exit(): void;
}

export interface Launcher {
  /** Opens an outside address (web page, store link). */
  openUrl(url: string): void;
  setClipboard(text: string): Promise<void>;
  /** Gives the user a text as a file (a download in the browser); rejects when it cannot. */
  saveTextFile(fileName: string, text: string): Promise<void>;
}

export type PermissionResult = 'granted' | 'denied';

/** The platform's permission explanation facility and permission requests. */
export interface Permissions {
  /** Sets the explanation shown with each permission request (rich text). */
  setTips(tips: Record<string, string>): void;
  /** Listener of the three reports of a request; returns its removal. */
  listen(listener: {
    onRequest?: (e: unknown) => void;
    onConfirm?: (e: unknown) => void;
    onComplete?: (results: Record<string, PermissionResult>) => void;
  }): Unsubscribe;
  /** Asks for the permissions a feature needs (a scan needs location, pictures need storage). */
  request(names: string[]): Promise<Record<string, PermissionResult>>;
}

// ---------------------------------------------------------------------------------------------
// Native bridges
// ---------------------------------------------------------------------------------------------

export interface BondedDevice {
  name: string;
  /** Classic address, six bytes as "AA:BB:CC:DD:EE:FF". */
  address: string;
}

export interface ClassicDiscoveryListener {
  onFound(device: BondedDevice | null): void;
  onStarted?(): void;
  onFinished(): void;
}

/** The Android system classes the app reaches through the native bridge. */
export interface AndroidBridge {
  /** Bonded devices in the system's order. */
  getBondedDevices(): BondedDevice[];
  /** Connects an insecure RFCOMM socket to the serial-port service; resolves true when up. */
  connectRfcomm(classicAddress: string, serviceUuid: string): Promise<boolean>;
  /** The hidden `isConnected` of a remote device. */
  isClassicConnected(classicAddress: string): boolean;
  /** Starts classic discovery with a receiver; returns its unregistration. */
  startClassicDiscovery(listener: ClassicDiscoveryListener): Unsubscribe;
  /** AudioManager.isMusicActive() */
  isMusicActive(): boolean;
  /** The system's permission check: 0 granted, -1 denied. */
  checkPermission(name: string): number;
  openBluetoothSettings(): void;
  openLocationSettings(): void;
  /** The app's own page in the system settings, where its permissions are granted. */
  openAppSettings(): void;
  installPackage(path: string): Promise<void>;
}

export interface IosBridge {
  /** AVAudioSession.isOtherAudioPlaying */
  isOtherAudioPlaying(): boolean;
  openSettings(address: string): void;
}

export interface FloatingOffer {
  deviceName: string;
  brandLogo: string;
  deviceImage: string;
}

/** The app's own Android floating window over other apps. */
export interface FloatingPopup {
  startFloating(offer: FloatingOffer, callback: (e: { eventType: 'connect' | 'close' }) => void): void;
  /** Takes a shown offer off the screen unanswered (the app is back in the foreground). */
  closeFloating(): void;
}

export type VolumeToastEvent =
  | { eventType: 'onRangeChanged'; value: number }
  | { eventType: 'onStartTrackingTouch'; value?: number }
  | { eventType: 'onStopTrackingTouch'; value?: number }
  | { eventType: 'onToastClose'; value?: number };

/** The app's own Android volume overlay. */
export interface VolumeToast {
  setBottom(screenHeight: number, statusBarHeight: number): void;
  setLabelText(text: string): void;
  setProgress(value: number): void;
  showToast(): void;
  hideToast(): void;
  setListening(callback: (e: VolumeToastEvent) => void): void;
}

/** What the page stack keeps in each browser history entry. */
export interface HistoryState {
  tunoraPage: string;
  index: number;
}

/** The browser history as the app's page stack needs it. `back` completes later, with a pop-state report. */
export interface HistoryAdapter {
  push(url: string, state: HistoryState): void;
  replace(url: string, state: HistoryState): void;
  back(delta: number): void;
  onPopState(listener: (state: unknown) => void): Unsubscribe;
}

export interface Logger {
  log(...args: unknown[]): void;
  /** Replaces the sink; the app root silences the log at launch. */
  silence(): void;
}

// ---------------------------------------------------------------------------------------------
// The whole platform
// ---------------------------------------------------------------------------------------------

export interface Platform {
  system: SystemInfo;
  ble: BleCentral;
  storage: KeyValueStore;
  events: EventBus;
  files: FileStore;
  http: HttpClient;
  ui: Ui;
  network: Network;
  media: MediaVolume;
  app: AppState;
  launcher: Launcher;
  permissions: Permissions;
  /** Only where the Android native bridge exists. */
  android?: AndroidBridge;
  ios?: IosBridge;
  floating?: FloatingPopup;
  volumeToast?: VolumeToast;
  log: Logger;
}

/** The speaker's fixed write service and characteristic. */
export const SPEAKER_SERVICE = '0000FE04-0000-1000-8000-00805F9B34FB';
export const SPEAKER_CHARACTERISTIC = '0000C9C6-0000-1000-8000-00805F9B34FB';
/** Serial-port service for the classic audio side. */
export const SERIAL_PORT_SERVICE = '00001101-0000-1000-8000-00805F9B34FB';
