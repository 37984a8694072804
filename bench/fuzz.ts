/**
 * Fuzz figures for the notification decoder: well-formed replies of every kind, mutated (bytes
 * changed, frames cut short or lengthened, random tails), fed through `handerRes`. Prints the
 * throughput, and counts the frames that threw, the state fields a frame changed although its
 * kind may not change them, and values left in the state outside their field's range. The last
 * three should all be 0. Prints figures; decides nothing.
 */
import { performance } from 'node:perf_hooks';
import fc from 'fast-check';
import { createSimPlatform } from '@/platform/sim';
import { BlueBooth } from '@/utils/bluebooth';
import { withConnectedParts } from '@/utils/bluebooth/testing/parts';
import { FIELD_MAX } from '@/utils/bluebooth/decode';
import { ab2hex } from '@/utils/bluebooth/hex';

const FRAMES = 300_000;
const SEED = 20261224;

/** Well-formed replies, one or more per kind the dispatcher knows. */
const CORPUS: number[][] = [
  [0xab, 0x0c, 0x09, 0x00, 0x04, 0x00, 0x00, 0x01, 0x41, 0x2e, 0x6d, 0x70, 0x33, 0x00], // a one-packet name
  [0xab, 0x08, 0x09, 0x06, 0x00, 0x1e, 0x00, 0xb4, 0x00, 0x02], // current track
  [0xea, 0x04, 0x15, 0x50, 0x40, 0x3c], // battery
  [0xab, 0x0c, 0x09, 0x02, 0x00, 0x03, 0x00, 0x0a, 0x00, 0x5a, 0x07, 0x01, 0x09, 0x02], // music info
  [0xab, 0x05, 0x09, 0x01, 0x01, 0x00, 0x01], // enabled sources
  [0xab, 0x08, 0x0d, 0x00, 0x01, 0xff, 0x80, 0x00, 0x64, 0x03], // lamp status
  [0xea, 0x02, 0x26, 0x03], // mode
  [0xea, 0x02, 0x2f, 0x0a], // system volume
  [0xea, 0x02, 0x13, 0x06], // play state
  [0xea, 0x02, 0x28, 0x01], // share
  [0xea, 0x02, 0x31, 0x01], // charging
  [0xea, 0x05, 0x39, 0x03, 0x07, 0x1e, 0x02], // clock time
  [0xea, 0x03, 0x39, 0x01, 0x02], // clock switches
  [0xea, 0x03, 0x39, 0x12, 0x41], // weekdays
  [0xea, 0x02, 0x1c, 0x0c], // music volume
  [0xea, 0x02, 0x3a, 0x80], // LED result
];

const mutatedFrame = fc
  .record({
    base: fc.constantFrom(...CORPUS),
    changes: fc.array(fc.tuple(fc.nat(), fc.integer({ min: 0, max: 255 })), { maxLength: 3 }),
    cut: fc.integer({ min: -6, max: 4 }),
    tail: fc.uint8Array({ minLength: 4, maxLength: 4 }),
  })
  .map(({ base, changes, cut, tail }) => {
    const bytes = [...base];
    for (const [at, value] of changes) bytes[at % bytes.length] = value;
    const frame = cut < 0 ? bytes.slice(0, Math.max(0, bytes.length + cut)) : [...bytes, ...tail.slice(0, cut)];
    return ab2hex(new Uint8Array(frame));
  });

type Field = keyof BlueBooth;

/** The state fields a frame may change, by its header, command and byte 3 (the dispatch rules). */
function fieldsFor(frame: readonly number[]): Set<string> {
  const [header, , command, sub] = frame;
  const may = new Set<string>();
  const add = (...fields: Field[]) => fields.forEach((f) => may.add(f));
  if (header === 0xab && command === 0x09 && sub === 0x00) add('sounds', 'fullContent');
  if (command === 0x09 && sub === 0x06) add('currSound', 'Music', 'sounds');
  if (command === 0x15) add('Battery');
  if (command === 0x09 && sub === 0x02) add('Music');
  if (command === 0x09 && sub === 0x01) add('enabledMode');
  if (header === 0xab && command === 0x0d && sub === 0x00) add('light');
  if (header === 0xea && command === 0x26) add('currMode');
  if (header === 0xea && command === 0x2f) add('systemVolume');
  if (header === 0xea && command === 0x13) add('playStatus', 'noClassBlue');
  if (header === 0xea && command === 0x28) add('isSharing', 'isMatching');
  if (command === 0x31) add('charging');
  if (command === 0x39 && [0x01, 0x02, 0x03, 0x11, 0x12].includes(sub ?? -1)) add('clockSetting');
  if (header === 0xea && command === 0x1c) add('deviceVolume');
  if (header === 0xea && command === 0x3a) add('ledSendState');
  return may;
}

