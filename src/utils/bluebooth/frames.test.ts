/*
 * Pins the exact bytes the link writes for each command and encoder, and the way its writes are
 * queued. A test calls a method on the link, the fake central records the write, and the recorded
 * bytes are compared with the protocol's notation; refused values must leave no write and a log
 * line. The queue tests script when a write completes and call flush before looking, because the
 * next frame leaves only after the previous write has settled. Each test builds its own link, so
 * no waiting frame carries over into another. The last table checks which frames count as
 * continuous, the property that lets a newer value replace a waiting one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SPEAKER_CHARACTERISTIC, SPEAKER_SERVICE } from '@/platform/types';
import type { BlueBooth } from './index';
import { continuousControl } from './frames';
import { createTestLink } from './testing/platform';

/** Lets every pending write completion run. */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function connectedLink() {
  const test = createTestLink();
  // Setting the id is all that writing needs here; no connection is run. Without it the link drops
  // frames, as a test under "send" shows.
  test.link.deviceId = 'AA:BB:CC:DD:EE:01';
  return test;
}

/** Bytes as the protocol tables write them, e.g. "AE 02 1D 05 00 AA". */
function written(test: ReturnType<typeof connectedLink>): string[] {
  // The fake central records a write when it is asked for, whatever its outcome, so rejected and
  // unfinished writes are listed too.
  return test.central.writtenFrames();
}

describe('command table', () => {
  // In the AE rows the second byte counts the bytes after it up to the two closing ones: in AE 02
  // 39 01 00 AA it covers 39 and 01. In the AB rows it leaves out just the final 00, so AB 03 09
  // 05 01 00 counts 09, 05 and 01.
  const rows: [string, string][] = [
    ['readClockStatus', 'AE 02 39 01 00 AA'],
    ['charging', 'AE 02 31 00 00 AA'],
    ['setSoundId', 'AB 03 09 05 01 00'],
    ['setAuxModel', 'AB 03 06 05 01 00'],
    ['setTFModel', 'AB 03 06 05 04 00'],
    ['setBTModel', 'AB 03 06 05 00 00'],
    ['setOutModel', 'AB 03 06 05 03 00'],
    ['play', 'AB 05 09 03 02 00 00 00'],
    ['pause', 'AB 05 09 03 01 00 00 00'],
    ['getTFSounds', 'AB 06 09 00 00 01 00 1E 00'],
    ['getBattery', 'AE 02 15 01 00 AA'],
    ['autoM0', 'AB 03 08 03 01 00'],
    ['autoM', 'AE 02 2B 00 00 AA'],
    ['mList', 'AB 02 08 04 00'],
    ['musicList', 'AB 02 09 02 00'],
    ['devStatus', 'AB 02 09 01 00'],
    ['lightStatus', 'AB 02 0D 00 00'],
    ['stopList', 'AB 06 09 00 00 00 00 00 00'],
    ['tws', 'AE 02 28 01 00 AA'],
    ['shutDown', 'AE 02 14 07 00 AA'],
    ['speakerMode', 'AE 02 26 00 00 AA'],
    ['pre', 'AE 02 36 03 00 AA'],
    ['next', 'AE 02 36 04 00 AA'],
    ['getPromptVolume', 'AE 02 2F 01 00 AA'],
    ['getDeviceVolume', 'AE 02 1C 01 00 AA'],
    ['playStatus', 'AE 02 13 01 00 AA'],
  ];

  it.each(rows)('sendCommand(%j) writes %s', (name, bytes) => {
    const test = connectedLink();
    test.link.sendCommand(name);
    // The write is checked without waiting: with nothing in flight, a frame must go out within the
    // call itself. Comparing the whole list also rules out a second frame.
    expect(written(test)).toEqual([bytes]);
  });

  it('holds exactly these rows', () => {
    const { link } = connectedLink();
    // Both sides are sorted because only the set of names matters. A command added to the table
    // without a row above fails here.
    expect(Object.keys(link.getCommandList()).sort()).toEqual(rows.map(([name]) => name).sort());
  });

  it('cannot be changed through the map it hands out', () => {
    const test = connectedLink();
    // The caller overwrites the entry with a well-formed frame, so a changed table would show up
    // as different bytes and not as a refused frame.
    test.link.getCommandList().play = 'AE021d0500AA';
    test.link.sendCommand('play');
    expect(written(test)).toEqual(['AB 05 09 03 02 00 00 00']);
  });

  // The last three names exist on every ordinary object through its prototype, so a plain property
  // lookup would find something for them although the table has no such row.
  it.each(['', 'unknown', 'toString', 'constructor', '__proto__'])('a name not in the table (%j) writes nothing', (name) => {
    const test = connectedLink();
    test.link.sendCommand(name);
    expect(written(test)).toEqual([]);
  });
});

