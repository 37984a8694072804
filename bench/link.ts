/**
 * Link figures: the cost of decoding one notification, and fetching 100 track names from the
 * virtual speaker over the simulated radio at 30 ms and 60 ms round trips: the fetch time as a
 * multiple of N × round trip and of the virtual speaker's own time, and the requests per name.
 * The radio models a real link: a request reaches the speaker half a round trip after it starts,
 * a notification takes the other half, and the packets of one name come back to back.
 * Prints figures; decides nothing.
 */
import { performance } from 'node:perf_hooks';
import { createSimPlatform, linkCrossings, type FrameRecord } from '@/platform/sim';
import { SPEAKER_TIMING } from '@/platform/sim/speakerParts';
import { BlueBooth } from '@/utils/bluebooth';
import { withConnectedParts } from '@/utils/bluebooth/testing/parts';
import { connectedLink, until, type BenchLink } from './support/simLink';

const ADDRESS = 'C0:4E:30:21:3F:2A';
const ROUND_TRIPS = [30, 60];

function decodeCost(): void {
  const { platform } = createSimPlatform({ os: 'web', products: [] });
  const link = withConnectedParts(new BlueBooth(platform));
  const frames = [
    'ea021504000000', // battery
    'ab0e0902000300280031000100020000', // music info
    'ab0a090600150140000300', // current track
    'ea022603', // mode
    'ea021c08', // music volume
  ];
  const rounds = 200_000;
  for (let i = 0; i < 20_000; i++) link.handerRes(frames[i % frames.length]!);
  const start = performance.now();
  for (let i = 0; i < rounds; i++) link.handerRes(frames[i % frames.length]!);
  const perFrameUs = ((performance.now() - start) * 1000) / rounds;
  console.log(`decode one notification: ${perFrameUs.toFixed(2)} µs (mean of ${rounds} frames of five kinds)`);
}

/** The virtual speaker's spacing of the packets of one name (they leave in one connection event). */
const PACKET_GAP_MS = SPEAKER_TIMING.sameEventGapMs;

/** Name packets received, per track number. */
function packetsPerName(frames: readonly FrameRecord[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const f of frames) {
    if (!f.hex.startsWith('ab') || f.hex.slice(4, 8) !== '0900') continue;
    const track = f.hex.slice(12, 16);
    counts.set(track, (counts.get(track) ?? 0) + 1);
  }
  return counts;
}

async function fetchNames(target: BenchLink, count: number, roundTripMs: number): Promise<void> {
  const { link, bench, id } = target;
  bench.setLinkModel({ roundTripMs });
  link.sounds = [];
  link.Music.total = 0;
  link.sendCommand('musicList');
  // The speaker's answer carries the track total; at a slow round trip it takes longer.
  await until(() => link.Music.total === count, `the speaker did not report ${count} tracks`, 10_000);

  bench.clearFrames();
  const start = performance.now();
  link.getOneSond();
  await until(() => link.sounds.length >= count, `only ${link.sounds.length} names`, 120_000);
  const elapsed = performance.now() - start;
  const requests = bench.framesOf(id, 'toDevice').filter((f) => f.hex.startsWith('ab060900')).length;
  const perName = packetsPerName(bench.framesOf(id, 'fromDevice'));
  const packets = [...perName.values()].reduce((a, b) => a + b, 0);
  const floor = count * roundTripMs;
  // What the virtual speaker needs per name whatever the app does: the request's crossing to the
  // speaker, the notification delay of its first packet and the spacing of the others; and never
  // less than the round trip, since the next request waits for this one's write to complete.
  const { toProductMs, notifyMs } = linkCrossings(bench.link);
  const speakerFloor = [...perName.values()]
    .map((k) => Math.max(roundTripMs, toProductMs + notifyMs + (k - 1) * PACKET_GAP_MS))
    .reduce((a, b) => a + b, 0);
  console.log(`fetch ${count} track names at ${roundTripMs} ms round trip: ${(elapsed / 1000).toFixed(2)} s`);
  console.log(`  ${(elapsed / floor).toFixed(2)} × N × round trip (${(floor / 1000).toFixed(2)} s)`);
  console.log(
    `  ${(elapsed / speakerFloor).toFixed(2)} × the virtual speaker's own time (${(speakerFloor / 1000).toFixed(2)} s: per name, ` +
      `${toProductMs} ms for the request to reach it, ${notifyMs} ms for the first packet to come back, ` +
      `${PACKET_GAP_MS} ms to each further packet; at least the round trip)`,
  );
  console.log(`  requests sent per name: ${(requests / count).toFixed(2)}; name packets received per name: ${(packets / count).toFixed(2)}`);
}

decodeCost();
const names = Array.from({ length: 100 }, (_, i) => (i % 4 === 1 ? `第${i + 1}首 海边的风.mp3` : `Song number ${i + 1}.mp3`));
const speaker = await connectedLink({ model: 'TN-BOOM', address: ADDRESS, classicLinked: true, speaker: { sd: names, mode: 'sd' } });
for (const roundTripMs of ROUND_TRIPS) await fetchNames(speaker, names.length, roundTripMs);
process.exit(0);