/** Values in the state that no speaker can mean. */
function impossibleValues(link: BlueBooth): string[] {
  const found: string[] = [];
  const check = (name: string, value: number, max: number) => {
    if (!(Number.isInteger(value) && value >= 0 && value <= max)) found.push(`${name}=${value}`);
  };
  check('Battery.box', link.Battery.box, FIELD_MAX.battery);
  check('systemVolume', link.systemVolume, FIELD_MAX.volume);
  check('deviceVolume', link.deviceVolume, FIELD_MAX.volume);
  check('Music.playMode', link.Music.playMode, FIELD_MAX.loopMode);
  check('currMode', link.currMode, 4);
  check('light.switch', link.light.switch, FIELD_MAX.lampSwitch);
  check('light.brightness', link.light.brightness, FIELD_MAX.lampBrightness);
  for (const clock of link.clockSetting) {
    check('clock hour', clock.time[0] ?? 0, FIELD_MAX.hour);
    check('clock minute', clock.time[1] ?? 0, FIELD_MAX.minute);
    check('clock sound', clock.audio[0] ?? 0, FIELD_MAX.alarmSound);
  }
  return found;
}

const STATE_FIELDS: Field[] = [
  'Battery', 'Music', 'currSound', 'enabledMode', 'light', 'clockSetting', 'currMode', 'systemVolume', 'deviceVolume',
  'playStatus', 'noClassBlue', 'isSharing', 'isMatching', 'shareBlue', 'charging', 'ledSendState', 'sounds', 'fullContent',
  'deviceId', 'currDevice', '_isConnect', 'touchConnect', 'jump', 'blueDeviceList', 'productData',
];

function snapshot(link: BlueBooth): Map<string, string> {
  return new Map(STATE_FIELDS.map((f) => [f as string, JSON.stringify(link[f])]));
}

function freshLink(): BlueBooth {
  const { platform } = createSimPlatform({ os: 'web', products: [] });
  const link = withConnectedParts(new BlueBooth(platform));
  link.currDevice.deviceId = 'C0:4E:30:21:3F:2A';
  return link;
}

const corpus = fc.sample(mutatedFrame, { numRuns: FRAMES, seed: SEED });

// Throughput: the decoder alone.
{
  const link = freshLink();
  for (let i = 0; i < 20_000; i++) link.handerRes(corpus[i % corpus.length]!);
  const start = performance.now();
  for (let i = 0; i < corpus.length; i++) {
    try {
      link.handerRes(corpus[i]!);
    } catch {
      // Counted below.
    }
    if (link.sounds.length > 500) link.sounds = [];
  }
  const seconds = (performance.now() - start) / 1000;
  console.log(`handerRes over ${corpus.length} mutated frames: ${Math.round(corpus.length / seconds).toLocaleString('en')} frames/s`);
}

// Checked run: every frame against what its kind may change.
{
  let link = freshLink();
  let throws = 0;
  let strayChanges = 0;
  let impossible = 0;
  const examples: string[] = [];
  for (let i = 0; i < corpus.length; i++) {
    if (i % 1000 === 0) link = freshLink();
    const text = corpus[i]!;
    const bytes = text.match(/../g)?.map((h) => parseInt(h, 16)) ?? [];
    const before = snapshot(link);
    try {
      link.handerRes(text);
    } catch (error) {
      throws++;
      if (examples.length < 5) examples.push(`throw on ${text}: ${String(error)}`);
      continue;
    }
    const may = fieldsFor(bytes);
    for (const [field, value] of snapshot(link)) {
      if (value !== before.get(field) && !may.has(field)) {
        strayChanges++;
        if (examples.length < 5) examples.push(`${text} changed ${field}`);
      }
    }
    const bad = impossibleValues(link);
    if (bad.length > 0) {
      impossible++;
      if (examples.length < 5) examples.push(`${text} left ${bad.join(', ')}`);
      link = freshLink();
    }
  }
  console.log(`checked ${corpus.length} frames (seed ${SEED}): ${throws} throws, ${strayChanges} stray field changes, ${impossible} impossible values`);
  for (const line of examples) console.log(`  ${line}`);
}
