/*
 * Sends hand-written frames to handerRes and compares the link's fields with the values their
 * bytes stand for. Tables cover replies that are understood, frames that match no decoder, frames
 * cut short and frames with a value out of range; separate groups follow the stored track total
 * and the play-time callback. In the cases that must change nothing, the state is turned to text
 * before and after, usually with a setup step first, so that an unwanted write shows.
 */
import { describe, expect, it, vi } from 'vitest';
import { musicTotalKey } from '@/utils/register';
import type { BlueBooth } from './index';
import { createTestLink } from './testing/platform';

/** Spaced hex as the protocol tables write it, to the text the value listener produces. */
function hex(spaced: string): string {
  return spaced.replace(/\s+/g, '').toLowerCase();
}

const WEEK_NONE = [false, false, false, false, false, false, false];

/**
 * The optional setup runs before the frame and moves fields away from the expected result. Without
 * it a row that expects an initial value, such as currMode 0, would pass even if nothing were
 * decoded.
 */
type Row = [label: string, frame: string, expected: Record<string, unknown>, setup?: (link: BlueBooth) => void];

describe('notification replies', () => {
  // Byte 2 selects the reply, and for some replies the header or byte 3 must match too: a mode
  // reply with header AB is ignored, a charging reply with AB is taken. Weekday bits count from
  // bit 0: 0x41 sets entries 0 and 6, and 0x82 sets only entry 1, Monday, since bit 7 is ignored.
  // The LED result is the byte's hex text read as a decimal number: 0x80 gives 80, 0x1F stops at
  // the letter and gives 1, 0x0A gives 0, and 0xA0 starts with a letter, so the field keeps its
  // old value.
  const rows: Row[] = [
    // Examples the protocol description gives.
    ['mode byte 3 is the USB disk', 'EA 02 26 03', { currMode: 1 }, (l) => (l.currMode = 0)],
    ['mode byte 4 is the SD card', 'EA 02 26 04', { currMode: 2 }],
    ['mode byte 1 is AUX', 'EA 02 26 01', { currMode: 3 }],
    ['play state 6 is playing', 'EA 02 13 06', { playStatus: true, noClassBlue: false }, (l) => (l.noClassBlue = true)],
    ['play state 0 is no classic link', 'EA 02 13 00', { playStatus: false, noClassBlue: true }, (l) => (l.playStatus = true)],
    ['play state 1 is connected, not playing', 'EA 02 13 01', { playStatus: false, noClassBlue: false }, (l) => {
      // Both fields start as true because this reply must clear both, unlike play states 0 and 6,
      // which leave one of them true.
      l.playStatus = true;
      l.noClassBlue = true;
    }],
    ['weekdays of clock 1, mask 0x41', 'EA 03 39 12 41', {
      clockSetting: [{ weekday: WEEK_NONE }, { weekday: [true, false, false, false, false, false, true] }],
    }, (l) => (l.clockSetting[1].weekday = [false, true, true, true, true, true, false])],
    ['time of clock 1', 'EA 05 39 03 07 1E 02', { clockSetting: [{ time: [0, 0], audio: [0] }, { time: [7, 30], audio: [2] }] }],
    ['LED result 0x80', 'EA 02 3A 80', { ledSendState: 80 }],
    ['LED result 0x01', 'EA 02 3A 01', { ledSendState: 1 }],
    ['battery 04 00 00', 'EA 04 15 04 00 00', { Battery: { box: 4, master: 0, attach: 0 } }],
    ['a mode reply with header 0xAB', 'AB 02 26 03', { currMode: 2 }, (l) => (l.currMode = 2)],
    // Our own.
    ['mode byte 0 is Bluetooth', 'EA 02 26 00', { currMode: 0 }],
    ['mode byte 2 is FM', 'EA 02 26 02', { currMode: 4 }],
    ['a mode byte above 4 changes nothing', 'EA 02 26 05', { currMode: 2 }, (l) => (l.currMode = 2)],
    ['system volume', 'EA 02 2F 0A', { systemVolume: 10 }],
    ['music volume', 'EA 02 1C 0C', { deviceVolume: 12 }],
    ['a music volume with header 0xAB', 'AB 02 1C 0C', { deviceVolume: 3 }, (l) => (l.deviceVolume = 3)],
    ['share state 1 is sharing', 'EA 02 28 01', { isSharing: true, isMatching: false }],
    ['share state 0 is matching', 'EA 02 28 00', { isSharing: false, isMatching: true }, (l) => {
      l.isSharing = true;
      l.isMatching = false;
    }],
    ['share reply with a partner name after byte 3', 'EA 06 28 01 54 4E 2D 47', { isSharing: true, shareBlue: 'TN-MINI' }, (l) => (l.shareBlue = 'TN-MINI')],
    ['charging', 'EA 02 31 01', { charging: true }],
    ['charging with header 0xAB', 'AB 02 31 01', { charging: true }],
    ['not charging', 'EA 02 31 00', { charging: false }, (l) => (l.charging = true)],
    ['battery with header 0xAB', 'AB 04 15 50 40 3C', { Battery: { box: 80, master: 64, attach: 60 } }],
    ['music info', 'AB 0C 09 02 00 03 00 0A 00 5A 07 01 09 02', {
      Music: { currNum: 3, total: 10, currTime: 90, currStatus: 1, playMode: 2, currModel: 0 },
    }],
    ['music info with 16-bit numbers', 'AB 0C 09 02 01 2C 02 00 0E 10 00 00 00 01', {
      Music: { currNum: 300, total: 512, currTime: 3600, currStatus: 0, playMode: 1 },
    }],
    ['enabled sources', 'AB 05 09 01 01 00 01', { enabledMode: [true, false, true] }],
    ['enabled sources count only the value 1', 'AB 05 09 01 02 01 FF', { enabledMode: [false, true, false] }],
    ['lamp status', 'AB 08 0D 00 01 FF 80 00 64 03', { light: { switch: 1, red: 255, green: 128, blue: 0, brightness: 100, scene: 3 } }],
    ['a lamp status with header 0xEA', 'EA 08 0D 00 01 FF 80 00 64 03', { light: { switch: 0, red: 0 } }],
    ['time of clock 0', 'EA 05 39 02 06 05 04', { clockSetting: [{ time: [6, 5], audio: [4] }, { time: [0, 0] }] }],
    ['clock switches: only clock 1 on', 'EA 03 39 01 02', { clockSetting: [{ onoff: false }, { onoff: true }] }, (l) => (l.clockSetting[0].onoff = true)],
    ['clock switches: both on', 'EA 03 39 01 03', { clockSetting: [{ onoff: true }, { onoff: true }] }],
    ['weekdays of clock 0 ignore bit 7', 'EA 03 39 11 FF', {
      clockSetting: [{ weekday: [true, true, true, true, true, true, true] }, { weekday: WEEK_NONE }],
    }],
    ['weekdays of clock 0, Monday only', 'EA 03 39 11 82', {
      clockSetting: [{ weekday: [false, true, false, false, false, false, false] }, { weekday: WEEK_NONE }],
    }],
    ['LED result 0x15 reads as 15', 'EA 02 3A 15', { ledSendState: 15 }],
    ['LED result 0x1F reads its leading digit', 'EA 02 3A 1F', { ledSendState: 1 }],
    ['LED result 0x0A reads as 0', 'EA 02 3A 0A', { ledSendState: 0 }, (l) => (l.ledSendState = 80)],
    ['LED result 0xA0 gives no value', 'EA 02 3A A0', { ledSendState: 7 }, (l) => (l.ledSendState = 7)],
    ['an upper-case notification text', 'EA022604', { currMode: 2 }],
    ['bytes after the decoded ones are ignored', 'EA 02 2F 05 FF FF', { systemVolume: 5 }],
  ];

  it.each(rows)('%s: %s', (_label, frame, expected, setup) => {
    const { link } = createTestLink();
    setup?.(link);
    // The row without spaces skips the conversion and arrives in upper case, which shows that the
    // decoder does not depend on lower-case text.
    link.handerRes(frame.includes(' ') ? hex(frame) : frame);
    // Only the fields a row names are compared, but arrays must agree in length, so rows about
    // clock 1 also have to list an entry for clock 0.
    expect(link).toMatchObject(expected);
  });

  // The commands 0F and 99 have no decoder. The row of zeros is long enough for the longest
  // decoder, so its command alone rules it out. The last row has the known clock command 39, but
  // 07 in byte 3 selects none of its replies.
  it.each([
    ['EA 02 0F 01'],
    ['EA 02 99 01'],
    ['00 00 00 00 00 00 00 00 00 00 00 00 00 00'],
    ['AB 02 39 07'],
  ])('%s changes nothing', (frame) => {
    const { link } = createTestLink();
    const before = JSON.stringify(stateOf(link));
    link.handerRes(hex(frame));
    expect(JSON.stringify(stateOf(link))).toBe(before);
  });
});

