// @vitest-environment happy-dom
/**
 * The SD-card and USB-disk panels on the device screen, against a virtual speaker: the track list,
 * the player bar and the device screen's handlers behind them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DOMWrapper } from '@vue/test-utils';
import type { MemoryEventBus } from '@/platform/memory';
import { musicListKey, musicTotalKey } from '@/utils/register';
import { SPEAKER_ADDRESS, openDeviceScreen, type Fixture } from '../../device/screenFixture';

/**
 * Kept outside the tests so that afterEach can unmount the screen even when an assertion fails
 * halfway.
 */
let f: Fixture | null = null;
beforeEach(() => {
  // The fake clock also drives Date.now(). A start time taken in a test therefore moves only with
  // advance(), and frames can be picked out by when they were sent.
  vi.useFakeTimers();
});
afterEach(() => {
  // The screen goes before the real timers return, so that its teardown still deals with the fake
  // timers it started.
  f?.wrapper.unmount();
  f = null;
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

/**
 * Three-digit padding keeps the names regular: tracks(2, 9) gives "Track 009.mp3" and "Track
 * 010.mp3".
 */
const tracks = (n: number, from = 1) => Array.from({ length: n }, (_, i) => `Track ${String(from + i).padStart(3, '0')}.mp3`);
const cached = (names: string[]) => names.map((name) => ({ name }));
/** The name request for track n, as the link writes it. */
const nameRequest = (n: number) => `ab060900${n.toString(16).padStart(4, '0').repeat(2)}00`;
/**
 * The track number is four hex digits: track 7 gives ab040905 0007 00, written without spaces.
 */
const selectTrack = (n: number) => `ab040905${n.toString(16).padStart(4, '0')}00`;
const nameRequests = (fx: Fixture, since: number) => fx.names(since).filter((n) => n.startsWith('ab060900'));
/** Frames other than name requests (the name chain runs on its own while a card plays). */
const commands = (fx: Fixture, since: number) => fx.names(since).filter((n) => !n.startsWith('ab060900'));

/** A speaker playing from its card (`sd`) or disk (`usb`); the screen opened in that mode. */
async function inTrackMode(source: 'sd' | 'usb', count: number, extra: Parameters<typeof openDeviceScreen>[0] = {}) {
  // The speaker object is merged separately. Spreading `extra` alone would let a test that sets
  // only loopMode wipe out the tracks and the mode.
  const fx = await openDeviceScreen({
    ...extra,
    speaker: { [source]: tracks(count), mode: source, ...extra.speaker },
    currMode: source === 'sd' ? 2 : 1,
  });
  // Lets 4.1 seconds of opening pass first, so that a start time taken afterwards leaves those
  // frames out.
  await fx.advance(4100);
  return fx;
}

/**
 * These helpers search the page again on each call, so a row read after an update is the current
 * one.
 */
const list = (fx: Fixture) => fx.screen().find('[data-test="track-list"]');
const rows = (fx: Fixture) => list(fx).findAll('.track-list__row');
const playingRow = (fx: Fixture) => list(fx).find('.track-list__row--playing');

describe('entering a card or disk checks the cached names', () => {
  // The card always has 40 tracks. The columns are the number of cached names, the total stored
  // with them and the first track whose name must be requested, with null for no request. The
  // cache survives only if the stored total is still 40 and it holds no more than 40 names.
  it.each([
    ['an unchanged track count keeps the complete cache', 40, 40, null],
    ['a changed track count drops the cache and fetches from track 1', 40, 35, 1],
    ['an incomplete cache resumes where it ends', 10, 40, 11],
    ['a cache longer than the track count is dropped', 45, 40, 1],
  ])('%s', async (_name, cachedCount, storedTotal, firstRequest) => {
    // The screen does not open in card mode, so the switch made by pressMode below is what
    // triggers the cache check.
    f = await openDeviceScreen({
      speaker: { sd: tracks(40) },
      stored: {
        [musicListKey(SPEAKER_ADDRESS, 2)]: cached(tracks(cachedCount)),
        [musicTotalKey(SPEAKER_ADDRESS, 2)]: storedTotal,
      },
    });
    await f.advance(4500);
    const start = Date.now();
    f.bench.pressMode(f.id, 'sd');
    // Brackets the delay: no name request may have gone out after 490 ms, and where one is due it
    // must be there by 510 ms.
    await f.advance(490);
    expect(f.names(start)[0]).toBe('musicList');
    expect(nameRequests(f, start)).toEqual([]);
    await f.advance(20);
    // An empty list of requests gives undefined, which is turned into null to match the row that
    // expects none.
    expect(nameRequests(f, start)[0] ?? null).toBe(firstRequest === null ? null : nameRequest(firstRequest));
    if (firstRequest === null) expect(f.link.sounds).toHaveLength(40);
    expect(f.link.Music.total).toBe(40);
  });
});

describe('track list', () => {
  it('the title shows playing/loaded/total while names are missing, playing/total once complete', async () => {
    f = await inTrackMode('sd', 120);
    // Names are put straight into the link's list to fix the loaded count at 30 of 120; advance(0)
    // then lets the page redraw without moving the clock.
    f.link.sounds = cached(tracks(30));
    f.link.Music.currNum = 5;
    await f.advance(0);
    expect(f.screen().find('[data-test="track-counts"]').text()).toBe('5/30/120');
    expect(f.screen().find('.track-panel__heading').text()).toBe('Audio List');
    f.link.sounds = cached(tracks(120));
    await f.advance(0);
    expect(f.screen().find('[data-test="track-counts"]').text()).toBe('5/120');
  });

  it('draws only the rows in view of a 1,000-track card, each keyed and numbered', async () => {
    f = await inTrackMode('sd', 1000);
    f.link.sounds = cached(tracks(1000));
    await f.advance(0);
    const drawn = rows(f);
    // The limits are loose on purpose of the check: rows must be drawn as a window, whatever its
    // exact size. The spacer still has the height of all rows, 1000 * 44 = 44000 px, so the scroll
    // range covers the full card.
    expect(drawn.length).toBeGreaterThan(10);
    expect(drawn.length).toBeLessThan(60);
    // Keys count from 0 and the visible numbers from 1.
    expect(drawn[0]!.attributes('data-key')).toBe('sdAudio0');
    expect(drawn[0]!.text()).toBe('1-Track 001.mp3');
    expect(list(f).find('.track-list__spacer').attributes('style')).toContain(`height: ${1000 * 44}px`);
  });

  it('an entry without a name has no row; the others keep their track numbers', async () => {
    f = await inTrackMode('usb', 3);
    f.link.sounds = [{ name: 'A.mp3' }, { name: '' }, { name: 'C.mp3' }];
    await f.advance(0);
    // Key and number come from the position in the full list, not among the drawn rows. If they
    // were counted after filtering, C.mp3 would become track 2.
    expect(rows(f).map((r) => [r.attributes('data-key'), r.text()])).toEqual([
      ['uAudio0', '1-A.mp3'],
      ['uAudio2', '3-C.mp3'],
    ]);
  });

  it.each([
    [10, 7 * 44],
    [2, 0],
    [1, 0],
  ])('playing track %i scrolls the list to %i px (the playing track third from the top)', async (track, top) => {
    f = await inTrackMode('sd', 40);
    f.link.sounds = cached(tracks(40));
    await f.advance(0);
    // happy-dom runs a smooth scroll on its own clock, which the fake timers do not move: the
    // scroll lands at once here, as it does in a browser at the end of its animation.
    const element = list(f).element as HTMLElement;
    element.scrollTo = ((options: ScrollToOptions) => void (element.scrollTop = options.top ?? 0)) as typeof element.scrollTo;
    // Rows are 44 px high, and two rows stay above the playing one: for track 10 that is (10 - 3)
    // * 44 = 308. Tracks 1 and 2 have too few rows above them, so the list remains at its starting
    // 0.
    f.link.Music.currNum = track;
    await f.advance(0);
    expect(element.scrollTop).toBe(top);
  });

  it('tapping a row plays that track', async () => {
    f = await inTrackMode('sd', 40);
    f.link.sounds = cached(tracks(40));
    await f.advance(0);
    const start = Date.now();
    // Row index 6 is track 7, as all 40 names are present and the list is at the top.
    await rows(f)[6]!.trigger('click');
    await f.advance(10);
    expect(commands(f, start)[0]).toBe(selectTrack(7));
    expect(f.link.Music.currNum).toBe(7); // the speaker's report
    expect(playingRow(f).attributes('data-key')).toBe('sdAudio6');
  });

  it('scrolling to the end asks for the next missing name, and for nothing once all are loaded', async () => {
    f = await inTrackMode('sd', 40);
    await f.advance(3000); // the names of the card have all come in
    expect(f.link.sounds).toHaveLength(40);
    const scrollToEnd = async (el: DOMWrapper<Element>) => {
      const node = el.element as HTMLElement;
      // There is no real layout here, so the sizes are set by hand. An event at 0 comes first,
      // then one at 690, where 690 + 300 = 990 leaves 10 px to the end of the 1000.
      Object.defineProperty(node, 'clientHeight', { configurable: true, value: 300 });
      Object.defineProperty(node, 'scrollHeight', { configurable: true, value: 1000 });
      node.scrollTop = 0;
      await el.trigger('scroll');
      node.scrollTop = 690;
      await el.trigger('scroll');
    };
    // Cutting the list back to 20 names makes track 21 the next one missing.
    f.link.sounds = cached(tracks(20));
    await f.advance(0);
    let start = Date.now();
    await scrollToEnd(list(f));
    // The request is not written within the scroll event itself; it appears in the next 5 ms.
    expect(nameRequests(f, start).slice(0, 1)).toEqual([]);
    await f.advance(5);
    // Track 21 is 0x0015 and the frame carries it twice: ab060900 0015 0015 00 without the spaces.
    expect(nameRequests(f, start)[0]).toBe(nameRequest(21));

    f.link.sounds = cached(tracks(40));
    // The chain that the first scroll started runs out: its next name no longer fits the list.
    await f.advance(20);
    // The start time is taken again only after the earlier chain has ended; otherwise its leftover
    // requests would count against the second scroll.
    start = Date.now();
    await scrollToEnd(list(f));
    await f.advance(20);
    expect(nameRequests(f, start)).toEqual([]);
  });
});

describe('highlight, next and previous', () => {
  it('the USB panel moves the highlight at once; the SD panel waits for the speaker', async () => {
    for (const source of ['usb', 'sd'] as const) {
      f = await inTrackMode(source, 10);
      f.link.sounds = cached(tracks(10));
      // Both the panel's own track and the speaker's reported track begin at 3, so any difference
      // after the click comes from the click alone.
      f.link.currSound.indexNum = 3;
      f.link.Music.currNum = 3;
      await f.advance(0);
      await f.screen().find('[data-test="next"]').trigger('click');
      const prefix = source === 'usb' ? 'uAudio' : 'sdAudio';
      // No fake time has passed since the click, so the speaker has not reported yet. USB already
      // marks track 4 (key 3), while SD still marks track 3 (key 2). After 10 ms both agree.
      expect(playingRow(f).attributes('data-key')).toBe(source === 'usb' ? `${prefix}3` : `${prefix}2`);
      await f.advance(10);
      expect(playingRow(f).attributes('data-key')).toBe(`${prefix}3`);
      // afterEach sees only the last fixture, so each round unmounts its own screen. The variable
      // is cleared at the end to avoid a second unmount.
      f.wrapper.unmount();
      document.body.innerHTML = '';
    }
    f = null;
  });

  // The columns after the title are the button, the loop mode, the starting track and the expected
  // track, on a disk of 12.
  it.each([
    ['next from the last track wraps to the first', 'next', 0, 12, 1],
    ['previous from the first track wraps to the last', 'pre', 0, 1, 12],
    ['next in order', 'next', 0, 4, 5],
    ['previous in order', 'pre', 1, 4, 3],
  ] as const)('%s', async (_name, button, loop, from, to) => {
    f = await inTrackMode('usb', 12, { speaker: { loopMode: loop } });
    f.link.currSound.indexNum = from;
    const start = Date.now();
    await f.screen().find(`[data-test="${button}"]`).trigger('click');
    // The new number is set during the click, before the clock moves; the frame to the speaker
    // follows within 5 ms.
    expect(f.link.currSound.indexNum).toBe(to);
    await f.advance(5);
    expect(commands(f, start)[0]).toBe(selectTrack(to));
  });

  it.each([
    [0, 1],
    [0.5, 7],
    [0.999, 12],
  ])('shuffle: a random draw of %d picks track %i (the playing one may come again)', async (draw, to) => {
    f = await inTrackMode('usb', 12, { speaker: { loopMode: 2 } });
    f.link.currSound.indexNum = 7;
    // The results fit floor(draw * 12) + 1: 0 gives 1, 0.5 gives 7 and 0.999 gives floor(11.988) +
    // 1 = 12. With a start at track 7, the middle row is the case where the playing track is drawn
    // again.
    vi.spyOn(Math, 'random').mockReturnValue(draw);
    // In shuffle mode both buttons make a random draw, so the same draw must lead to the same
    // track in either direction.
    for (const button of ['next', 'pre']) {
      const start = Date.now();
      await f.screen().find(`[data-test="${button}"]`).trigger('click');
      await f.advance(5);
      expect(commands(f, start)[0]).toBe(selectTrack(to));
    }
  });
});

describe('player bar', () => {
  it('the loop button cycles 0, 1, 2, 0 and reads the state back', async () => {
    // Starting at 2 tests the step where the cycle wraps back to 0.
    f = await inTrackMode('sd', 5, { speaker: { loopMode: 2 } });
    expect(f.link.Music.playMode).toBe(2);
    const start = Date.now();
    await f.screen().find('[data-test="loop"]').trigger('click');
    expect(f.link.Music.playMode).toBe(0);
    await f.advance(600);
    // The recorded times count from the opening of the screen, while start is a clock reading.
    // Subtracting start - openedAt makes them relative to the click, and rounding down to 100 ms
    // hides small delays: 503 ms becomes 500.
    const sent = f
      .sent(start)
      .filter((s) => !s.name.startsWith('ab060900'))
      .map((s) => `${s.name}@${Math.floor((s.at - (start - f!.openedAt)) / 100) * 100}`);
    expect(sent).toEqual(['ab0309040000@0', 'musicList@0', 'musicList@500']);
  });

  it('play and pause follow the speaker: the icon changes only with its report', async () => {
    f = await inTrackMode('sd', 5);
    expect(f.link.playStatus).toBe(false);
    // Looked up again on every use, so the classes are those after the latest redraw.
    const play = () => f!.screen().find('[data-panel="sd"] [data-test="play"]');
    expect(play().classes()).toContain('p-mini-stop');
    const start = Date.now();
    await play().trigger('click');
    // The click alone must not change the icon; that takes the speaker's report, which arrives
    // within the next 10 ms.
    expect(play().classes()).toContain('p-mini-stop');
    await f.advance(10);
    expect(commands(f, start)[0]).toBe('play');
    expect(play().classes()).toContain('p-mini-start');
    await play().trigger('click');
    await f.advance(10);
    // Index 1 also shows that no other command was sent between play and pause.
    expect(commands(f, start)[1]).toBe('pause');
    expect(play().classes()).toContain('p-mini-stop');
  });

  it('shows the play position and the track name from the speaker\'s reports', async () => {
    f = await inTrackMode('sd', 5);
    f.link.sounds = cached(tracks(5));
    expect(f.screen().find('[data-test="caption"]').text()).toBe('SD-Card Mode');
    await f.screen().find('[data-panel="sd"] [data-test="play"]').trigger('click');
    // Three seconds of playing, with 10 ms to spare for the command and the reports.
    await f.advance(3010);
    expect(f.screen().find('[data-test="elapsed"]').text()).toBe('00:03');
    expect(f.screen().find('[data-test="caption"]').text()).toBe('Track 001.mp3');
    // The length is read from the virtual speaker instead of being written into the test. The
    // fixed leading 0 in the expected text holds only for tracks shorter than ten minutes.
    const length = f.bench.speaker(f.id).state.sd.tracks[0]!.seconds;
    expect(f.screen().find('[data-test="total"]').text()).toBe(
      `0${Math.floor(length / 60)}:${String(length % 60).padStart(2, '0')}`,
    );
    const bar = f.screen().find('[data-test="progress"] .van-progress__portion');
    // Comparing the first five characters avoids depending on how many decimals the style keeps: a
    // 180-second track gives 1.6666…, compared as "1.666".
    expect(bar.attributes('style')).toContain(`${(3 / length) * 100}`.slice(0, 5));
  });

  it('a panel that goes removes only its own play-time listener', async () => {
    f = await inTrackMode('sd', 5, { speaker: { usb: tracks(3) } });
    const bus = f.platform.events as MemoryEventBus;
    const foreign = vi.fn();
    // A listener that no panel owns. Removing listeners by event name alone would take this one
    // away too, and the counts below would drop too far.
    bus.on('onBlueBoothPlayTime', foreign);
    expect(bus.count('onBlueBoothPlayTime')).toBe(2);
    f.bench.pressMode(f.id, 'usb');
    await f.advance(10);
    expect(f.screen().find('[data-panel="ud"]').exists()).toBe(true);
    expect(bus.count('onBlueBoothPlayTime')).toBe(2); // the USB panel's and the foreign one
    f.bench.pressMode(f.id, 'bluetooth');
    await f.advance(10);
    // Bluetooth mode has no track panel, so only the foreign listener is left; the emit then
    // proves that it still works.
    expect(bus.count('onBlueBoothPlayTime')).toBe(1);
    bus.emit('onBlueBoothPlayTime', 10, '00:01', '00:10', 'x');
    expect(foreign).toHaveBeenCalled();
  });
});

describe('refresh', () => {
  it('with the battery known empties the list and fetches from track 1 at once', async () => {
    f = await inTrackMode('sd', 8);
    f.link.sounds = cached(tracks(8));
    await f.advance(0);
    const start = Date.now();
    await f.screen().find('[data-test="refresh"]').trigger('click');
    // The list is emptied during the click, before any request goes out, so the next name needed
    // is that of track 1.
    expect(f.link.sounds).toEqual([]);
    await f.advance(5);
    expect(nameRequests(f, start)[0]).toBe(nameRequest(1));
  });

  it('before the battery is known it waits, then fetches once the level is reported', async () => {
    f = await inTrackMode('sd', 8);
    f.link.sounds = cached(tracks(8));
    // A level of 0 counts as not yet known.
    f.bench.setBattery(f.id, 0);
    await f.advance(10);
    const start = Date.now();
    await f.screen().find('[data-test="refresh"]').trigger('click');
    expect(f.ui.shown.at(-1)).toEqual({
      kind: 'toast',
      title: 'The device is initialising, please wait a second or two before trying again.',
      icon: 'none',
      duration: undefined,
    });
    // While the level stays at 0 nothing is requested, and the old names stay in the list instead
    // of being cleared early.
    await f.advance(2500);
    expect(nameRequests(f, start)).toEqual([]);
    expect(f.link.sounds).toHaveLength(8);
    f.bench.setBattery(f.id, 55);
    // The waiting refresh notices the new level within a second, hides the toast and starts again
    // at track 1 without another tap.
    await f.advance(1000);
    expect(f.ui.shown.some((r) => r.kind === 'hideToast')).toBe(true);
    expect(nameRequests(f, start)[0]).toBe(nameRequest(1));
    f.stack.navigateBack();
    await f.advance(10);
  });
});