/**
 * Each row holds the test title, the call to make and the one frame it must write.
 */
type Encoder = [string, (link: BlueBooth) => void, string];

describe('encoders', () => {
  // Values are often converted on the way to the frame. An equaliser gain is sent plus 12, so -12,
  // 0 and 12 become 00, 0C and 18, and bands without a gain get 0C. An FM point is multiplied by
  // ten and sent high byte first: 875 gives 8750, or 22 2E. setMode maps its argument through a
  // table of its own: modes 0 to 4 become 00, 03, 04, 01 and 02. Clock masks are read as binary
  // text, so '10' becomes 02.
  const examples: Encoder[] = [
    // Frames the protocol description gives.
    ['setVolume(5)', (l) => l.setVolume(5), 'AE 02 1D 05 00 AA'],
    ['setEQ(6, [-12, 0, 12])', (l) => l.setEQ(6, [-12, 0, 12]), 'AE 0C 1B 06 00 0C 18 0C 0C 0C 0C 0C 0C 0C 00 AA'],
    ['setMode(1)', (l) => l.setMode(1), 'AB 03 06 05 03 00'],
    ['setMode(2)', (l) => l.setMode(2), 'AB 03 06 05 04 00'],
    ['setFmPoint(875)', (l) => l.setFmPoint(875), 'AE 03 29 22 2E 00 AA'],
    ['setSoundId(300)', (l) => l.setSoundId(300), 'AB 04 09 05 01 2C 00'],
    ['setLightMode(3)', (l) => l.setLightMode(3), 'AE 02 38 03 64 AA'],
    ['setLedContent(Hi)', (l) => l.setLedContent('00480069'), 'AE 07 3A 01 04 00 48 00 69 00 AA'],
    ['setWeekDay(1, 00000011)', (l) => l.setWeekDay(1, '00000011'), 'AE 03 39 93 03 00 AA'],
    // Our own values, one or more per encoder.
    ['setVolume(16)', (l) => l.setVolume(16), 'AE 02 1D 10 00 AA'],
    ['setVolume(0)', (l) => l.setVolume(0), 'AE 02 1D 00 00 AA'],
    ['setPromptVolume(9)', (l) => l.setPromptVolume(9), 'AE 02 30 09 00 AA'],
    ['setTws(1)', (l) => l.setTws(1), 'AE 02 28 01 00 AA'],
    ['setTws(2)', (l) => l.setTws(2), 'AE 02 28 02 00 AA'],
    ['setTws(4)', (l) => l.setTws(4), 'AE 02 28 04 00 AA'],
    ['setFmPoint(1080)', (l) => l.setFmPoint(1080), 'AE 03 29 2A 30 00 AA'],
    ['setPlayStatus(1)', (l) => l.setPlayStatus(1), 'AB 05 09 03 01 00 00 00'],
    ['setPlayStatus(2)', (l) => l.setPlayStatus(2), 'AB 05 09 03 02 00 00 00'],
    ['setLightSwitch(1)', (l) => l.setLightSwitch(1), 'AB 03 0D 01 01 00'],
    ['setLightSwitch(0)', (l) => l.setLightSwitch(0), 'AB 03 0D 01 00 00'],
    [
      'setEQ(0, ten gains)',
      (l) => l.setEQ(0, [1, 2, 3, 4, 5, -1, -2, -3, -4, -5]),
      'AE 0C 1B 00 0D 0E 0F 10 11 0B 0A 09 08 07 00 AA',
    ],
    ['setEQ(2) with no gains', (l) => l.setEQ(2), 'AE 0C 1B 02 0C 0C 0C 0C 0C 0C 0C 0C 0C 0C 00 AA'],
    ['setEQ ignores an eleventh gain', (l) => l.setEQ(1, [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 7]), 'AE 0C 1B 01 0C 0C 0C 0C 0C 0C 0C 0C 0C 0C 00 AA'],
    ['setLightMode(1)', (l) => l.setLightMode(1), 'AE 02 38 01 64 AA'],
    ['setLightColor(100, [255, 128, 0])', (l) => l.setLightColor(100, [255, 128, 0]), 'AE 06 38 00 64 FF 80 00 00 AA'],
    ['setLightColor() defaults', (l) => l.setLightColor(), 'AE 06 38 00 00 00 00 00 00 AA'],
    ['setMode(0)', (l) => l.setMode(0), 'AB 03 06 05 00 00'],
    ['setMode(3)', (l) => l.setMode(3), 'AB 03 06 05 01 00'],
    ['setMode(4)', (l) => l.setMode(4), 'AB 03 06 05 02 00'],
    ['setSoundId(1)', (l) => l.setSoundId(1), 'AB 04 09 05 00 01 00'],
    ['setSoundId(65535)', (l) => l.setSoundId(65535), 'AB 04 09 05 FF FF 00'],
    ['setLoopMode(2)', (l) => l.setLoopMode(2), 'AB 03 09 04 02 00'],
    ['setLedContent(empty)', (l) => l.setLedContent(''), 'AE 03 3A 01 04 00 AA'],
    ['setLedContent(你)', (l) => l.setLedContent('4F60'), 'AE 05 3A 01 04 4F 60 00 AA'],
    ['readWeekDay(0)', (l) => l.readWeekDay(0), 'AE 02 39 11 00 AA'],
    ['readWeekDay(1)', (l) => l.readWeekDay(1), 'AE 02 39 12 00 AA'],
    ['setWeekDay(0, 01000001)', (l) => l.setWeekDay(0, '01000001'), 'AE 03 39 92 41 00 AA'],
    ['turnOnClock(01)', (l) => l.turnOnClock('01'), 'AE 03 39 81 01 00 AA'],
    ['turnOnClock(000011)', (l) => l.turnOnClock('000011'), 'AE 03 39 81 03 00 AA'],
    ['turnOffClock(10)', (l) => l.turnOffClock('10'), 'AE 03 39 82 02 00 AA'],
    ['setClock(0, 7, 30)', (l) => l.setClock(0, 7, 30), 'AE 04 39 83 07 1E 00 AA'],
    ['setClock(1, 23, 59)', (l) => l.setClock(1, 23, 59), 'AE 04 39 84 17 3B 00 AA'],
    ['readClock(2)', (l) => l.readClock(2), 'AE 02 39 02 00 AA'],
    ['readClock(3)', (l) => l.readClock(3), 'AE 02 39 03 00 AA'],
    ['setClockMusic(1, 4)', (l) => l.setClockMusic(1, 4), 'AE 04 39 90 01 04 00 AA'],
    ['clockMusic(3)', (l) => l.clockMusic(3), 'AE 03 39 91 03 00 AA'],
    ['clockMusic(0) stops', (l) => l.clockMusic(0), 'AE 03 39 91 00 00 AA'],
    ['turnLed(1)', (l) => l.turnLed(1), '5A 04 01 01 00'],
    ['turnLed(0)', (l) => l.turnLed(0), '5A 04 01 00 00'],
    ['setGroup(2, 3)', (l) => l.setGroup(2, 3), '5A 08 02 02 03 00'],
    ['setLedColor([16, 32, 48])', (l) => l.setLedColor([16, 32, 48]), '5A 01 03 10 20 30 00'],
    ['setLightAndSpeed(80, 5)', (l) => l.setLightAndSpeed(80, 5), '5A 05 02 50 05 00'],
  ];

  it.each(examples)('%s writes %s', (_name, call, bytes) => {
    const test = connectedLink();
    call(test.link);
    expect(written(test)).toEqual([bytes]);
  });

  describe('syncTime', () => {
    afterEach(() => {
      // Puts the real clock back even when a test fails, so the fixed date does not leak into
      // later tests.
      vi.useRealTimers();
    });

    // The year is sent as an offset from 1970: 2024 gives 54, or 36, and 2031 gives 61, or 3D.
    // Months count from 0 in Date and from 1 in the frame, so month 2 is sent as 03. The dates are
    // built from local parts, so the expected bytes hold in whatever time zone the tests run.
    it.each([
      [new Date(2024, 2, 5, 7, 8, 9), 'AE 08 39 80 36 03 05 07 08 09 00 AA'],
      [new Date(2031, 11, 31, 23, 59, 58), 'AE 08 39 80 3D 0C 1F 17 3B 3A 00 AA'],
    ])('at %s writes the phone local time: %s', (now, bytes) => {
      // Only Date is faked; timers stay real.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(now);
      const test = connectedLink();
      test.link.syncTime();
      expect(written(test)).toEqual([bytes]);
    });
  });

  // Mostly numbers that cannot be held by their field, plus indexes and texts with no meaning for
  // it. setFmPoint(6554) is refused for its product, 65540, which is above 65535, although the
  // argument itself would fit. An LED text of 127 code units needs 3 + 254 = 257 in a one-byte
  // length.
  const refused: [string, (link: BlueBooth) => void][] = [
    ['setVolume(256)', (l) => l.setVolume(256)],
    ['setVolume(-1)', (l) => l.setVolume(-1)],
    ['setVolume(2.5)', (l) => l.setVolume(2.5)],
    ['setVolume(NaN)', (l) => l.setVolume(Number.NaN)],
    ['setPromptVolume(300)', (l) => l.setPromptVolume(300)],
    ['setTws(-4)', (l) => l.setTws(-4)],
    ['setFmPoint(6554): 65540 does not fit 16 bits', (l) => l.setFmPoint(6554)],
    ['setFmPoint(87.55)', (l) => l.setFmPoint(87.55)],
    ['setPlayStatus(1000)', (l) => l.setPlayStatus(1000)],
    ['setEQ with a gain of -13', (l) => l.setEQ(6, [-13])],
    ['setEQ with a preset of 256', (l) => l.setEQ(256, [])],
    ['setLightColor with a short colour', (l) => l.setLightColor(10, [1, 2])],
    ['setLightColor with a colour value of 256', (l) => l.setLightColor(10, [1, 256, 3])],
    ['setMode(5)', (l) => l.setMode(5)],
    ['setMode(-1)', (l) => l.setMode(-1)],
    ['setMode(1.5)', (l) => l.setMode(1.5)],
    ['setSoundId(65536)', (l) => l.setSoundId(65536)],
    ['setSoundId(-1)', (l) => l.setSoundId(-1)],
    ['setLoopMode(256)', (l) => l.setLoopMode(256)],
    ['setLedContent of 127 code units', (l) => l.setLedContent('0041'.repeat(127))],
    ['setLedContent with digits not in fours', (l) => l.setLedContent('004')],
    ['setLedContent with a non-hex text', (l) => l.setLedContent('Hi!!')],
    ['readWeekDay(2)', (l) => l.readWeekDay(2)],
    ['setWeekDay(2, 1)', (l) => l.setWeekDay(2, '1')],
    ['setWeekDay with nine bits', (l) => l.setWeekDay(0, '100000000')],
    ['setWeekDay with a non-binary text', (l) => l.setWeekDay(0, '0102')],
    ['turnOnClock with an empty mask', (l) => l.turnOnClock('')],
    ['turnOffClock with a non-binary mask', (l) => l.turnOffClock('12')],
    ['setClock(2, 7, 30)', (l) => l.setClock(2, 7, 30)],
    ['setClock with hour 256', (l) => l.setClock(0, 256, 0)],
    ['readClock(256)', (l) => l.readClock(256)],
    ['setClockMusic with sound -1', (l) => l.setClockMusic(0, -1)],
    ['clockMusic(999)', (l) => l.clockMusic(999)],
    ['turnLed(2.1)', (l) => l.turnLed(2.1)],
    ['setGroup(1, 300)', (l) => l.setGroup(1, 300)],
    ['setLedColor with a negative value', (l) => l.setLedColor([-1, 0, 0])],
    ['setLightAndSpeed(1000, 1)', (l) => l.setLightAndSpeed(1000, 1)],
  ];

  it.each(refused)('%s does not fit its field: nothing is sent and the refusal is logged', (_name, call) => {
    const test = connectedLink();
    call(test.link);
    expect(written(test)).toEqual([]);
    // An empty write list alone would also pass if the call did nothing at all; the log line shows
    // that the value was looked at and refused.
    expect(test.log.lines.some((line) => line.includes('not sent'))).toBe(true);
  });

  /** Values of another type than the encoder takes, as a caller with a bug or outside input would pass them. */
  const bad = (value: unknown) => value as never;
  // JavaScript would quietly convert many of these in arithmetic: '0x10' becomes 16, true becomes
  // 1 and [7] becomes 7. A BigInt mixed with a number throws instead, so the type has to be
  // checked before any calculation. Array-likes need the same care: '0000000000' has ten elements,
  // and the object given to setLedColor has indexes and a length. The other rows are real numbers
  // that fit a byte but lie outside the control's own range, such as volume 17 or hour 24.
  const wrongTypes: [string, (link: BlueBooth) => void][] = [
    ["setFmPoint('5')", (l) => l.setFmPoint(bad('5'))],
    ['setFmPoint(true)', (l) => l.setFmPoint(bad(true))],
    ['setFmPoint([7])', (l) => l.setFmPoint(bad([7]))],
    ["setFmPoint('0x10')", (l) => l.setFmPoint(bad('0x10'))],
    ['setFmPoint(null)', (l) => l.setFmPoint(bad(null))],
    ["setFmPoint('')", (l) => l.setFmPoint(bad(''))],
    ['setFmPoint(false)', (l) => l.setFmPoint(bad(false))],
    ['setFmPoint([])', (l) => l.setFmPoint(bad([]))],
    ['setFmPoint(875n)', (l) => l.setFmPoint(bad(875n))],
    ['setFmPoint(0), below 87.5 MHz', (l) => l.setFmPoint(0)],
    ['setFmPoint(1081), above 108.0 MHz', (l) => l.setFmPoint(1081)],
    ["setVolume('8')", (l) => l.setVolume(bad('8'))],
    ['setVolume(17), past the 0..16 scale', (l) => l.setVolume(17)],
    ['setVolume(8n)', (l) => l.setVolume(bad(8n))],
    ['setPromptVolume(null)', (l) => l.setPromptVolume(bad(null))],
    ['setEQ(0, null)', (l) => l.setEQ(0, bad(null))],
    ["setEQ(0, '0000000000')", (l) => l.setEQ(0, bad('0000000000'))],
    ["setEQ(6, ['3'])", (l) => l.setEQ(6, bad(['3']))],
    ['setEQ(6, [null])', (l) => l.setEQ(6, bad([null]))],
    ['setEQ(6, [1n])', (l) => l.setEQ(6, bad([1n]))],
    ["setEQ('6', [])", (l) => l.setEQ(bad('6'), [])],
    ['setEQ(7, []), no such preset', (l) => l.setEQ(7, [])],
    ['setLightColor(0, null)', (l) => l.setLightColor(0, bad(null))],
    ["setLightColor('50', [1, 2, 3])", (l) => l.setLightColor(bad('50'), [1, 2, 3])],
    ["setLightColor(50, '#ff0000')", (l) => l.setLightColor(50, bad('#ff0000'))],
    ["setLightColor(50, ['1', 2, 3])", (l) => l.setLightColor(50, bad(['1', 2, 3]))],
    ['setLedColor(null)', (l) => l.setLedColor(bad(null))],
    ['setLedColor({})', (l) => l.setLedColor(bad({ 0: 1, 1: 2, 2: 3, length: 3 }))],
    ['setLedColor([1n, 2n, 3n])', (l) => l.setLedColor(bad([1n, 2n, 3n]))],
    ['setMode(true)', (l) => l.setMode(bad(true))],
    ["setSoundId('3')", (l) => l.setSoundId(bad('3'))],
    ['setSoundId(0), tracks count from 1', (l) => l.setSoundId(0)],
    ['setLoopMode(3)', (l) => l.setLoopMode(3)],
    ['setPlayStatus(0)', (l) => l.setPlayStatus(0)],
    ['setLightSwitch(2)', (l) => l.setLightSwitch(2)],
    ['setLightMode(0), scenes count from 1', (l) => l.setLightMode(0)],
    ['setClock(0, 24, 0)', (l) => l.setClock(0, 24, 0)],
    ['setClock(0, 7, 60)', (l) => l.setClock(0, 7, 60)],
    ["setClock('0', 7, 30)", (l) => l.setClock(bad('0'), 7, 30)],
    ['readClock(4)', (l) => l.readClock(4)],
    ['setClockMusic(2, 1)', (l) => l.setClockMusic(2, 1)],
    ['setWeekDay(0, 11)', (l) => l.setWeekDay(0, bad(11))],
    ['turnOnClock(null)', (l) => l.turnOnClock(bad(null))],
    ['setLedContent(null)', (l) => l.setLedContent(bad(null))],
    ['setGroup(8, 1)', (l) => l.setGroup(8, 1)],
    ['setGroup(1, 11)', (l) => l.setGroup(1, 11)],
    ["setLightAndSpeed(50, '5')", (l) => l.setLightAndSpeed(50, bad('5'))],
    ['turnLed(true)', (l) => l.turnLed(bad(true))],
    ['setTws(undefined)', (l) => l.setTws(bad(undefined))],
  ];

  it.each(wrongTypes)('%s sends nothing, throws nothing and logs why', (_name, call) => {
    const test = connectedLink();
    // The refusal must stay inside the link: a caller passing a bad value gets neither an
    // exception nor a write.
    expect(() => call(test.link)).not.toThrow();
    expect(written(test)).toEqual([]);
    expect(test.log.lines.some((line) => line.includes('not sent'))).toBe(true);
  });

  // These go straight to send, past the encoders, so send has to check the frame itself. Its log
  // text differs from that of the encoders: "nothing sent", not "not sent".
  it.each([
    ['send(12)', 12],
    ['send(null)', null],
    ['send(undefined)', undefined],
    ['send(12n)', 12n],
    ['send([0xae])', [0xae]],
    ["send('')", ''],
    ["send('zz')", 'zz'],
  ])('%s sends nothing, throws nothing and logs why', (_name, frame) => {
    const test = connectedLink();
    expect(() => test.link.send(frame as never)).not.toThrow();
    expect(written(test)).toEqual([]);
    expect(test.log.lines.some((line) => line.includes('nothing sent'))).toBe(true);
  });

  it('accepts an LED text of exactly 126 code units (length byte FF)', () => {
    const test = connectedLink();
    // The length byte covers 3A 01 04 plus two bytes for each code unit: 3 + 2 * 126 = 255, the
    // largest value one byte can hold.
    test.link.setLedContent('0041'.repeat(126));
    const [frame] = test.central.writes;
    // The start byte and the length byte, the 255 counted bytes, then the closing 00 AA.
    expect(frame?.value.length).toBe(2 + 255 + 2);
    expect(Array.from(frame?.value.slice(0, 5) ?? [])).toEqual([0xae, 0xff, 0x3a, 0x01, 0x04]);
  });
});

