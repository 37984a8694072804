/**
 * Test support for the device screen's component tests (fake timers): a simulated phone connected
 * to one virtual speaker through the real link, a page stack whose home and share screens are
 * stand-ins, and the device screen opened on top — as the home screen opens it after connecting.
 */
import { defineComponent, h, reactive } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { vi } from 'vitest';
import PageHost from '@/app/PageHost.vue';
import { createAppI18n } from '@/app/i18n';
import { linkKey } from '@/app/linkKey';
import { createPageStack, type PageStack } from '@/app/pageStack';
import { platformKey } from '@/app/platformKey';
import { appScreens, createScreenRegistry, type ScreenDef } from '@/app/screens';
import type { RecordingUi } from '@/platform/memory';
import { createSimPlatform, type SimBench, type SpeakerSetup } from '@/platform/sim';
import { run } from '@/platform/sim/testRig';
import type { ModelName } from '@/platform/sim/models';
import type { OsName, Platform } from '@/platform/types';
import { BlueBooth, type ProductRecord } from '@/utils/bluebooth';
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
}

export interface Fixture {
  platform: Platform;
  bench: SimBench;
  link: BlueBooth;
  stack: PageStack;
  wrapper: VueWrapper;
  ui: RecordingUi;
  /** The speaker's device id. */
  id: string;
  /** Fake time at which the device screen was opened. */
  openedAt: number;
  /** Frames the speaker received since `since`, by command name where the frame has one. */
  sent(since?: number): { at: number; name: string }[];
  names(since?: number): string[];
  /** The device screen's element (the page on top when it is open). */
  screen(): ReturnType<VueWrapper['find']>;
  advance(ms: number): Promise<void>;
}

const stub = (name: string) => defineComponent({ name, render: () => h('p', { class: 'stub-page' }, name) });

function screens(): ScreenDef[] {
  return appScreens.map((screen) => {
    if (screen.path === 'pages/index/index') return { ...screen, loader: () => Promise.resolve(stub('home')) };
    if (screen.path === 'pages/device/device') return { ...screen, loader: () => Promise.resolve(DeviceScreen) };
    if (screen.path === 'pages/device/dbCtrl/dbCtrl') return { ...screen, loader: () => Promise.resolve(stub('eq')) };
    return screen;
  });
}

/** Opens the device screen on a connected speaker. Needs fake timers. */
export async function openDeviceScreen(options: FixtureOptions = {}): Promise<Fixture> {
  const os = options.os ?? 'android';
  const model = options.model ?? 'TN-BOOM';
  const { platform, bench } = createSimPlatform({
    os,
    products: [{ model, address: SPEAKER_ADDRESS, classicLinked: os !== 'android', speaker: { battery: 76, ...options.speaker } }],
    roundTripMs: 1,
    notifyDelayMs: 1,
    connectDelayMs: 10,
  });
  const id = SPEAKER_ADDRESS;
  for (const [key, value] of Object.entries(options.stored ?? {})) platform.storage.set(key, value);
  if (options.knownBefore) {
    platform.storage.set(
      StorageKeys.deviceList,
      Array.from({ length: options.knownBefore }, (_, i) => ({ name: 'TN-MINI', id: i, deviceId: `C0:4E:30:00:00:0${i}` })),
    );
  }

  const link = reactive(new BlueBooth(platform)) as BlueBooth;
  link.productData = [productRecord(model, options.functions ?? ALL_FUNCTIONS)];
  const connected = await run(link.connect({ deviceId: id, name: model, type: 1, state: 0 }));
  if (!connected) throw new Error('the speaker did not connect');
  link._isConnect = true;
  link.jump = true;
  link.connectedMac = id;
  await vi.advanceTimersByTimeAsync(50);

  const stack = createPageStack({ entry: 'pages/index/index', screens: createScreenRegistry(screens()) });
  const i18n = createAppI18n(platform.system);
  const wrapper = mount(PageHost, {
    props: { pageStack: stack },
    attachTo: document.body,
    global: {
      plugins: [i18n],
      provide: {
        [platformKey as symbol]: platform,
        [linkKey as symbol]: link,
        // The list's smooth glide would run on the page's own clock, which fake timers do not drive.
        [listScrollerKey as symbol]: jumpListTo,
      },
    },
  });
  await flushPromises();
  if (options.currMode !== undefined) link.currMode = options.currMode;
  options.before?.(link);
  bench.clearFrames();
  const openedAt = Date.now();
  stack.navigateTo('/pages/device/device');
  await flushPromises();

  const commands = Object.entries(link.getCommandList()).map(([name, frame]) => [frame.toLowerCase(), name] as const);
  const nameOf = (hex: string): string => commands.find(([frame]) => frame === hex)?.[1] ?? hex;
  const sent = (since = openedAt) =>
    bench
      .framesOf(id, 'toDevice')
      .filter((f) => f.time >= since)
      .map((f) => ({ at: f.time - openedAt, name: nameOf(f.hex) }));

  return {
    platform,
    bench,
    link,
    stack,
    wrapper,
    ui: platform.ui as RecordingUi,
    id,
    openedAt,
    sent,
    names: (since) => sent(since).map((f) => f.name),
    screen: () => wrapper.find('[data-page="pages/device/device"] .device-screen'),
    advance: async (ms) => {
      await vi.advanceTimersByTimeAsync(ms);
      await flushPromises();
    },
  };
}
