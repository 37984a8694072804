/**
 * For the home and search screens' tests: a simulated phone with virtual products, the one
 * observable link with the catalogue's products loaded, a page stack whose control, about and
 * feedback screens are stand-ins that only say which path opened, and the mounted page host.
 */
import { reactive, defineComponent, h } from 'vue';
import type { VueWrapper } from '@vue/test-utils';
import { vi } from 'vitest';
import { usePageEntry } from '@/app/lifecycle';
import type { PageStack } from '@/app/pageStack';
import type { ScreenDef } from '@/app/screens';
import { mountScreens } from '@/app/testing/screenRig';
import { MemoryStore, RecordingUi } from '@/platform/memory';
import { MemoryFileStore } from '@/platform/memoryFiles';
import { createSimPlatform, type ProductSetup, type SimBench } from '@/platform/sim';
import type { OsName, Platform } from '@/platform/types';
import { serviceApiKey } from '@/mixins/checkDeviceData/context';
import type { DbUpdateData, PackageUpdateData, ServiceApi } from '@/service/api';
import { RequestIntercept, type Envelope } from '@/service/request';
import { BlueBooth, type ProductRecord, type StoredDeviceRecord } from '@/utils/bluebooth';
import HomePage from '@/pages/index/index.vue';
// The home screen loads its popups on demand; loaded here, they resolve at once in the rig.
import '@/components/lang-picker/LangPicker.vue';
import '@/business-components/update-popup';
import '@/business-components/update-package-popup';
import '@/pages/index/home/OfferPanel.vue';
import SearchPage from '@/pages/index/search.vue';
import { StorageKeys } from '@/utils/register';

/** The catalogue's products as the product database module prepares them. */
export const CATALOGUE: readonly { id: number; name: string; type: number }[] = [
  { id: 1, name: 'TN-BOOM', type: 1 },
  { id: 2, name: 'TN-MINI', type: 1 },
  { id: 3, name: 'TN-GO', type: 1 },
  { id: 4, name: 'TN-DUO', type: 2 },
  { id: 5, name: 'TN-GLOW', type: 3 },
  { id: 6, name: 'TN-SIGN', type: 4 },
];

const SAVE = '_doc/tunora/';
export const pictureOf = (id: number) => `${SAVE}img_device_image_${id}.png`;
export const logoOf = (id: number) => `${SAVE}img_brand_logo_${id}.png`;

export function catalogueProducts(): ProductRecord[] {
  return CATALOGUE.map((p) => ({
    id: p.id,
    ver: 3,
    device_name: p.name,
    type_id: p.type,
    device_image_url: pictureOf(p.id),
    brand_logo_url: logoOf(p.id),
    all_fn: Array.from({ length: 11 }, () => ({ show: true })),
    carousels: null,
    carousels_img: [],
    config: null,
  }));
}

/** A product connected before, as the link stores it. */
export function storedRecord(model: string, address: string, id: number): StoredDeviceRecord {
  const product = CATALOGUE.find((p) => p.name === model);
  if (!product) throw new Error(`no ${model} in the catalogue`);
  return {
    name: model,
    id,
    deviceId: address,
    state: 0,
    img: pictureOf(product.id),
    logo: logoOf(product.id),
    type: product.type,
    fn: Array.from({ length: 11 }, () => ({ show: true })),
    temp: 0,
    le: '',
    url: '',
  };
}

/** A page that only shows its path: where the control, about and feedback screens would be. */
const standIn = defineComponent({
  setup() {
    const entry = usePageEntry();
    return () => h('p', { class: 'stand-in' }, entry.path);
  },
});

const STAND_INS = ['pages/device/device', 'pages/light/light', 'pages/led/led', 'pages/index/about', 'pages/feedback/feedback'];

/** The maker's service as the update checks see it; by default it does not answer. */
export interface FakeService {
  api: ServiceApi;
  deviceDbUpdate: ReturnType<typeof vi.fn<() => Promise<Envelope<DbUpdateData>>>>;
  packageUpdate: ReturnType<typeof vi.fn<() => Promise<Envelope<PackageUpdateData>>>>;
}

export function fakeService(): FakeService {
  const unreachable = () => Promise.reject(new Error('service unreachable'));
  const deviceDbUpdate = vi.fn<() => Promise<Envelope<DbUpdateData>>>(unreachable);
  const packageUpdate = vi.fn<() => Promise<Envelope<PackageUpdateData>>>(unreachable);
  const api: ServiceApi = {
    deviceDbUpdate,
    packageUpdate,
    deviceVerify: unreachable,
    submitFeedback: unreachable,
    upload: unreachable,
    requestIntercept: new RequestIntercept(),
  };
  return { api, deviceDbUpdate, packageUpdate };
}

export interface HomeRigOptions {
  os?: OsName;
  products?: ProductSetup[];
  /** Products connected before, stored under "deviceList". */
  known?: StoredDeviceRecord[];
  /** A scan has reported a device before (key "locationPermission"). */
  locationPermission?: boolean;
  /** Whether the link knows the catalogue (a product database was imported before). */
  catalogue?: boolean;
  entry?: string;
  storage?: MemoryStore;
  service?: FakeService;
}

