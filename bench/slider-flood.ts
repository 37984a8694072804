/**
 * Slider flood: drags each continuous control for 3 s at 60 moves a second over the simulated
 * radio at 30 ms and 60 ms round trips. Every move calls the control's encoder, as a screen that
 * sends on every reported value does. Prints, per control: the writes that reached the product,
 * writes per round trip of the drag, and the time from the release (the last move) to the moment
 * the product received the final value (a write reaches the product half a round trip after it
 * starts, as on a real link). Prints figures; decides nothing.
 *
 *   npx tsx bench/slider-flood.ts
 */
import type { BlueBooth } from '@/utils/bluebooth';
import type { OutgoingFrame } from '@/utils/bluebooth/outgoing';
import { hex2buf, ab2hex } from '@/utils/bluebooth/hex';
import { connectedLink, sleep, until, type BenchLink } from './support/simLink';

const DRAG_MS = 3000;
const MOVES_PER_S = 60;
const ROUND_TRIPS = [30, 60];

interface Control {
  name: string;
  product: 'speaker' | 'lamp';
  /** Move `i` of `n`: the encoder call a screen makes for the value under the finger. */
  move(link: BlueBooth, i: number, n: number): void;
}

/** 0 → 1 → 0 over the drag, so consecutive moves report different values. */
const sweep = (i: number, n: number) => 1 - Math.abs((2 * i) / (n - 1) - 1);
const hue = (t: number): [number, number, number] => {
  const h = t * 6;
  const x = Math.round(255 * (1 - Math.abs((h % 2) - 1)));
  const rows: [number, number, number][] = [[255, x, 0], [x, 255, 0], [0, 255, x], [0, x, 255], [x, 0, 255], [255, 0, x]];
  return rows[Math.min(5, Math.floor(h))]!;
};

const CONTROLS: Control[] = [
  { name: 'music volume (Android overlay)', product: 'speaker', move: (l, i, n) => l.setVolume(Math.floor(16 * sweep(i, n))) },
  { name: 'music volume bar, changing every move', product: 'speaker', move: (l, i) => l.setVolume(i % 17) },
  { name: 'system volume bar', product: 'speaker', move: (l, i) => l.setPromptVolume(i % 17) },
  { name: 'EQ band 3 handle', product: 'speaker', move: (l, i) => l.setEQ(6, [0, 0, (i % 25) - 12]) },
  { name: 'lamp brightness', product: 'speaker', move: (l, i) => l.setLightColor(i % 101, [255, 120, 0]) },
  { name: 'lamp colour wheel', product: 'speaker', move: (l, i, n) => l.setLightColor(100, hue(i / n)) },
  { name: 'light product strength', product: 'lamp', move: (l, i) => l.setLightAndSpeed(i % 101, 100) },
  { name: 'light product speed', product: 'lamp', move: (l, i) => l.setLightAndSpeed(100, i % 101) },
  { name: 'light product colour', product: 'lamp', move: (l, i, n) => l.setLedColor(hue(i / n)) },
];

interface Figures {
  writes: number;
  releaseMs: number;
}

async function drag(target: BenchLink, control: Control, roundTripMs: number): Promise<Figures> {
  const { link, bench, id } = target;
  const outgoing = link.runtime.outgoing;
  // The outgoing path comes with the parts a connection loads.
  if (!outgoing) throw new Error('the connected link has no outgoing path');
  // The frame of the last move, as the encoder built it: what the product must end on.
  let last: OutgoingFrame | null = null;
  const send = outgoing.send.bind(outgoing);
  outgoing.send = (deviceId, frame) => {
    last = frame;
    send(deviceId, frame);
  };
  try {
    await until(() => outgoing.pending(id) === 0, 'the path did not empty');
    await sleep(roundTripMs * 3);
    bench.clearFrames();
    const moves = (DRAG_MS * MOVES_PER_S) / 1000;
    const start = Date.now();
    let release = start;
    for (let i = 0; i < moves; i++) {
      const due = start + (i * 1000) / MOVES_PER_S;
      if (due > Date.now()) await sleep(due - Date.now());
      control.move(link, i, moves);
      release = Date.now();
    }
    const final = ab2hex(hex2buf((last as OutgoingFrame | null)?.text ?? ''));
    const arrived = () => bench.framesOf(id, 'toDevice').filter((f) => f.hex === final).at(-1);
    await until(() => outgoing.pending(id) === 0 && arrived() !== undefined, `${control.name}: the final value never arrived`);
    return { writes: bench.framesOf(id, 'toDevice').length, releaseMs: arrived()!.time - release };
  } finally {
    outgoing.send = send;
  }
}

const pad = (text: string, width: number) => text.padEnd(width);

const speaker = await connectedLink({ model: 'TN-BOOM', address: 'C0:4E:30:21:3F:2A', classicLinked: true });
const lamp = await connectedLink({ model: 'TN-GLOW', address: 'C0:4E:30:21:5C:01' });

console.log(`drag ${DRAG_MS / 1000} s at ${MOVES_PER_S} moves/s (${(DRAG_MS * MOVES_PER_S) / 1000} moves), one write in flight per device`);
for (const roundTripMs of ROUND_TRIPS) {
  for (const target of [speaker, lamp]) target.bench.setLinkModel({ roundTripMs });
  const writeGoal = DRAG_MS / roundTripMs + 2;
  const releaseGoal = 2 * roundTripMs + 10;
  console.log(`\nround trip ${roundTripMs} ms (goals: writes ≤ ${writeGoal}, release → final ≤ ${releaseGoal} ms)`);
  console.log(`  ${pad('control', 40)}${pad('writes', 8)}${pad('per round trip', 16)}release → final`);
  for (const control of CONTROLS) {
    const figures = await drag(control.product === 'speaker' ? speaker : lamp, control, roundTripMs);
    const perRoundTrip = figures.writes / (DRAG_MS / roundTripMs);
    console.log(`  ${pad(control.name, 40)}${pad(String(figures.writes), 8)}${pad(perRoundTrip.toFixed(2), 16)}${figures.releaseMs} ms`);
  }
}
process.exit(0);
