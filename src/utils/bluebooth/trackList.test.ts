/*
 * Checks the fetching of track names from both ends: hand-built packets go in as hex through
 * handerRes, and the requests, the list in memory and the stored lists are read back. trackLink
 * prepares a link with a known store key and track total, packet and namePackets play the
 * speaker's side, and requested decodes what the link wrote. Where several requests follow one
 * another, writesDone must run between the answers, since a write waits for the one before it;
 * runChain does this for a whole exchange. The last group wraps the store's set to measure and
 * limit what is written.
 */
import { describe, expect, it } from 'vitest';
import { musicListKey } from '@/utils/register';
import { ab2hex } from './hex';
import { createTestLink } from './testing/platform';

const DEVICE = 'AA:BB:CC:DD:EE:01';

function trackLink(total: number) {
  const test = createTestLink();
  test.link.deviceId = DEVICE;
  // The store key is built from currDevice.deviceId and currMode, so lists fetched here land under
  // musicListKey(DEVICE, 2).
  test.link.currDevice.deviceId = DEVICE;
  test.link.currMode = 2;
  test.link.Music.total = total;
  return test;
}

/** A name packet: kind 4 or 5 ends a name; encoding 0 is one byte per character. */
function packet(track: number, kind: number, encoding: number, name: readonly number[]): string {
  // The length byte leaves out itself and the 0xAB before it: the five bytes of "A.mp3" give 11 in
  // a frame of 13. The decoder drops a frame shorter than length + 2. With 248 name bytes the
  // length is 254, which still fits one byte.
  return ab2hex([0xab, 6 + name.length, 0x09, 0x00, kind, encoding, track >> 8, track & 0xff, ...name]);
}

/** A whole name as the speaker sends it: packets of at most 248 name bytes, the last of kind 4. */
function namePackets(track: number, encoding: number, name: readonly number[]): string[] {
  const packets: string[] = [];
  // The second condition gives an empty name one end packet without name bytes; otherwise runChain
  // would have nothing to answer with and the chain would stop. A name of 1,024 two-byte
  // characters is 2,048 bytes: eight packets of 248 and a last one of 64.
  for (let at = 0; at < name.length || packets.length === 0; at += 248) {
    const last = at + 248 >= name.length;
    packets.push(packet(track, last ? 4 : 1, encoding, name.slice(at, at + 248)));
  }
  return packets;
}

/**
 * Good for character codes up to 255 only, as each character becomes a single byte.
 */
function latin(text: string): number[] {
  return Array.from(text, (c) => c.charCodeAt(0));
}

function utf16(text: string): number[] {
  // Array.from splits by code point, so the inner loop is needed to emit both halves of a
  // surrogate pair. The high byte goes first: 一 (U+4E00) becomes 4E 00.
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
      // A request carries a first and a last track; fetching one name at a time makes them equal,
      // and a wider range fails the test here. Bytes 01 2C give 1 * 256 + 44 = 300.
      expect(b.slice(4, 6)).toEqual(b.slice(6, 8));
      return (b[4] ?? 0) * 256 + (b[5] ?? 0);
    });
}