describe('send', () => {
  it('writes the bytes with response to the speaker characteristic of the connected device', () => {
    const test = connectedLink();
    // Lower-case digits and a space are both accepted: the text still becomes six bytes.
    test.link.send('ae0239 0100aa');
    expect(test.central.writes).toEqual([
      {
        deviceId: 'AA:BB:CC:DD:EE:01',
        serviceId: SPEAKER_SERVICE,
        characteristicId: SPEAKER_CHARACTERISTIC,
        value: Uint8Array.of(0xae, 0x02, 0x39, 0x01, 0x00, 0xaa),
        type: 'write',
      },
    ]);
  });

  it('drops the frame while no device id is set', () => {
    // Built without connectedLink, which would set the device id this test needs to be missing.
    const test = createTestLink();
    test.link.setVolume(5);
    test.link.sendCommand('getBattery');
    expect(test.central.writes).toEqual([]);
  });

  it('ignores a rejected write, and a write that throws, and goes on with the next frame', async () => {
    const test = connectedLink();
    // From here each write is recorded and then rejected. The second command waits behind the
    // first, so its appearance in the list shows that a failure frees the queue.
    test.central.writeScript = new Error('GATT busy');
    test.link.setVolume(5);
    test.link.sendCommand('getBattery');
    await flush();
    // Bound to the central so that it still works on the right object when it is put back below.
    const write = test.central.write.bind(test.central);
    test.central.write = () => {
      throw new Error('gone');
    };
    // This write throws at once instead of returning a rejected promise, and the caller must not
    // notice. The replacement records nothing, which is why volume 6 is missing from the expected
    // list.
    expect(() => test.link.setVolume(6)).not.toThrow();
    await flush();
    test.central.write = write;
    test.central.writeScript = undefined;
    test.link.sendCommand('next');
    await flush();
    expect(written(test)).toEqual(['AE 02 1D 05 00 AA', 'AE 02 15 01 00 AA', 'AE 02 36 04 00 AA']);
    // Two rejected writes and one that threw; the last command succeeds and adds no line.
    expect(test.log.lines.filter((l) => l.includes('write failed'))).toHaveLength(3);
  });

  it('keeps one write in flight: the next frame goes when the write before it has completed', async () => {
    const test = connectedLink();
    const completions: (() => void)[] = [];
    // Each write stays open until the test takes its resolver from the list and calls it, so the
    // test decides when the link may go on.
    test.central.writeScript = () => new Promise<void>((resolve) => completions.push(resolve));
    test.link.sendCommand('getBattery');
    test.link.sendCommand('musicList');
    test.link.setVolume(3);
    await flush();
    // The flush gave the waiting frames a chance to leave, so a single entry means they are held
    // back by the open write.
    expect(written(test)).toEqual(['AE 02 15 01 00 AA']);
    completions.shift()?.();
    await flush();
    completions.shift()?.();
    await flush();
    expect(written(test)).toEqual(['AE 02 15 01 00 AA', 'AB 02 09 02 00', 'AE 02 1D 03 00 AA']);
  });

  it('a drag while a write is in flight: the newest value of each control waits in its place, discrete frames all go', async () => {
    const test = connectedLink();
    const completions: (() => void)[] = [];
    test.central.writeScript = () => new Promise<void>((resolve) => completions.push(resolve));
    // Nothing is in flight yet, so colour 10 leaves at once and can no longer be replaced. Colour
    // 20 then waits, 30 takes its place, and 40 takes the place of 30. Volume 5 replaces volume 4
    // in the same way. Both setLightMode(2) calls are kept although they are identical, because a
    // discrete frame is never merged. Eight calls end as five writes.
    test.link.setLightColor(10, [255, 0, 0]);
    test.link.setLightColor(20, [255, 0, 0]);
    test.link.setLightMode(2);
    test.link.setLightColor(30, [255, 0, 0]);
    test.link.setVolume(4);
    test.link.setLightColor(40, [0, 255, 0]);
    test.link.setVolume(5);
    test.link.setLightMode(2);
    // One round more than the five expected writes, so an extra frame would show; the optional
    // call covers the round with no write left to complete.
    for (let i = 0; i < 6; i++) {
      completions.shift()?.();
      await flush();
    }
    // Colour 40 (28 in hex) comes before the first scene frame although it was set later: a newer
    // value inherits the position of the one it replaces instead of joining the end.
    expect(written(test)).toEqual([
      'AE 06 38 00 0A FF 00 00 00 AA',
      'AE 06 38 00 28 00 FF 00 00 AA',
      'AE 02 38 02 64 AA',
      'AE 02 1D 05 00 AA',
      'AE 02 38 02 64 AA',
    ]);
  });

  it('a lost connection drops what waits; frames for the next connection go at once', async () => {
    const test = connectedLink();
    test.central.writeScript = 'hang';
    test.link.sendCommand('getBattery');
    test.link.sendCommand('musicList');
    // At this moment getBattery is in flight and musicList waits behind it. The loss has to clear
    // the waiting frame and also release the unfinished write, or the next command would wait
    // behind a write that does not complete.
    test.central.reportConnection('AA:BB:CC:DD:EE:01', false);
    test.link.sendCommand('next');
    // Gives musicList time to appear if it had been kept after all.
    await flush();
    expect(written(test)).toEqual(['AE 02 15 01 00 AA', 'AE 02 36 04 00 AA']);
  });
});