function stateOf(link: BlueBooth): unknown {
  const { runtime: _runtime, ...state } = link;
  return state;
}

describe('music info', () => {
  it('stores the total for the connected product and the current mode', () => {
    const { link, storage } = createTestLink();
    link.currDevice.deviceId = 'AA:01';
    link.currMode = 2;
    // Bytes 6 and 7, 00 0A, are the total of 10. It is stored under a key made of product and
    // mode, so the entry for mode 1 stays untouched.
    link.handerRes(hex('AB 0C 09 02 00 03 00 0A 00 5A 00 01 00 02'));
    expect(storage.get(musicTotalKey('AA:01', 2))).toBe(10);
    expect(storage.get(musicTotalKey('AA:01', 1))).toBe('');
  });
});

describe('current track', () => {
  // Three 16-bit numbers, high byte first, follow the 06: position 0x001E is 30, length 0x00B4 is
  // 180, and the track is 2. Tracks count from 1, so track 2 is the second list entry.
  const report = 'AB 08 09 06 00 1E 00 B4 00 02';

  it('sets position, length and number, takes the name from the track list and runs the callback', () => {
    const { link } = createTestLink();
    link.Music.total = 2;
    link.sounds = [{ name: 'a.mp3' }, { name: 'b.mp3' }];
    const callback = vi.fn();
    link.setPlayTimeInfoCallBack(callback);
    link.handerRes(hex(report));
    expect(link.currSound).toEqual({ currTime: 30, totalTime: 180, indexNum: 2, currNum: 2, name: 'b.mp3' });
    expect(link.Music.currNum).toBe(2);
    expect(callback).toHaveBeenCalledExactlyOnceWith(2, 30, 180, 'b.mp3');
  });

  it.each([
    ['track 0', 'AB 08 09 06 00 1E 00 B4 00 00'],
    ['a track beyond the list', 'AB 08 09 06 00 1E 00 B4 00 03'],
  ])('%s keeps the name', (_label, frame) => {
    // With two names in the list only tracks 1 and 2 have one. Track 0 or 3 leaves the name alone,
    // while the position is still updated to 30.
    const { link } = createTestLink();
    link.Music.total = 2;
    link.sounds = [{ name: 'a.mp3' }, { name: 'b.mp3' }];
    link.currSound.name = 'kept';
    link.handerRes(hex(frame));
    expect(link.currSound.name).toBe('kept');
    expect(link.currSound.currTime).toBe(30);
  });

  it('empties the track list when the total is smaller than the list (the medium changed)', () => {
    const { link } = createTestLink();
    // A total of 1 cannot belong to a list of two names, so the list is dropped before a name is
    // looked up: track 2 would have given b.mp3, but the old name stays.
    link.Music.total = 1;
    link.sounds = [{ name: 'a.mp3' }, { name: 'b.mp3' }];
    link.currSound.name = 'old';
    link.handerRes(hex(report));
    expect(link.sounds).toEqual([]);
    expect(link.currSound.name).toBe('old');
  });

  it('a later callback replaces the earlier one; a failing callback does not stop decoding', () => {
    const { link, log } = createTestLink();
    const first = vi.fn();
    link.setPlayTimeInfoCallBack(first);
    // The link holds one callback, so this one displaces the first. Its exception is caught and
    // logged, and the track number from the same frame must still arrive.
    link.setPlayTimeInfoCallBack(() => {
      throw new Error('screen fault');
    });
    expect(() => link.handerRes(hex(report))).not.toThrow();
    expect(first).not.toHaveBeenCalled();
    expect(link.currSound.currNum).toBe(2);
    expect(log.lines.some((l) => l.includes('play-time callback failed'))).toBe(true);
  });
});

