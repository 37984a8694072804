/**
 * Test support for the device screen's component tests (fake timers): the screen rig's phone
 * connected to one virtual speaker, a page stack whose home and EQ screens are stand-ins, and the
 * device screen opened on top — as the home screen opens it after connecting.
 */
import type { VueWrapper } from '@vue/test-utils';
import { appScreensWith, connectProduct, framesSince, mountScreens, type ConnectedScreens } from '@/app/testing/screenRig';
import type { SimBench, SpeakerSetup } from '@/platform/sim';
import type { ModelName } from '@/platform/sim/models';
import type { OsName } from '@/platform/types';
import type { BlueBooth, ProductRecord } from '@/utils/bluebooth';
import { StorageKeys } from '@/utils/register';
import DeviceScreen from '../device.vue';
import { jumpListTo, listScrollerKey } from '../components/track-panel/listScroll';

export const SPEAKER_ADDRESS = 'C0:4E:30:21:3F:2A';

/** Function ids every speaker of the catalogue may have. */
export const ALL_FUNCTIONS = [1, 2, 3, 5, 6, 7, 8, 9, 10, 11];

export function productRecord(model: ModelName, functions: readonly number[]): ProductRecord {
  return {
    id: 1,
    device_name: model,
    type_id: 1,
    device_image_url: '',
    brand_logo_url: '',
    all_fn: Array.from({ length: 11 }, (_, i) => ({ id: i + 1, show: functions.includes(i + 1) })),
    config: { SALE_URL: 'https://shop.example/speaker' },
  };
}

export interface FixtureOptions {
  os?: OsName;
  model?: ModelName;
  /** Function ids of the product database's function list (default: every speaker function). */
  functions?: readonly number[];
  speaker?: SpeakerSetup;
  /** Key-value entries stored before the screen opens. */
  stored?: Record<string, unknown>;
  /** Known devices stored before this one, so its stored `id` is not 0. */
  knownBefore?: number;
  /** The link's mode as an earlier connection left it (the link keeps its fields across connections). */
  currMode?: number;
  /** Runs on the connected link just before the screen opens. */
  before?: (link: BlueBooth) => void;
  /** Awaited just before the screen opens, with the bench (a loss that lands before the load). */
  beforeOpen?: (link: BlueBooth, bench: SimBench) => Promise<void>;
}

export interface Fixture extends ConnectedScreens {
  /** Fake time at which the device screen was opened. */
  openedAt: number;
  /** Frames the speaker received since `since`, by command name where the frame has one. */
  sent(since?: number): { at: number; name: string }[];
  names(since?: number): string[];
  /** The device screen's element (the page on top when it is open). */
  screen(): ReturnType<VueWrapper['find']>;
}

/** Opens the device screen on a connected speaker. Needs fake timers. */
export async function openDeviceScreen(options: FixtureOptions = {}): Promise<Fixture> {
  const os = options.os ?? 'android';
  const model = options.model ?? 'TN-BOOM';
  const stored: Record<string, unknown> = { ...options.stored };
  if (options.knownBefore) {
    stored[StorageKeys.deviceList] = Array.from({ length: options.knownBefore }, (_, i) => ({
      name: 'TN-MINI',
      id: i,
      deviceId: `C0:4E:30:00:00:0${i}`,
    }));
  }
  const app = await connectProduct({
    os,
    product: { model, address: SPEAKER_ADDRESS, classicLinked: os !== 'android', speaker: { battery: 76, ...options.speaker } },
    productData: [productRecord(model, options.functions ?? ALL_FUNCTIONS)],
    stored,
  });
  const { bench, link, id } = app;
  const host = await mountScreens(app, {
    screens: appScreensWith({ 'pages/index/index': 'home', 'pages/device/device': DeviceScreen, 'pages/device/dbCtrl/dbCtrl': 'eq' }),
    // The list's smooth glide would run on the page's own clock, which fake timers do not drive.
    provide: { [listScrollerKey as symbol]: jumpListTo },
  });
  if (options.currMode !== undefined) link.currMode = options.currMode;
  options.before?.(link);
  await options.beforeOpen?.(link, bench);
  bench.clearFrames();
  const openedAt = await host.open('pages/device/device');

  const commands = Object.entries(link.getCommandList()).map(([name, frame]) => [frame.toLowerCase(), name] as const);
  const nameOf = (hex: string): string => commands.find(([frame]) => frame === hex)?.[1] ?? hex;
  const sent = (since = openedAt) => framesSince(bench, id, since).map((f) => ({ at: f.time - openedAt, name: nameOf(f.hex) }));

  return {
    ...app,
    ...host,
    openedAt,
    sent,
    names: (since) => sent(since).map((f) => f.name),
    screen: () => host.wrapper.find('[data-page="pages/device/device"] .device-screen'),
  };
}
