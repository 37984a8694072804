/**
 * The simulated phone with virtual products: the default runtime of the app.
 *
 *   const { platform, bench } = createSimPlatform({ os: 'android' });
 *
 * `platform` is what the app runs on; `bench` is how a person or a test plays the world around it.
 * Built this way, the products' behaviour and the GATT queue are there from the start, so every
 * simulated time is exact; the demo runtime loads them on first need instead (runtime.ts), and the
 * Android persona's parts only where the persona is Android.
 */
import { GattQueue } from '../gattQueue';
import { buildAndroidParts } from './androidPersona';
import { productBehaviour } from './productBehaviour';
import { unavailableFiles, unavailableHttp } from './unavailable';
import { buildSimPlatform, type SimOptions, type SimPlatform } from './world';

export type { SimOptions, SimPlatform };

export function createSimPlatform(options: SimOptions = {}): SimPlatform {
  return buildSimPlatform(
    { ...options, files: options.files ?? unavailableFiles(), http: options.http ?? unavailableHttp() },
    { behaviour: { now: productBehaviour }, gattQueue: { now: GattQueue }, android: buildAndroidParts },
  );
}

export { ANDROID_TIMING } from './android';
export { SPEAKER_TIMING } from './speakerTiming';
export type { SimBench, BenchSnapshot, ProductSnapshot } from './bench';
export type { ProductSetup } from './productSetup';
export type { FrameRecord, FrameDirection, LinkModel, LinkCrossings, GattStats } from './radio';
export { linkCrossings } from './radio';
export type { SpeakerSetup, SpeakerSnapshot, SpeakerState, TrackInput, SourceName } from './speakerState';
export type { LampSnapshot, LampState } from './lampState';
export type { LedSignSnapshot, LedSignState } from './ledSignState';
export type { PhoneSnapshot } from './phone';
export type { FloatingState, VolumeToastState, VolumeToastCall } from './overlays';
export { DEMO_ADDRESSES, DEMO_SD_TRACKS, DEMO_USB_TRACKS } from './demo';
export { MODELS, MODEL_NAMES, type ModelName } from './models';