describe('frames too short for their decoder change nothing', () => {
  // Each frame stops one byte before the last one its decoder reads. The setup values expose a
  // partial decode: the enabled-sources frame has two of its three flags, and reading the missing
  // one as off would turn false, false, true into true, true, false.
  const short: [string, string, (link: BlueBooth) => void][] = [
    ['battery without byte 5', 'EA 04 15 50 40', (l) => (l.Battery = { box: 9, master: 9, attach: 9 })],
    ['music info without byte 13', 'AB 0C 09 02 00 03 00 0A 00 5A 00 01 00', (l) => (l.Music.total = 7)],
    ['current track without byte 9', 'AB 08 09 06 00 1E 00 B4 00', (l) => (l.currSound.currTime = 5)],
    ['enabled sources without byte 6', 'AB 05 09 01 01 01', (l) => (l.enabledMode = [false, false, true])],
    ['lamp status without byte 9', 'AB 08 0D 00 01 FF 80 00 64', (l) => (l.light.red = 1)],
    ['mode without byte 3', 'EA 02 26', (l) => (l.currMode = 3)],
    ['play state without byte 3', 'EA 02 13', (l) => (l.playStatus = true)],
    ['clock time without byte 6', 'EA 05 39 03 07 1E', (l) => (l.clockSetting[1].time = [1, 2])],
    ['clock switches without byte 4', 'EA 03 39 01', (l) => (l.clockSetting[0].onoff = true)],
    ['weekdays without byte 4', 'EA 03 39 12', (l) => (l.clockSetting[1].weekday = [true, true, true, true, true, true, true])],
    ['LED result without byte 3', 'EA 02 3A', (l) => (l.ledSendState = 80)],
  ];

  it.each(short)('%s', (_label, frame, setup) => {
    const { link, storage } = createTestLink();
    setup(link);
    const before = JSON.stringify(stateOf(link));
    link.handerRes(hex(frame));
    expect(JSON.stringify(stateOf(link))).toBe(before);
    expect(storage.data.size).toBe(0);
  });

  it('the single decoders check too', () => {
    // These calls bypass handerRes, so the length check has to sit in each decoder and not just in
    // the dispatcher. The fields must keep their initial zeros.
    const { link } = createTestLink();
    link.getBattery('ea0415');
    link.getMusicInfo('ab0c0902');
    link.getCurrSound('ab080906');
    link.handerLedSendState('ea023a');
    expect(link.Battery).toEqual({ box: 0, master: 0, attach: 0 });
    expect(link.Music.total).toBe(0);
    expect(link.currSound.currNum).toBe(0);
    expect(link.ledSendState).toBe(0);
  });
});

