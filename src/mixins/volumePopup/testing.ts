/**
 * Test support (fake timers): the simulated phone with one virtual speaker, and the app's
 * observable link connected to it with notifications on, as the device screen finds it.
 */
import { reactive } from 'vue';
import { vi } from 'vitest';
import { createSimPlatform, type SimBench } from '@/platform/sim';
import { run } from '@/platform/sim/testRig';
import { SPEAKER_CHARACTERISTIC, SPEAKER_SERVICE, type OsName, type Platform } from '@/platform/types';
import type { SpeakerSetup } from '@/platform/sim/speakerState';
import { BlueBooth } from '@/utils/bluebooth';

export const SPEAKER_ADDRESS = 'C0:4E:30:21:3F:2A';

export interface SpeakerLink {
  platform: Platform;
  bench: SimBench;
  link: BlueBooth;
  id: string;
  /** Frames written to the speaker since the last `clearSent`, as lower-case hex. */
  sent(): string[];
  clearSent(): void;
  /** The speaker's own music volume (0..16). */
  speakerVolume(): number;
}

/** The link connected to a TN-BOOM (every function) past its start-up; the speaker's mode is the link's `currMode`. */
export async function connectedSpeaker(os: OsName = 'android', speaker: SpeakerSetup = {}): Promise<SpeakerLink> {
  const { platform, bench } = createSimPlatform({
    os,
    roundTripMs: 5,
    notifyDelayMs: 2,
    connectDelayMs: 10,
    products: [{ model: 'TN-BOOM', address: SPEAKER_ADDRESS, speaker }],
  });
  const id = SPEAKER_ADDRESS.toUpperCase();
  const link = reactive(new BlueBooth(platform)) as BlueBooth;
  // Connected by hand, not by `connect`: its encoders and decoders are loaded here.
  await link.partsReady();
  await run(platform.ble.openAdapter());
  await run(platform.ble.connect(id));
  await run(platform.ble.setNotify(id, SPEAKER_SERVICE, SPEAKER_CHARACTERISTIC, true));
  link.deviceId = id;
  link.listenValueChange();
  link.sendCommand('speakerMode');
  await vi.advanceTimersByTimeAsync(1500);
  let from = bench.framesOf(id, 'toDevice').length;
  return {
    platform,
    bench,
    link,
    id,
    sent: () => bench.framesOf(id, 'toDevice').slice(from).map((f) => f.hex),
    clearSent: () => {
      from = bench.framesOf(id, 'toDevice').length;
    },
    speakerVolume: () => bench.speaker(id).state.musicVolume,
  };
}

/** The frame `setVolume` writes for a speaker volume. */
export function volumeFrame(volume: number): string {
  return `ae021d${volume.toString(16).padStart(2, '0')}00aa`;
}

export const GET_DEVICE_VOLUME = 'ae021c0100aa';
export const GET_PROMPT_VOLUME = 'ae022f0100aa';
