import { describe, expect, it } from 'vitest';
import { musicListKey } from '@/utils/register';
import { ab2hex } from './hex';
import { createTestLink } from './testing/platform';

const DEVICE = 'AA:BB:CC:DD:EE:01';

function trackLink(total: number) {
  const test = createTestLink();
  test.link.deviceId = DEVICE;
  test.link.currDevice.deviceId = DEVICE;
  test.link.currMode = 2;
  test.link.Music.total = total;
  return test;
}

/** A name packet: kind 4 or 5 ends a name; encoding 0 is one byte per character. */
function packet(track: number, kind: number, encoding: number, name: readonly number[]): string {
  return ab2hex([0xab, 6 + name.length, 0x09, 0x00, kind, encoding, track >> 8, track & 0xff, ...name]);
}

function latin(text: string): number[] {
  return Array.from(text, (c) => c.charCodeAt(0));
}

function utf16(text: string): number[] {
  return Array.from(text).flatMap((c) => {
    const units: number[] = [];
    for (let i = 0; i < c.length; i++) units.push(c.charCodeAt(i));
    return units.flatMap((u) => [u >> 8, u & 0xff]);
  });
}

/** The track numbers of the name requests written so far. */
function requested(test: ReturnType<typeof trackLink>): number[] {
  return test.central.writes
    .map((w) => Array.from(w.value))
    .filter((b) => b[0] === 0xab && b[2] === 0x09 && b[3] === 0x00)
    .map((b) => {
      expect(b.slice(4, 6)).toEqual(b.slice(6, 8));
      return (b[4] ?? 0) * 256 + (b[5] ?? 0);
    });
}

/** Starts fetching against a speaker with these names, which answers each request with one end packet. */
function runChain(test: ReturnType<typeof trackLink>, names: readonly string[]): void {
  let answered = requested(test).length;
  test.link.getOneSond();
  for (let guard = 0; guard < 100; guard++) {
    const asks = requested(test);
    if (answered >= asks.length) return;
    const track = asks[answered++] ?? 0;
    test.link.handerRes(packet(track, 4, 1, utf16(names[track - 1] ?? '')));
  }
  throw new Error('the chain did not end');
}

describe('getOneSond', () => {
  it('sends nothing while the total is 0', () => {
    const test = trackLink(0);
    test.link.getOneSond();
    expect(test.central.writes).toEqual([]);
  });

  it('asks for the next missing name as a one-track range', () => {
    const test = trackLink(300);
    test.link.sounds = Array.from({ length: 299 }, (_, i) => ({ name: `${i}.mp3` }));
    test.link.getOneSond();
    expect(test.central.writtenFrames()).toEqual(['AB 06 09 00 01 2C 01 2C 00']);
  });

  it('sends nothing once the list holds every track', () => {
    const test = trackLink(2);
    test.link.sounds = [{ name: 'a.mp3' }, { name: 'b.mp3' }];
    test.link.getOneSond();
    expect(test.central.writes).toEqual([]);
  });
});