describe('values outside their field change nothing and are logged', () => {
  // Each frame is well formed and long enough; one value cannot be what the speaker means.
  const impossible: [string, string, (link: BlueBooth) => void][] = [
    ['battery 101 %', 'EA 04 15 65 00 00', (l) => (l.Battery = { box: 50, master: 1, attach: 2 })],
    ['battery 255 %', 'EA 04 15 FF 00 00', (l) => (l.Battery = { box: 50, master: 1, attach: 2 })],
    ['system volume 17 on the 0..16 scale', 'EA 02 2F 11', (l) => (l.systemVolume = 8)],
    ['music volume 255', 'EA 02 1C FF', (l) => (l.deviceVolume = 8)],
    ['loop mode 3', 'AB 0C 09 02 00 03 00 0A 00 5A 07 01 09 03', (l) => (l.Music.total = 7)],
    ['clock hour 24', 'EA 05 39 02 18 00 01', (l) => (l.clockSetting[0].time = [7, 30])],
    ['clock minute 60', 'EA 05 39 03 07 3C 01', (l) => (l.clockSetting[1].time = [9, 0])],
    ['alarm sound 7 of seven (0..6)', 'EA 05 39 02 07 1E 07', (l) => (l.clockSetting[0].audio = [1])],
    ['lamp switch 2', 'AB 08 0D 00 02 FF 80 00 64 03', (l) => (l.light.red = 1)],
    ['lamp brightness 101', 'AB 08 0D 00 01 FF 80 00 65 03', (l) => (l.light.red = 1)],
  ];

  it.each(impossible)('%s', (_label, frame, setup) => {
    const { link, storage, log } = createTestLink();
    setup(link);
    const before = JSON.stringify(stateOf(link));
    link.handerRes(hex(frame));
    expect(JSON.stringify(stateOf(link))).toBe(before);
    expect(storage.data.size).toBe(0);
    expect(log.lines.some((line) => line.includes('frame ignored'))).toBe(true);
  });

  // The counterpart to the table above: the limits themselves are valid. 0x64 is 100, 0x10 is 16,
  // and 17 3B is 23:59. The system volume row checks the lower end, 0.
  it.each([
    ['battery 100 %', 'EA 04 15 64 00 00', { Battery: { box: 100 } }],
    ['volume 16', 'EA 02 1C 10', { deviceVolume: 16 }],
    ['system volume 0', 'EA 02 2F 00', { systemVolume: 0 }],
    ['loop mode 2', 'AB 0C 09 02 00 03 00 0A 00 5A 07 01 09 02', { Music: { playMode: 2 } }],
    ['clock 23:59 with sound 6', 'EA 05 39 02 17 3B 06', { clockSetting: [{ time: [23, 59], audio: [6] }, { time: [0, 0] }] }],
    ['lamp brightness 100, switch 1', 'AB 08 0D 00 01 00 00 00 64 00', { light: { switch: 1, brightness: 100 } }],
  ])('the highest value that fits is taken: %s', (_label, frame, expected) => {
    const { link, log } = createTestLink();
    link.handerRes(hex(frame));
    expect(link).toMatchObject(expected);
    expect(log.lines.some((line) => line.includes('frame ignored'))).toBe(false);
  });
});
