/**
 * Link figures: the cost of decoding one notification, and fetching 100 track names from the
 * virtual speaker over the simulated radio at a 30 ms round trip, beside the floor of 100 round
 * trips. Prints figures; decides nothing.
 */
import { performance } from 'node:perf_hooks';
import { createSimPlatform } from '@/platform/sim';
import { BlueBooth } from '@/utils/bluebooth';

const ADDRESS = 'C0:4E:30:21:3F:2A';
const ROUND_TRIP_MS = 30;

function decodeCost(): void {
  const { platform } = createSimPlatform({ os: 'web', products: [] });
  const link = new BlueBooth(platform);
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

async function fetchNames(count: number): Promise<void> {
  const names = Array.from({ length: count }, (_, i) => (i % 4 === 1 ? `第${i + 1}首 海边的风.mp3` : `Song number ${i + 1}.mp3`));
  const { platform, bench } = createSimPlatform({
    os: 'web',
    roundTripMs: ROUND_TRIP_MS,
    products: [{ model: 'TN-BOOM', address: ADDRESS, classicLinked: true, speaker: { sd: names, mode: 'sd' } }],
  });
  const link = new BlueBooth(platform);
  link.productData = [{ id: 1, device_name: 'TN-BOOM', type_id: 1, device_image_url: '', brand_logo_url: '', all_fn: null, config: null }];
  void link.discovery(0);
  await new Promise((r) => setTimeout(r, 1200));
  const record = link.blueDeviceList[0];
  if (!record) throw new Error('the virtual speaker was not found');
  await link.connect(record);
  link.sendCommand('musicList');
  await new Promise((r) => setTimeout(r, 300));
  if (link.Music.total !== count) throw new Error(`the speaker reported ${link.Music.total} tracks, not ${count}`);

  bench.clearFrames();
  link.sounds = [];
  const start = performance.now();
  link.getOneSond();
  await new Promise<void>((resolve, reject) => {
    const deadline = setTimeout(() => reject(new Error(`only ${link.sounds.length} names after 60 s`)), 60_000);
    const poll = setInterval(() => {
      if (link.sounds.length >= count) {
        clearInterval(poll);
        clearTimeout(deadline);
        resolve();
      }
    }, 5);
  });
  const elapsed = performance.now() - start;
  const requests = bench.framesOf(ADDRESS, 'toDevice').filter((f) => f.hex.startsWith('ab060900')).length;
  const packets = bench.framesOf(ADDRESS, 'fromDevice').filter((f) => f.hex.startsWith('ab') && f.hex.slice(4, 8) === '0900').length;
  console.log(`fetch ${count} track names at ${ROUND_TRIP_MS} ms round trip: ${(elapsed / 1000).toFixed(2)} s`);
  console.log(`  floor of ${count} round trips: ${((count * ROUND_TRIP_MS) / 1000).toFixed(2)} s (${(elapsed / (count * ROUND_TRIP_MS)).toFixed(2)} × the floor)`);
  console.log(`  requests sent per name: ${(requests / count).toFixed(2)}; name packets received per name: ${(packets / count).toFixed(2)}`);
  await link.closeConnect(record).catch(() => false);
  bench.removeProduct(ADDRESS);
}

decodeCost();
await fetchNames(100);
process.exit(0);
