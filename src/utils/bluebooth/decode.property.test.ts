/*
 * Feeds generated notifications to handerRes and checks two rules: no input makes it throw, and a
 * frame too short for its decoder leaves no trace. The DECODERS table gives the bytes that select
 * each decoder and the length it reads; shortFrame and truncatedNamePacket cut frames below that
 * length. primed and stateOf supply the comparison before and after.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import type { BlueBooth } from './index';
import { ab2hex } from './hex';
import { createTestLink } from './testing/platform';

/** Every state field set away from its initial value, so that any write shows. */
function primed(): ReturnType<typeof createTestLink> {
  // Non-zero values matter because a decoder reading a missing byte as 0 or false would otherwise
  // write what is already there. The device id is set so that a stored track total would have a
  // product to belong to.
  const test = createTestLink();
  const { link } = test;
  link.deviceId = 'AA:BB:CC:DD:EE:01';
  link.currDevice.deviceId = 'AA:BB:CC:DD:EE:01';
  link.Battery = { box: 9, master: 9, attach: 9 };
  link.Music = { currNum: 7, total: 7, currTime: 7, currStatus: 7, playMode: 1, currModel: 0 };
  link.currSound = { currTime: 7, totalTime: 7, indexNum: 7, currNum: 7, name: 'seven.mp3' };
  link.enabledMode = [true, false, true];
  link.light = { switch: 1, red: 7, green: 7, blue: 7, brightness: 7, scene: 7 };
  link.clockSetting[0] = { onoff: true, time: [7, 7], audio: [7], weekday: [true, false, true, false, true, false, true] };
  link.currMode = 3;
  link.systemVolume = 7;
  link.deviceVolume = 7;
  link.playStatus = true;
  link.noClassBlue = true;
  link.isSharing = true;
  link.isMatching = false;
  link.charging = true;
  link.ledSendState = 7;
  link.sounds = [{ name: 'one.mp3' }, { name: 'two.mp3' }];
  link.fullContent = 'abcd';
  return test;
}

/**
 * The runtime is left out, as it holds the platform and loaded parts rather than decoded state.
 * Text is used because later changes to the link cannot alter it.
 */
function stateOf(link: BlueBooth): string {
  const { runtime: _runtime, ...state } = link;
  return JSON.stringify(state);
}

const ANY = -1;

/** [header, command, byte 3, bytes the decoder reads]; ANY: the dispatcher does not test it. */
const DECODERS: [number, number, number, number][] = [
  [ANY, 0x09, 0x06, 10],
  [ANY, 0x15, ANY, 6],
  [ANY, 0x09, 0x02, 14],
  [ANY, 0x09, 0x01, 7],
  [0xab, 0x0d, 0x00, 10],
  [0xea, 0x26, ANY, 4],
  [0xea, 0x2f, ANY, 4],
  [0xea, 0x13, ANY, 4],
  [0xea, 0x28, ANY, 4],
  [ANY, 0x31, ANY, 4],
  [ANY, 0x39, 0x02, 7],
  [ANY, 0x39, 0x03, 7],
  [ANY, 0x39, 0x01, 5],
  [ANY, 0x39, 0x11, 5],
  [ANY, 0x39, 0x12, 5],
  [0xea, 0x1c, ANY, 4],
  [0xea, 0x3a, ANY, 4],
  [0xab, 0x09, 0x00, 8],
];

const shortFrame = fc
  .record({
    decoder: fc.constantFrom(...DECODERS),
    header: fc.integer({ min: 0, max: 255 }),
    sub: fc.integer({ min: 0, max: 255 }),
    fill: fc.uint8Array({ minLength: 14, maxLength: 14 }),
    cut: fc.nat(),
  })
  .map(({ decoder: [header, command, sub, needed], ...r }) => {
    // 14 filler bytes cover the longest decoder, music info. For it the cut gives 3 to 13 bytes;
    // for a decoder that reads 4, the length is 3 each time.
    const bytes = Array.from(r.fill);
    bytes[0] = header === ANY ? r.header : header;
    bytes[2] = command;
    bytes[3] = sub === ANY ? r.sub : sub;
    // 3 bytes at least, so the frame reaches the dispatcher; fewer than the decoder reads.
    const length = 3 + (r.cut % (needed - 3));
    return bytes.slice(0, length);
  });

/** A name packet whose length byte promises more name bytes than arrived. */
const truncatedNamePacket = fc
  .record({
    length: fc.integer({ min: 7, max: 40 }),
    body: fc.uint8Array({ minLength: 40, maxLength: 40 }),
    cut: fc.nat(),
  })
  .map(({ length, body, cut }) => {
    // With length byte 7 the packet should have 9 bytes and is cut to 8; with 40 it should have 42
    // and gets 8 to 41. The minimum of 7 keeps the divisor at 1 or more.
    const full = [0xab, length, 0x09, 0x00, ...body];
    // 8 bytes up to one short of the L + 2 the length byte announces.
    return full.slice(0, 8 + (cut % (length + 2 - 8)));
  });

describe('any notification', () => {
  it('never throws, whatever its bytes', () => {
    const test = primed();
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), (bytes) => {
        test.link.handerRes(ab2hex(bytes));
      }),
      { numRuns: 2000 },
    );
  });

  it('never throws on texts that are not clean hex', () => {
    const test = primed();
    fc.assert(
      fc.property(fc.string({ maxLength: 40 }), (text) => {
        test.link.handerRes(text);
      }),
    );
  });

  it('changes no field, stores and sends nothing when too short for its decoder', () => {
    fc.assert(
      fc.property(fc.oneof(shortFrame, truncatedNamePacket), (frame) => {
        // A new link for each frame, so that one run's effects cannot hide another's.
        const test = primed();
        const before = stateOf(test.link);
        test.link.handerRes(ab2hex(frame));
        expect(stateOf(test.link)).toBe(before);
        expect(test.storage.data.size).toBe(0);
        expect(test.central.writes).toEqual([]);
      }),
      { numRuns: 1000 },
    );
  });
});
