/**
 * For tests of the update checks and prompts: a simulated phone whose files live in memory and
 * whose HTTP reaches the service stand-in on a loopback port, the product database module on
 * Node's SQLite engine, the service API on the stand-in's settings, the link, and a mounter that
 * provides all of them.
 */
import { reactive, type Component } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { linkKey } from '@/app/linkKey';
import { createAppI18n } from '@/app/i18n';
import { platformKey } from '@/app/platformKey';
import { MemoryStore, RecordingUi } from '@/platform/memory';
import { MemoryFileStore } from '@/platform/memoryFiles';
import { createSimPlatform, type SimBench } from '@/platform/sim';
import type { DownloadProgress, HttpClient, OsName, Platform, SystemInfo } from '@/platform/types';
import { createServiceApi, type ServiceApi } from '@/service/api';
import { BlueBooth } from '@/utils/bluebooth';
import { createDeviceData, type DeviceData, type SqlLoader } from '@/utils/deviceData';
import { NodeHttpClient } from '../../../server/testing/nodeHttpClient';
import { nodeSqlLoader } from '../../../server/testing/sqlNode';
import type { RunningStandIn } from '../../../server/testing/standIn';
import { deviceDataKey, serviceApiKey } from './context';

/** An HTTP client whose downloads a test can hold: each one reports `heldAt` percent and waits for `release`. */
export class HoldingHttp implements HttpClient {
  private gate: { promise: Promise<void>; open: () => void } | null = null;
  /** Percent reported before a held download waits. */
  heldAt = 40;

  constructor(private readonly inner: HttpClient) {}

  /** Holds every later download until `release`. */
  hold(): void {
    let open = () => {};
    const promise = new Promise<void>((resolve) => (open = resolve));
    this.gate = { promise, open };
  }

  release(): void {
    this.gate?.open();
    this.gate = null;
  }

  get(...args: Parameters<HttpClient['get']>): ReturnType<HttpClient['get']> {
    return this.inner.get(...args);
  }

  upload(...args: Parameters<HttpClient['upload']>): ReturnType<HttpClient['upload']> {
    return this.inner.upload(...args);
  }

  async download(url: string, onProgress?: (p: DownloadProgress) => void, options?: { timeoutMs?: number }): Promise<string> {
    const gate = this.gate;
    if (gate) {
      onProgress?.({ progress: this.heldAt, totalBytesWritten: this.heldAt, totalBytesExpectedToWrite: 100 });
      await gate.promise;
    }
    return this.inner.download(url, onProgress, options);
  }
}

export interface RigOptions {
  os?: OsName;
  /** Build channel (the simulated Android phone's own is "google"). */
  channel?: string;
  locale?: string;
  /** Kept across a "reload" of the app: pass the previous rig's. */
  files?: MemoryFileStore;
  storage?: MemoryStore;
}

export interface UpdateRig {
  platform: Platform;
  bench: SimBench;
  files: MemoryFileStore;
  storage: MemoryStore;
  ui: RecordingUi;
  /** The stand-in client; every address asked for is in `node.requests`. */
  node: NodeHttpClient;
  http: HoldingHttp;
  deviceData: DeviceData;
  api: ServiceApi;
  link: BlueBooth;
  /** How often the SQLite engine was asked for (0 after a start that used the cache only). */
  sqlLoads: () => number;
  /** Service paths asked for, in order ("/app/v1/packageUpdate", "/download/db/…"). */
  paths: () => string[];
  mount(component: Component, props?: Record<string, unknown>): VueWrapper;
}

function withChannel(system: SystemInfo, channel: string): SystemInfo {
  return Object.create(system, { channel: { value: channel, enumerable: true } }) as SystemInfo;
}

export function createRig(standIn: RunningStandIn, options: RigOptions = {}): UpdateRig {
  const files = options.files ?? new MemoryFileStore();
  const storage = options.storage ?? new MemoryStore();
  const ui = new RecordingUi();
  const node = new NodeHttpClient(files);
  const http = new HoldingHttp(node);
  const sim = createSimPlatform({ os: options.os ?? 'android', locale: options.locale ?? 'en', files, storage, ui, http });
  const platform: Platform = options.channel === undefined ? sim.platform : { ...sim.platform, system: withChannel(sim.platform.system, options.channel) };
  let loads = 0;
  const loadSql: SqlLoader = () => {
    loads += 1;
    return nodeSqlLoader();
  };
  const deviceData = createDeviceData({ files, storage, log: platform.log, loadSql });
  const api = createServiceApi({ http, settings: standIn.settings });
  const link = reactive(new BlueBooth(platform)) as BlueBooth;
  return {
    platform,
    bench: sim.bench,
    files,
    storage,
    ui,
    node,
    http,
    deviceData,
    api,
    link,
    sqlLoads: () => loads,
    paths: () => node.requests.map((r) => new URL(r.url).pathname),
    mount(component, props = {}) {
      // The hosts mounted here take only optional callbacks: any props object will do.
      return mount(component as Component<Record<string, unknown>>, {
        props,
        attachTo: document.body,
        global: {
          plugins: [createAppI18n(platform.system)],
          provide: {
            [platformKey as symbol]: platform,
            [linkKey as symbol]: link,
            [deviceDataKey as symbol]: deviceData,
            [serviceApiKey as symbol]: api,
          },
        },
      });
    },
  };
}
