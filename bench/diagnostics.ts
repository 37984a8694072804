/**
 * What the diagnostics log costs on the tap → frame path: one encoder call that builds a frame and
 * hands it to the platform's write, and one notification through the dispatcher, each measured with
 * the link's diagnostics and with a stand-in that records nothing. Prints figures; decides nothing.
 */
import { performance } from 'node:perf_hooks';
import { MemoryEventBus, MemoryLogger, MemoryStore, RecordingUi } from '@/platform/memory';
import type { BleCentral, Platform } from '@/platform/types';
import { BlueBooth } from '@/utils/bluebooth';
import { withConnectedParts } from '@/utils/bluebooth/testing/parts';
import type { LinkDiagnostics } from '@/utils/bluebooth/diagnostics';

const ROUNDS = 300_000;
const WARM_UP = 30_000;
const REPEATS = 5;

/** A central whose write answers at once: only the app's own work is measured. */
function quietCentral(): BleCentral {
  const done = Promise.resolve();
  const none = () => () => undefined;
  return {
    openAdapter: () => done,
    startScan: () => done,
    stopScan: () => done,
    onDeviceFound: none,
    connect: () => done,
    disconnect: () => done,
    getServices: () => Promise.resolve([]),
    getCharacteristics: () => Promise.resolve([]),
    setNotify: () => done,
    onValueChange: none,
    onConnectionStateChange: none,
    write: () => done,
  };
}

function makeLink(withDiagnostics: boolean): BlueBooth {
  const log = new MemoryLogger();
  log.silence();
  const platform = {
    system: { osName: 'web', getLocale: () => 'en' },
    ble: quietCentral(),
    storage: new MemoryStore(),
    events: new MemoryEventBus(),
    ui: new RecordingUi(),
    log,
  } as unknown as Platform; // only the facilities the measured path touches
  const link = withConnectedParts(new BlueBooth(platform));
  link.deviceId = 'C0:4E:30:21:3F:2A';
  if (!withDiagnostics) {
    const nothing: Pick<LinkDiagnostics, 'frameOut' | 'frameIn' | 'noteWriteFailed'> = {
      frameOut: () => undefined,
      frameIn: () => undefined,
      noteWriteFailed: () => undefined,
    };
    // The runtime is sealed, not frozen: its slots may be given other values.
    (link.runtime as { diagnostics: unknown }).diagnostics = nothing;
  }
  return link;
}

function perCallNs(run: (i: number) => void): number {
  for (let i = 0; i < WARM_UP; i++) run(i);
  const start = performance.now();
  for (let i = 0; i < ROUNDS; i++) run(i);
  return ((performance.now() - start) * 1e6) / ROUNDS;
}

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

function measure(label: string, run: (link: BlueBooth, i: number) => void): void {
  const on: number[] = [];
  const off: number[] = [];
  // Alternate the two, so drift of the machine touches both alike.
  for (let r = 0; r < REPEATS; r++) {
    const withLog = makeLink(true);
    on.push(perCallNs((i) => run(withLog, i)));
    const without = makeLink(false);
    off.push(perCallNs((i) => run(without, i)));
  }
  const a = median(on);
  const b = median(off);
  console.log(`${label}: ${a.toFixed(0)} ns with diagnostics, ${b.toFixed(0)} ns without (difference ${(a - b).toFixed(0)} ns, median of ${REPEATS} runs of ${ROUNDS})`);
}

const NOTIFICATIONS = ['ea021504000000', 'ab0e0902000300280031000100020000', 'ea022603', 'ea021c08'];

measure('tap → frame (setVolume, built and handed to the write)', (link, i) => link.setVolume(i & 15));
measure('notification → state (handerRes)', (link, i) => link.handerRes(NOTIFICATIONS[i & 3]!));
process.exit(0);