export interface HomeRig {
  platform: Platform;
  bench: SimBench;
  link: BlueBooth;
  stack: PageStack;
  ui: RecordingUi;
  storage: MemoryStore;
  files: MemoryFileStore;
  service: FakeService;
  wrapper: VueWrapper;
  /** The page section of the top page. */
  top(): ReturnType<VueWrapper['find']>;
  /** The page section of a page path (the first one open). */
  page(path: string): ReturnType<VueWrapper['find']>;
  advance(ms: number): Promise<void>;
  stored(): StoredDeviceRecord[];
}

const mounted: VueWrapper[] = [];

/** Unmounts every app mounted since the last call (for afterEach). */
export function unmountAll(): void {
  for (const wrapper of mounted.splice(0)) wrapper.unmount();
}

/**
 * The home screen's popups load their code when they first open. Loaded here once, a popup's code
 * comes from the module cache within the fake clock's settling instead of after real file work.
 */
let popupCode: Promise<unknown> | null = null;
const loadPopupCode = (): Promise<unknown> =>
  (popupCode ??= Promise.all([
    import('vant/es/action-sheet'),
    import('vant/es/action-sheet/style/index'),
    import('@/components/lang-picker/LangPicker.vue'),
    import('./OfferPanel.vue'),
    import('@/business-components/update-popup'),
    import('@/business-components/update-package-popup'),
  ]));

export async function mountApp(options: HomeRigOptions = {}): Promise<HomeRig> {
  // Loaded on the first mount, so a test file that only imports this rig starts no imports.
  await loadPopupCode();
  const files = new MemoryFileStore();
  for (const p of CATALOGUE) {
    await files.writeBytes(pictureOf(p.id), new Uint8Array([0x89, 0x50, 0x4e, 0x47, p.id]));
    await files.writeBytes(logoOf(p.id), new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x40 + p.id]));
  }
  const storage = options.storage ?? new MemoryStore();
  if (options.known) storage.set(StorageKeys.deviceList, options.known);
  if (options.locationPermission !== undefined) storage.set(StorageKeys.locationPermission, options.locationPermission);
  const ui = new RecordingUi();
  const { platform, bench } = createSimPlatform({
    os: options.os ?? 'android',
    ...(options.products ? { products: options.products } : {}),
    files,
    storage,
    ui,
  });
  const link = reactive(new BlueBooth(platform)) as BlueBooth;
  if (options.catalogue !== false) link.productData = catalogueProducts();
  // A connection loads the link's connected parts; the fake clock does not wait for a module to
  // load, so they load here first, in real time.
  await link.partsReady();

  const screens: ScreenDef[] = [
    { path: 'pages/index/index', titleBar: { kind: 'own' }, loader: () => Promise.resolve(HomePage), meta: { isQuit: true } },
    { path: 'pages/index/search', titleBar: { kind: 'own' }, loader: () => Promise.resolve(SearchPage), meta: {} },
    ...STAND_INS.map((path) => ({ path, titleBar: { kind: 'own' as const }, loader: () => Promise.resolve(standIn), meta: {} })),
  ];
  const service = options.service ?? fakeService();
  const { stack, wrapper } = await mountScreens(
    { platform, link },
    { screens, entry: options.entry ?? 'pages/index/index', provide: { [serviceApiKey as symbol]: service.api } },
  );
  mounted.push(wrapper);
  await settle();

  return {
    platform,
    bench,
    link,
    stack,
    ui,
    storage,
    files,
    service,
    wrapper,
    top: () => wrapper.find(`[data-page="${stack.top.path}"]`),
    page: (path) => wrapper.find(`[data-page="${path}"]`),
    advance: async (ms) => {
      await vi.advanceTimersByTimeAsync(ms);
      await settle();
    },
    stored: () => storage.get(StorageKeys.deviceList) as StoredDeviceRecord[],
  };
}

/** The home screen's update checks start behind its first frame (16 ms on the fake clock). */
export const FIRST_FRAME_MS = 20;

/** Lets promise chains and redraws finish without moving the (fake) clock. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await vi.advanceTimersByTimeAsync(0);
}

/** Advances fake time in steps until the check holds (or the time is up); gives how long it took. */
export async function waitFor(check: () => boolean, rig: Pick<HomeRig, 'advance'>, maxMs = 20000, stepMs = 100): Promise<number> {
  for (let t = 0; t <= maxMs; t += stepMs) {
    if (check()) return t;
    await rig.advance(stepMs);
  }
  throw new Error(`condition not met within ${maxMs} ms`);
}

export const DEMO_BOOM = 'C0:4E:30:21:3F:2A';

export const homePage = (r: HomeRig) => r.page('pages/index/index');

/** The entries above the offline part, as "name status". */
export const onlineNames = (r: HomeRig) =>
  homePage(r)
    .findAll('.home-list > .home-device')
    .map((w) => `${w.find('.home-device__name').text()} ${w.find('.home-device__state-text').text()}`);

export const offlineNames = (r: HomeRig) => homePage(r).findAll('.home-offline .home-device__name').map((w) => w.text());

/** A known TN-BOOM in range, connected automatically, and the user back on the home screen. */
export async function connectedBoom(extra: Partial<HomeRigOptions> = {}): Promise<HomeRig> {
  const r = await mountApp({
    products: [{ model: 'TN-BOOM', address: DEMO_BOOM }],
    known: [storedRecord('TN-BOOM', DEMO_BOOM, 0)],
    locationPermission: true,
    ...extra,
  });
  await waitFor(() => r.stack.top.path === 'pages/device/device', r);
  r.stack.navigateBack();
  await settle();
  return r;
}
