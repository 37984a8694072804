// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { SPEAKER_TIMING, type ProductSetup } from '@/platform/sim';
import type { OsName } from '@/platform/types';
import type { BlueBooth } from '@/utils/bluebooth';
import { StorageKeys } from '@/utils/register';
import { PARTNER_ADDRESS, SPEAKER_ADDRESS, catalogue, openFeatureScreen, picture, product, type Fixture } from '../clock/screenFixture';
import ShareScreen from './share.vue';

/**
 * It has no leading slash, the form the stack reports in pages; navigateTo gets the slash added in
 * front.
 */
const PATH = 'pages/device/share/share';
/**
 * Both frames begin with ae0228, the prefix by which tws picks them out of everything sent to the
 * speaker.
 */
const TWS_START = 'ae02280100aa';
const TWS_STOP = 'ae02280200aa';
const PARTNER: ProductSetup = { model: 'TN-MINI', address: PARTNER_ADDRESS, speaker: {} };
/** The connected speaker's carousel; its own picture is not in it, so the two cannot be confused. */
const BOOM_CAROUSEL = [picture('TN-GO'), picture('TN-MINI'), picture('TN-DUO')];
/**
 * The catalogue's first entry gives way to a TN-BOOM with the three-picture carousel, and TN-DUO
 * is appended with a picture list of its own. It is a function, so each open builds a new array.
 */
const products = () => [
  product(1, 'TN-BOOM', 1, BOOM_CAROUSEL),
  ...catalogue().slice(1),
  product(4, 'TN-DUO', 2, [picture('TN-DUO')]),
];

/**
 * Set by open and read by every helper below, so a helper called before open throws.
 */
let f: Fixture | undefined;

// The fake clock must be in place before open, so that the screen's timers and Date.now run on the
// time that advance moves.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounting comes first, while the clock is still fake, so the screen can clear the timers it
  // started there. The optional call covers a test that failed before open had set the fixture.
  f?.wrapper.unmount();
  f = undefined;
  document.body.innerHTML = '';
  vi.useRealTimers();
});

interface Options {
  os?: OsName;
  model?: 'TN-BOOM' | 'TN-DUO';
  partner?: boolean;
  speaker?: { sd?: string[] };
  /** Besides the device screen's share start, which always comes first. */
  before?: (link: BlueBooth) => void;
}

/** As the device screen does: the speaker is told to start sharing, then the screen opens. */
async function open(options: Options = {}): Promise<Fixture> {
  // Only an explicit partner: false leaves the speaker alone; an omitted option puts PARTNER
  // within reach.
  f = await openFeatureScreen({
    path: PATH,
    component: ShareScreen,
    os: options.os,
    model: options.model,
    speaker: options.speaker,
    others: options.partner === false ? [] : [PARTNER],
    productData: products(),
    // The share start goes out before the test's own hook, so link fields set by the hook are in
    // place when the screen opens.
    before: (link) => {
      link.setTws(1);
      options.before?.(link);
    },
  });
  // This moves the clock past the share start, so a start time taken after open leaves that frame
  // out of what tws(start) returns.
  await f.advance(20);
  return f;
}

/**
 * The element is looked up afresh on each call, so the helpers follow both re-renders and page
 * changes.
 */
const el = (test: string) => f!.page().querySelector<HTMLElement>(`[data-test="${test}"]`);
const title = () => el('state-title')!.textContent!.trim();
const buttonText = () => el('share-button')!.textContent!.trim();
const right = () => el('right-picture')!.getAttribute('data-path');
const left = () => el('left-picture')!.getAttribute('data-path');
const tws = (since?: number) => f!.hexes(since).filter((hex) => hex.startsWith('ae0228'));
/**
 * Advancing by 0 lets the click's updates settle without moving the clock towards the next 500 ms
 * tick.
 */