/** Lets the outgoing path start the write that waits behind a completed one. */
async function writesDone(): Promise<void> {
  // Each await lets queued promise callbacks run; no timer fires in between.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/** Starts fetching against a speaker with these names, which answers each request with one end packet. */
async function runChain(test: ReturnType<typeof trackLink>, names: readonly string[]): Promise<void> {
  // Requests written before this call count as answered, so a second chain on the same link
  // replies to its own requests only.
  let answered = requested(test).length;
  test.link.getOneSond();
  // A chain that keeps asking ends in the error below instead of hanging the test.
  for (let guard = 0; guard < 100; guard++) {
    await writesDone();
    const asks = requested(test);
    if (answered >= asks.length) return;
    // Track numbers start at 1 and the array at 0; a track beyond the given names is answered with
    // an empty name.
    const track = asks[answered++] ?? 0;
    for (const p of namePackets(track, 1, utf16(names[track - 1] ?? ''))) test.link.handerRes(p);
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
    // 299 names make 300 the next track, 0x012C, so both bytes of the number are in use.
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
  it('asks for every name once and lists the names in track order', async () => {
    const test = trackLink(3);
    await runChain(test, ['one.mp3', 'two.mp3', 'three.mp3']);
    expect(requested(test)).toEqual([1, 2, 3]);
    expect(test.link.sounds).toEqual([{ name: 'one.mp3' }, { name: 'two.mp3' }, { name: 'three.mp3' }]);
    test.link.getOneSond();
    await writesDone();
    expect(requested(test)).toEqual([1, 2, 3]);
  });

  it('a second request from the screen during a chain is answered twice, and the chain goes on once', async () => {
    const test = trackLink(3);
    test.link.getOneSond();
    // The list is still empty, so this asks for track 1 again. The first answer appends the name
    // and asks for track 2; the second is no longer wanted and finds track 2 already asked for, so
    // it sends nothing.
    test.link.getOneSond();
    await writesDone();
    test.link.handerRes(packet(1, 4, 0, latin('one.mp3')));
    await writesDone();
    test.link.handerRes(packet(1, 4, 0, latin('one.mp3')));
    await writesDone();
    test.link.handerRes(packet(2, 4, 0, latin('two.mp3')));
    await writesDone();
    expect(requested(test)).toEqual([1, 1, 2, 3]);
    expect(test.link.sounds).toEqual([{ name: 'one.mp3' }, { name: 'two.mp3' }]);
  });

  it('when the list is emptied under a running chain (a new medium), the next answer asks for track 1', async () => {
    const test = trackLink(5);
    test.link.sounds = [{ name: 'a.mp3' }, { name: 'b.mp3' }];
    test.link.getOneSond();
    await writesDone();
    // Track 3 was asked for, but the empty list now wants track 1. The answer is therefore not
    // stored, and because the track last asked for differs from the wanted one, a new request goes
    // out.
    test.link.sounds = [];
    test.link.handerRes(packet(3, 4, 0, latin('c.mp3')));
    await writesDone();
    expect(requested(test)).toEqual([3, 1]);
    expect(test.link.sounds).toEqual([]);
  });

  // A batch is the larger of 50 and a quarter of the list, which stays 50 up to 200 names. The
  // first 75 names thus cause one write at 50. The screen's save writes the other 25, and its
  // repeat finds nothing unsaved. The last 45 are fewer than a batch, but reaching the total of
  // 120 forces a write.
  it('caches in batches: after 50 new names, at the end of the chain, and when the screen saves', () => {
    const test = trackLink(120);
    const sets: number[] = [];
    const set = test.storage.set.bind(test.storage);
    test.storage.set = (key, value) => {
      if (key === musicListKey(DEVICE, 2)) sets.push((value as unknown[]).length);
      set(key, value);
    };
    for (let track = 1; track <= 75; track++) test.link.handerRes(packet(track, 4, 0, latin(`${track}.mp3`)));
    expect(sets).toEqual([50]);
    test.link.saveTrackList();
    test.link.saveTrackList();
    expect(sets).toEqual([50, 75]);
    for (let track = 76; track <= 120; track++) test.link.handerRes(packet(track, 4, 0, latin(`${track}.mp3`)));
    expect(sets).toEqual([50, 75, 120]);
    expect((test.storage.get(musicListKey(DEVICE, 2)) as unknown[]).at(-1)).toEqual({ name: '120.mp3' });
  });

  it('names of a list that was left for another source go under that source’s key', () => {
    const test = trackLink(9);
    test.link.handerRes(packet(1, 4, 0, latin('sd.mp3')));
    test.link.currMode = 1;
    // A new array, not the old one emptied: the unsaved names still refer to the old array, and
    // the next append writes it under the key of mode 2 before starting the list of mode 1.
    test.link.sounds = [];
    test.link.handerRes(packet(1, 4, 0, latin('usb.mp3')));
    test.link.saveTrackList();
    expect(test.storage.get(musicListKey(DEVICE, 2))).toEqual([{ name: 'sd.mp3' }]);
    expect(test.storage.get(musicListKey(DEVICE, 1))).toEqual([{ name: 'usb.mp3' }]);
  });

  it('caches the list per product and mode once the chain has every name', async () => {
    const test = trackLink(2);
    await runChain(test, ['一.mp3', 'two.MP3']);
    expect(test.storage.get(musicListKey(DEVICE, 2))).toEqual([{ name: '一.mp3' }, { name: 'two.MP3' }]);
    expect(test.storage.get(musicListKey(DEVICE, 1))).toBe('');

    test.link.currMode = 1;
    test.link.sounds = [];
    // With the total left at 2 the chain would go on to track 2 and add an empty name.
    test.link.Music.total = 1;
    await runChain(test, ['usb.mp3']);
    expect(test.storage.get(musicListKey(DEVICE, 1))).toEqual([{ name: 'usb.mp3' }]);
    expect(test.storage.get(musicListKey(DEVICE, 2))).toEqual([{ name: '一.mp3' }, { name: 'two.MP3' }]);
  });

  it('joins a name split over three packets in arrival order', () => {
    const test = trackLink(1);
    test.link.handerRes(packet(1, 1, 0, latin('Long ')));
    test.link.handerRes(packet(1, 2, 0, latin('song ')));
    // The fragments wait as hex in fullContent and are decoded together at the end packet, so a
    // packet border may even fall inside a character.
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
    // The fragment is not kept at all, so it cannot end up in front of the name of track 3.
    expect(test.link.fullContent).toBe('');
    test.link.handerRes(packet(5, 4, 0, latin('.mp3')));
    expect(test.link.sounds).toEqual([{ name: 'a.mp3' }, { name: 'b.mp3' }]);
    // Its last packet asks for the track the list misses, which nothing has asked for yet.
    expect(requested(test)).toEqual([3]);
  });

  it('a repeated answer appends nothing and asks for the next track', () => {
    const test = trackLink(3);
    test.link.sounds = [{ name: 'a.mp3' }];
    test.link.handerRes(packet(1, 4, 0, latin('a.mp3')));
    expect(test.link.sounds).toEqual([{ name: 'a.mp3' }]);
    // Unlike the doubled request above, nothing has asked for track 2 yet, so the repeated answer
    // does.
    expect(requested(test)).toEqual([2]);
  });
});

describe('names that are not mp3', () => {
  it.each([
    ['song.wav', 'song.wav'],
    ['mp3 alone (the match is at the start)', 'mp3'],
    ['MP3 at the start only', 'MP3 cover.jpg'],
    ['no name at all', ''],
    ['a name of 1,025 characters', 'x'.repeat(1021) + '.mp3'],
  ])('%s keeps its place with an empty name, and the chain goes on', async (_label, name) => {
    // The mp3 search starts at the second character, so "mp3" alone does not match. The 1,025
    // characters make 4,100 hex digits, over the limit of 1,024 * 4 = 4,096, and are dropped at
    // the last packet. The empty entry keeps positions equal to track numbers.
    const test = trackLink(3);
    await runChain(test, ['one.mp3', name, 'three.mp3']);
    expect(test.link.sounds).toEqual([{ name: 'one.mp3' }, { name: '' }, { name: 'three.mp3' }]);
    expect(requested(test)).toEqual([1, 2, 3]);
  });

  it('a name with mp3 at the start and again later is an mp3', () => {
    const test = trackLink(1);
    test.link.handerRes(packet(1, 4, 0, latin('mp3mix.mp3')));
    expect(test.link.sounds).toEqual([{ name: 'mp3mix.mp3' }]);
  });

  it('a name of exactly 1,024 characters is kept', async () => {
    // 1,020 characters and ".mp3" make exactly 4,096 hex digits; the limit refuses only what goes
    // beyond it.
    const name = '名'.repeat(1020) + '.mp3';
    const test = trackLink(1);
    await runChain(test, [name]);
    expect(test.link.sounds).toEqual([{ name }]);
  });

  it('the current-track report finds the right name after a skipped track', async () => {
    const test = trackLink(3);
    await runChain(test, ['one.mp3', 'cover.jpg', 'three.mp3']);
    // Had cover.jpg been left out of the list, three.mp3 would stand second and the third place
    // would be missing.
    test.link.handerRes('ab0809060000000000' + '03');
    expect(test.link.currSound.name).toBe('three.mp3');
  });
});

describe('a hostile speaker or a big card', () => {
  /** Bounded memory: the fragments kept for one name never exceed its longest form plus one packet. */
  it.each([
    ['one-byte characters for the wanted track', 1, 0, 1024 * 2],
    ['two-byte characters for the wanted track', 1, 1, 1024 * 4],
    ['a track nobody asked for', 7, 1, 0],
  ])('200,000 fragments of %s keep at most the longest name', (_label, track, encoding, bound) => {
    const test = trackLink(10);
    // 20 bytes are 40 hex digits. With one-byte characters 51 fragments fit (2,040 of 2,048
    // digits); the next one empties the buffer and marks the track as too long, and later
    // fragments are ignored.
    const fragment = latin('0123456789abcdefghij');
    let longest = 0;
    for (let i = 0; i < 200_000; i++) {
      test.link.handerRes(packet(track, 1, encoding, fragment));
      longest = Math.max(longest, test.link.fullContent.length);
    }
    expect(longest).toBeLessThanOrEqual(bound);
    // The mark must last until this end packet: if collecting had resumed, the one-byte ".mp3"
    // alone would pass as the name of the track.
    test.link.handerRes(packet(track, 4, encoding, latin('.mp3')));
    expect(test.link.fullContent).toBe('');
    // The wanted track keeps its place without a name; the chain goes on with track 2.
    expect(test.link.sounds).toEqual(track === 1 ? [{ name: '' }] : []);
  });

  /**
   * A store that holds at most `capacity` characters of JSON (like a browser's quota) and counts
   * the characters it was asked to write.
   */
  function fillingStore(test: ReturnType<typeof trackLink>, capacity: number) {
    const counts = { sets: 0, refused: 0, characters: 0 };
    const sizes = new Map<string, number>();
    const set = test.storage.set.bind(test.storage);
    test.storage.set = (key, value) => {
      const size = JSON.stringify(value).length;
      counts.sets++;
      counts.characters += size;
      // The old value under the same key is subtracted because the new one replaces it: rewriting
      // 4,000 characters as 6,000 uses 6,000, not 10,000.
      const used = [...sizes.values()].reduce((a, b) => a + b, 0) - (sizes.get(key) ?? 0);
      if (used + size > capacity) {
        // A refused write still counts in sets and characters, since the list was already built
        // and handed over; its size is not recorded, so the earlier value goes on occupying its
        // share.
        counts.refused++;
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      sizes.set(key, size);
      set(key, value);
    };
    return counts;
  }

  function fetchNames(count: number, capacity: number) {
    const test = trackLink(count);
    const counts = fillingStore(test, capacity);
    for (let track = 1; track <= count; track++) {
      // Padding keeps the names equally long, so the work per name can be compared between short
      // and long lists.
      const name = utf16(`Track ${String(track).padStart(5, '0')} by the sea.mp3`);
      for (const p of namePackets(track, 1, name)) test.link.handerRes(p);
    }
    // The speaker's reports go on being decoded with the store full.
    test.link.handerRes('ab0e0902000300280031000100020000');
    return { test, counts };
  }

  const perName = (counts: { characters: number }, names: number) => counts.characters / names;

  it.each([
    ['3,000 names, room for all', 3_000, Infinity],
    ['30,000 names, room for all', 30_000, Infinity],
    ['30,000 names, a store that fills up after about 8,000', 30_000, 300_000],
  ])('%s: every name in memory, store work per name flat, nothing thrown', (_label, count, capacity) => {
    const { test, counts } = fetchNames(count, capacity);
    expect(test.link.sounds).toHaveLength(count);
    expect(test.link.sounds.at(-1)).toEqual({ name: `Track ${String(count).padStart(5, '0')} by the sea.mp3` });
    // The report sent last carries 0x0028, which is 40; it replaces the total although the list is
    // longer.
    expect(test.link.Music.total).toBe(40);
    // About 40 characters of JSON per entry; the whole list is written a bounded number of times per name.
    expect(perName(counts, count)).toBeLessThan(40 * 6);
    // One write per 50 names at the most, with two to spare for the end of the list and the track
    // count.
    expect(counts.sets).toBeLessThanOrEqual(count / 50 + 2);
    const complaints = test.log.lines.filter((line) => line.includes('not cached'));
    if (capacity === Infinity) {
      expect(complaints).toEqual([]);
      expect(test.storage.get(musicListKey(DEVICE, 2))).toHaveLength(count);
    } else {
      expect(counts.refused).toBeGreaterThan(0);
      // Each refusal leaves one log line and goes no further.
      expect(complaints.length).toBe(counts.refused);
      expect(complaints.every((line) => /the track (list|count) is not cached/.test(line))).toBe(true);
    }
  });

  it('the store work per name does not grow with the list', () => {
    const small = fetchNames(3_000, Infinity);
    const large = fetchNames(30_000, Infinity);
    // Past 200 names a write comes when a quarter of the list is new, so each written list is
    // about a third longer than the last. Together they stay near four times the longest, plus the
    // final write, whatever the length.
    expect(perName(large.counts, 30_000)).toBeLessThan(1.5 * perName(small.counts, 3_000));
  });
});