describe('fetching the names', () => {
  it('asks for every name twice and lists the names in track order', () => {
    const test = trackLink(2);
    runChain(test, ['one.mp3', 'two.mp3']);
    expect(requested(test)).toEqual([1, 1, 2, 2]);
    expect(test.link.sounds).toEqual([{ name: 'one.mp3' }, { name: 'two.mp3' }]);
    test.link.getOneSond();
    expect(requested(test)).toEqual([1, 1, 2, 2]);
  });

  it('caches the list per product and mode after every complete name', () => {
    const test = trackLink(2);
    runChain(test, ['一.mp3', 'two.MP3']);
    expect(test.storage.get(musicListKey(DEVICE, 2))).toEqual([{ name: '一.mp3' }, { name: 'two.MP3' }]);
    expect(test.storage.get(musicListKey(DEVICE, 1))).toBe('');

    test.link.currMode = 1;
    test.link.sounds = [];
    test.link.Music.total = 1;
    runChain(test, ['usb.mp3']);
    expect(test.storage.get(musicListKey(DEVICE, 1))).toEqual([{ name: 'usb.mp3' }]);
    expect(test.storage.get(musicListKey(DEVICE, 2))).toEqual([{ name: '一.mp3' }, { name: 'two.MP3' }]);
  });

  it('joins a name split over three packets in arrival order', () => {
    const test = trackLink(1);
    test.link.handerRes(packet(1, 1, 0, latin('Long ')));
    test.link.handerRes(packet(1, 2, 0, latin('song ')));
    expect(test.link.sounds).toEqual([]);
    test.link.handerRes(packet(1, 4, 0, latin('name.mp3')));
    expect(test.link.sounds).toEqual([{ name: 'Long song name.mp3' }]);
    expect(test.link.fullContent).toBe('');
  });

  it.each([
    ['encoding 0, bytes 41 2E 6D 70 33', 0, [0x41, 0x2e, 0x6d, 0x70, 0x33]],
    ['encoding 1, bytes 00 41 00 2E 00 6D 00 70 00 33', 1, [0x00, 0x41, 0x00, 0x2e, 0x00, 0x6d, 0x00, 0x70, 0x00, 0x33]],
    ['encoding 3 is two bytes per character too', 3, [0x00, 0x41, 0x00, 0x2e, 0x00, 0x6d, 0x00, 0x70, 0x00, 0x33]],
    ['only the low four bits of the encoding byte count', 0x10, [0x41, 0x2e, 0x6d, 0x70, 0x33]],
  ])('%s gives A.mp3', (_label, encoding, bytes) => {
    const test = trackLink(1);
    test.link.handerRes(packet(1, 5, encoding, bytes));
    expect(test.link.sounds).toEqual([{ name: 'A.mp3' }]);
  });

  it('only the low four bits of the kind byte count', () => {
    const test = trackLink(1);
    test.link.handerRes(packet(1, 0x14, 0, latin('A.mp3')));
    expect(test.link.sounds).toEqual([{ name: 'A.mp3' }]);
  });

  it('drops a packet for another track than the next missing one', () => {
    const test = trackLink(9);
    test.link.sounds = [{ name: 'a.mp3' }, { name: 'b.mp3' }];
    test.link.handerRes(packet(5, 1, 0, latin('five')));
    expect(test.link.fullContent).toBe('');
    test.link.handerRes(packet(5, 4, 0, latin('.mp3')));
    expect(test.link.sounds).toEqual([{ name: 'a.mp3' }, { name: 'b.mp3' }]);
    // Its last packet still asks for the next missing track.
    expect(requested(test)).toEqual([3]);
  });

  it('a repeated answer appends nothing and asks for the next track', () => {
    const test = trackLink(3);
    test.link.sounds = [{ name: 'a.mp3' }];
    test.link.handerRes(packet(1, 4, 0, latin('a.mp3')));
    expect(test.link.sounds).toEqual([{ name: 'a.mp3' }]);
    expect(requested(test)).toEqual([2]);
  });
});

describe('names that are not mp3', () => {
  it.each([
    ['song.wav', 'song.wav'],
    ['mp3 alone (the match is at the start)', 'mp3'],
    ['MP3 at the start only', 'MP3 cover.jpg'],
    ['no name at all', ''],
  ])('%s keeps its place with an empty name, and the chain goes on', (_label, name) => {
    const test = trackLink(3);
    runChain(test, ['one.mp3', name, 'three.mp3']);
    expect(test.link.sounds).toEqual([{ name: 'one.mp3' }, { name: '' }, { name: 'three.mp3' }]);
    expect(requested(test)).toEqual([1, 1, 2, 2, 3, 3]);
  });

  it('a name with mp3 at the start and again later is an mp3', () => {
    const test = trackLink(1);
    test.link.handerRes(packet(1, 4, 0, latin('mp3mix.mp3')));
    expect(test.link.sounds).toEqual([{ name: 'mp3mix.mp3' }]);
  });

  it('the current-track report finds the right name after a skipped track', () => {
    const test = trackLink(3);
    runChain(test, ['one.mp3', 'cover.jpg', 'three.mp3']);
    test.link.handerRes('ab0809060000000000' + '03');
    expect(test.link.currSound.name).toBe('three.mp3');
  });
});