const tapButton = async () => {
  el('share-button')!.click();
  await f!.advance(0);
};
/** The right-hand picture at each 500 ms tick. */
async function rightPictures(ticks: number): Promise<(string | null)[]> {
  // The picture is read once before any tick, so the result has ticks + 1 entries:
  // rightPictures(3) reads at 0, 500, 1000 and 1500 ms.
  const seen = [right()];
  for (let i = 0; i < ticks; i++) {
    await f!.advance(500);
    seen.push(right());
  }
  return seen;
}
/** Until the speaker has found its partner and said so, and the screen's poll has seen it. */
const untilShared = async () => {
  // This needs a partner in reach; with partner: false the expectation on isSharing is the line
  // that would fail.
  await f!.advance(SPEAKER_TIMING.twsMatchMs);
  expect(f!.link.isSharing).toBe(true);
  await f!.advance(500);
};

describe('music share screen: matching', () => {
  it('opens matching: loading gone, bar with the speaker name and no menu, the carousel cycling', async () => {
    await open();
    expect(f!.ui.loading).toBeNull();
    expect(f!.page().querySelector('.van-nav-bar__title')!.textContent).toBe('TN-BOOM');
    expect(f!.page().querySelector('.van-nav-bar__right')!.classList).toContain('van-nav-bar__right--disabled');
    expect(title()).toBe('Pairing Devices');
    expect(buttonText()).toBe('Stop Pairing');
    expect(el('badge-search')).not.toBeNull();
    expect(f!.page().querySelectorAll('.share-screen__ring')).toHaveLength(3);
    expect(left()).toBe(picture('TN-BOOM'));
    // Three pictures and four reads: the last read must have wrapped round to the first picture.
    expect(await rightPictures(3)).toEqual([...BOOM_CAROUSEL, BOOM_CAROUSEL[0]]);
  });

  it('a speaker that is not among the shareable products shows the first one’s pictures', async () => {
    await open({ model: 'TN-DUO' });
    expect(left()).toBe(picture('TN-DUO'));
    // TN-DUO has its own entry in the product data, yet the right side must cycle through the
    // first product's carousel.
    expect(await rightPictures(2)).toEqual(BOOM_CAROUSEL);
  });

  it('Stop Pairing tells the speaker once, closes the screen, and nothing confirms sharing afterwards', async () => {
    // With no partner the match cannot complete, so a start frame seen later could only come from
    // the screen.
    await open({ partner: false });
    const start = Date.now();
    await tapButton();
    await f!.advance(10);
    expect(f!.stack.pages.map((p) => p.path)).toEqual(['pages/index/index', 'pages/device/device']);
    expect(f!.link.isMatching).toBe(true); // the speaker's own report: it stopped
    expect(f!.bench.speaker(f!.id).state.tws.state).toBe('idle');
    await f!.advance(5000);
    expect(tws(start)).toEqual([TWS_STOP]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('music share screen: sharing', () => {
  it('sharing reported without a partner name: a neutral partner, no "get close" hint, one confirmation, the poll stops', async () => {
    await open();
    // Taken after open but before the match, so the frame counted below is the screen's
    // confirmation and not the start sent by open.
    const start = Date.now();
    await untilShared();
    expect(f!.link.isSharing).toBe(true);
    expect(title()).toBe('Pairing Success');
    expect(buttonText()).toBe('Stop Sharing');
    expect(el('badge-bluetooth')).not.toBeNull();
    expect(f!.link.shareBlue).toBe('');
    // The partner is unknown: the speaker is not shown twice, and the hint to come closer is gone.
    expect(right()).toBe(picture('TN-BOOM'));
    const partner = el('right-picture')!;
    expect(partner.getAttribute('data-partner-unknown')).toBe('true');
    expect(el('share-tip')).toBeNull();
    // Six more ticks of 500 ms: a poll still running would confirm again and make the list longer
    // than one.
    await f!.advance(3000);
    expect(tws(start)).toEqual([TWS_START]);
    expect(f!.link.isMatching).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a partner known by name shows that product’s picture', async () => {
    await open({ before: (link) => (link.shareBlue = 'TN-MINI') });
    await untilShared();
    expect(right()).toBe(picture('TN-MINI'));
  });

  it('Stop Sharing tells the speaker and goes back', async () => {
    await open();
    await untilShared();
    // Taken once sharing is confirmed, which leaves the stop as the only frame expected.
    const start = Date.now();
    await tapButton();
    await f!.advance(20);
    expect(f!.stack.top.path).toBe('pages/device/device');
    expect(tws(start)).toEqual([TWS_STOP]);
    expect(f!.bench.speaker(f!.id).state.tws.state).toBe('idle');
  });

  it('a second visit while sharing opens sharing, with no poll and the speaker’s first carousel picture', async () => {
    await open();
    await untilShared();
    // The link outlives the closed screen and still says sharing, so the second visit has nothing
    // to match or confirm.
    f!.stack.navigateBack();
    const start = Date.now();
    f!.stack.navigateTo('/' + PATH);
    await flushPromises();
    expect(title()).toBe('Pairing Success');
    expect(right()).toBe(BOOM_CAROUSEL[0]);
    // Four ticks pass; an unchanged picture shows that the carousel is not running.
    await f!.advance(2000);
    expect(right()).toBe(BOOM_CAROUSEL[0]);
    expect(tws(start)).toEqual([]);
  });

  it('a report that sharing ended shows matching again, without restarting the poll', async () => {
    await open({ speaker: { sd: ['A.mp3'] } });
    await untilShared();
    await f!.advance(500);
    // Leaving Bluetooth mode ends the speaker's sharing.
    f!.bench.pressMode(f!.id, 'sd');
    await f!.advance(20);
    expect(title()).toBe('Pairing Devices');
    expect(buttonText()).toBe('Stop Pairing');
    const start = Date.now();
    // The title is back to matching, but four ticks bring neither a new picture nor a frame.
    await f!.advance(2000);
    expect(right()).toBe(picture('TN-BOOM'));
    expect(tws(start)).toEqual([]);
  });
});

describe('music share screen: Start Pairing', () => {
  it.each([
    { os: 'android' as const, found: 'TN-MINI' },
    { os: 'ios' as const, found: '' },
  ])('on $os restarts matching without a word to the speaker; classic discovery may name the partner', async ({ os, found }) => {
    await open({ os });
    await untilShared();
    // Neither flag: what shows between a stop and the screen closing.
    f!.link.isSharing = false;
    f!.link.isMatching = false;
    await f!.advance(0);
    expect(buttonText()).toBe('Start Pairing');
    expect(el('badge-search')).not.toBeNull();
    expect(f!.page().querySelectorAll('.share-screen__ring')).toHaveLength(0);
    const start = Date.now();
    await tapButton();
    expect(buttonText()).toBe('Stop Pairing');
    expect(right()).toBe(BOOM_CAROUSEL[0]);
    await f!.advance(4500);
    // All frames are compared here, not just those tws selects, so any command to the speaker
    // would fail the test.
    expect(f!.hexes(start)).toEqual([]);
    expect(f!.link.shareBlue).toBe(found);
    expect(f!.platform.storage.get(StorageKeys.shareBlue)).toBe(found);
  });
});

describe('music share screen: losing the speaker', () => {
  // Without fromFloat, home is pushed on top and the share page stays beneath it, giving four
  // pages; with it, home takes the share page's place, giving three.
  it.each([
    { fromFloat: false, pages: ['pages/index/index', 'pages/device/device', PATH, 'pages/index/index'] },
    { fromFloat: true, pages: ['pages/index/index', 'pages/device/device', 'pages/index/index'] },
  ])('goes home showing it offline (connected from the floating window: $fromFloat)', async ({ fromFloat, pages }) => {
    await open({
      partner: false,
      before: (link) => {
        link.fromFloat = fromFloat;
        // The lost speaker is second, with id 1, so closeDeviceId=1 cannot come from simply taking
        // the first entry, whose id is 0.
        link.blueDeviceList = [
          { deviceId: 'C0:4E:30:00:00:01', id: 0, name: 'TN-MINI', img: '', logo: '', type: 2, state: 0 },
          { deviceId: SPEAKER_ADDRESS, id: 1, name: 'TN-BOOM', img: '', logo: '', type: 2, state: 1 },
        ];
      },
    });
    f!.bench.setPowered(f!.id, false);
    await f!.advance(100);
    expect(f!.stack.pages.map((p) => p.path)).toEqual(pages);
    expect(f!.stack.top.url).toBe('/pages/index/index?closeDeviceId=1');
    await f!.advance(2000);
    // No timer may remain, even in the case where the share page is still on the stack under home.
    expect(vi.getTimerCount()).toBe(0);
  });
});