describe('continuous controls', () => {
  // The third column names the control whose waiting frame a newer one may replace; null marks a
  // discrete frame that must be sent. The command byte alone does not decide this: setLightColor
  // and setLightMode both use 38 and differ in their length and following bytes. The two colour
  // controls have different names, so a waiting value of one is not taken for the other.
  const rows: [string, (link: BlueBooth) => void, string | null][] = [
    ['setVolume', (l) => l.setVolume(3), 'music volume'],
    ['setPromptVolume', (l) => l.setPromptVolume(3), 'prompt volume'],
    ['setEQ', (l) => l.setEQ(6, [1]), 'equaliser'],
    ['setLightColor', (l) => l.setLightColor(50, [1, 2, 3]), 'lamp colour'],
    ['setLedColor', (l) => l.setLedColor([1, 2, 3]), 'light colour'],
    ['setLightAndSpeed', (l) => l.setLightAndSpeed(50, 60), 'light strength and speed'],
    ['setLightMode', (l) => l.setLightMode(3), null],
    ['setLightSwitch', (l) => l.setLightSwitch(1), null],
    ['setFmPoint', (l) => l.setFmPoint(875), null],
    ['setMode', (l) => l.setMode(2), null],
    ['setSoundId', (l) => l.setSoundId(2), null],
    ['setGroup', (l) => l.setGroup(1, 2), null],
    ['turnLed', (l) => l.turnLed(1), null],
    ['setLedContent', (l) => l.setLedContent('0041'), null],
    ['setClock', (l) => l.setClock(0, 7, 30), null],
    ['stopList', (l) => l.sendCommand('stopList'), null],
  ];

  it.each(rows)('%s frames belong to %s', (_name, call, control) => {
    const test = connectedLink();
    call(test.link);
    // The frame comes from the real encoder through the fake central, so a change in an encoder's
    // layout that continuousControl no longer recognises fails here.
    const [frame] = test.central.writes;
    expect(frame).toBeDefined();
    expect(continuousControl(frame.value)).toBe(control);
  });
});
