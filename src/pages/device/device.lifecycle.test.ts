// @vitest-environment happy-dom
/**
 * The device screen's timed behaviour against a virtual speaker: the status queries on entry, the
 * two polls and what showing, hiding and leaving the screen do to them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SPEAKER_ADDRESS, openDeviceScreen, type Fixture } from './device/screenFixture';

/**
 * Shared with the hooks, which unmount the screen after each test; otherwise its polls could
 * outlive the test that opened it.
 */
let f: Fixture | null = null;
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Goes through the faked clock while it is still in place, so the screen's timers are cleared
  // where they were created.
  f?.wrapper.unmount();
  f = null;
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/** Frames in a window, as "name@ms" with the time rounded down to the step the screen uses. */
function timeline(fx: Fixture, until: number): string[] {
  return fx.sent().filter((s) => s.at < until).map((s) => `${s.name}@${Math.floor(s.at / 100) * 100}`);
}

describe('entry', () => {
  it('sends the status queries at their delays, and nothing else before the polls start', async () => {
    f = await openDeviceScreen();
    // Stops 100 ms short of the first status tick at 7000 ms. The mode poll is already running
    // from 4000 ms, so the exact list also shows that it sends no frames of its own.
    await f.advance(6900);
    expect(timeline(f, 7000)).toEqual([
      'getDeviceVolume@0', // the volume popups read the music volume first
      'musicList@0', // first drawn: the loop-mode watch
      'getBattery@300',
      'stopList@500',
      'devStatus@1000',
      'musicList@1300',
      'speakerMode@1500',
      'getPromptVolume@1800',
      'lightStatus@2000',
      'charging@2500',
      'playStatus@3000',
      expect.stringMatching(/^ae083980[0-9a-f]{12}00aa@3400$/), // the clock sync
    ]);
    expect(f.link.float).toBe(false);
  });

  it('takes the cached names of a card after 1000 ms and resumes fetching 3000 ms later', async () => {
    const names = ['One.mp3', 'Two.mp3', 'Three.mp3'];
    // The card holds four tracks but the cache has three names, so there is exactly one gap for
    // the resumed fetch to fill.
    f = await openDeviceScreen({
      speaker: { sd: [...names, 'Four.mp3'], mode: 'sd' },
      stored: { [`musicList${SPEAKER_ADDRESS}2`]: names.map((name) => ({ name })) },
      currMode: 2, // as the speaker's mode report left it on an earlier visit
    });
    // 999 ms and 1 ms bracket the delay: the list is still empty just before the cached names are
    // taken over.
    await f.advance(999);
    expect(f.link.sounds).toEqual([]);
    await f.advance(1);
    expect(f.link.sounds.map((s) => s.name)).toEqual(names);
    await f.advance(2990);
    // Counts name requests up to 3990 ms, where there must be none. The 20 ms that follow cross
    // the 4000 ms mark, that is 1000 ms for the cache plus 3000 ms of waiting.
    const before = f.sent().filter((s) => s.name.startsWith('ab060900')).length;
    await f.advance(20);
    const requests = f.sent().filter((s) => s.name.startsWith('ab060900') && s.at >= 4000);
    expect(before).toBe(0);
    expect(requests[0]?.name).toBe('ab06090000040004' + '00'); // track 4, the first one missing
  });

  it('shows a loading state, no source panel, until the speaker has reported its mode', async () => {
    f = await openDeviceScreen({ speaker: { mode: 'bluetooth' } });
    // The panel carries its mode as an attribute, so a known mode reads as text, "0" for
    // Bluetooth, and one not yet reported as "unknown".
    const panelMode = () => f!.screen().find('.device-screen__panel').attributes('data-mode');
    // The link still holds its start mode 1 (U-disk): no U-disk panel and no "Audio List" meanwhile.
    expect(f.screen().find('[data-test="mode-reading"]').exists()).toBe(true);
    expect(panelMode()).toBe('unknown');
    expect(f.screen().text()).not.toContain('Audio List');
    // Ends 10 ms before the mode query goes out, so the loading state has to last right up to it.
    await f.advance(1490);
    expect(panelMode()).toBe('unknown');
    await f.advance(30); // "speakerMode" at 1500 ms, and its answer
    expect(f.screen().find('[data-test="mode-reading"]').exists()).toBe(false);
    expect(panelMode()).toBe('0');
  });

  it('shows the panel of the link’s mode once the polls start, when no mode report came', async () => {
    f = await openDeviceScreen({ speaker: { mode: 'bluetooth' } });
    await f.advance(1490);
    // Armed 10 ms before the query is due, after the 1300 ms frame has gone, so that the one frame
    // dropped is the mode query.
    f.bench.dropNextFrame(f.id, 'toDevice'); // the "speakerMode" query at 1500 ms is lost
    // 1490 + 2500 = 3990 ms: still loading. The 10 ms after the next check reach 4000 ms, where
    // the start of the polls ends the wait without a report.
    await f.advance(2500);
    expect(f.screen().find('[data-test="mode-reading"]').exists()).toBe(true);
    await f.advance(10);
    expect(f.screen().find('[data-test="mode-reading"]').exists()).toBe(false);
  });

  it('never lists one medium’s names under another: a switch drops them at once', async () => {
    const sdNames = ['One.mp3', 'Two.mp3'];
    f = await openDeviceScreen({
      speaker: { sd: sdNames, usb: ['Usb.mp3'], mode: 'sd' },
      stored: { [`musicList${SPEAKER_ADDRESS}2`]: sdNames.map((name) => ({ name })) },
      currMode: 2,
    });
    // The cached names are taken over at 1000 ms, so the old list is in place before the switch;
    // without it the test would prove nothing.
    await f.advance(2000);
    expect(f.link.sounds.map((s) => s.name)).toEqual(sdNames);
    f.bench.pressMode(f.id, 'usb');
    await f.advance(20);
    expect(f.link.currMode).toBe(1);
    // Checks for the old name and not for an empty list, since names from the new medium may
    // already be arriving.
    expect(f.link.sounds.map((s) => s.name)).not.toContain('One.mp3');
    expect(f.screen().text()).not.toContain('One.mp3');
  });

  it('turns play-time reports into progress text: a track of unknown length shows 0', async () => {
    f = await openDeviceScreen();
    const heard: unknown[][] = [];
    f.platform.events.on('onBlueBoothPlayTime', (...args) => heard.push(args));
    // Fed straight into the link's handler, without the speaker. The space in the literal merely
    // sets the track number apart and is removed before parsing.
    f.link.handerRes('ab08090600050000 0003'.replace(' ', '')); // position 5 s, length 0, track 3
    f.link.handerRes('ab080906003d0258 0004'.replace(' ', '')); // position 61 s, length 600 s, track 4
    // A length of 0 has to give 0 and not the result of dividing by zero. With 61 s of 600 s the
    // share is about 10.17 percent, shown as 01:01 of 10:00.
    expect(heard).toEqual([
      [0, '00:05', '00:00', ''],
      [(61 / 600) * 100, '01:01', '10:00', ''],
    ]);
  });
});

describe('polls', () => {
  it('start 4000 ms after showing: the status poll asks for what is still unknown every 3000 ms', async () => {
    f = await openDeviceScreen();
    await f.advance(4000);
    // A battery value of 0 counts as unknown, so the poll keeps asking and each tick can be
    // counted as a frame.
    f.bench.setBattery(f.id, 0); // the speaker reports 0: still starting
    await f.advance(10);
    expect(f.link.Battery.box).toBe(0);
    const start = Date.now();
    await f.advance(9000);
    // The window runs from 4010 to 13010 ms and holds the ticks at 7000, 10000 and 13000 ms.
    expect(f.sent(start).filter((s) => s.name === 'getBattery')).toHaveLength(3);
  });

  it('in Bluetooth mode, track data makes the next status tick ask for the mode again', async () => {
    f = await openDeviceScreen();
    // Just past the tick at 7000 ms, so the 3000 ms window below holds one tick, the one at 10000
    // ms.
    await f.advance(7100);
    f.link.currMode = 0;
    f.link.Music.total = 12;
    const start = Date.now();
    await f.advance(3000);
    expect(f.names(start)).toContain('speakerMode');
  });

  it('showing the screen three times leaves exactly one status poll', async () => {
    f = await openDeviceScreen();
    // Two returns plus the first opening make three showings, each of which could start a poll of
    // its own.
    for (let i = 0; i < 2; i++) {
      await f.advance(4500);
      f.stack.navigateTo('/pages/device/dbCtrl/dbCtrl');
      await f.advance(700);
      f.stack.navigateBack();
      await f.advance(10);
    }
    await f.advance(4100);
    f.bench.setBattery(f.id, 0);
    await f.advance(10);
    const start = Date.now();
    // One poll ticks twice in 6000 ms. Were the polls of the earlier showings still running, three
    // of them would ask six times.
    await f.advance(6000);
    expect(f.sent(start).filter((s) => s.name === 'getBattery')).toHaveLength(2);
  });

  it('a minute of the mode poll asking for loss reports adds no handler per ask to the pending report', async () => {
    f = await openDeviceScreen();
    // Bound to the link, because the method is called below as a plain function and would
    // otherwise lose its `this`.
    const real = f.link.deviceState.bind(f.link);
    let handlers = 0;
    const watched = new WeakSet<Promise<number>>();
    f.link.deviceState = () => {
      const loss = real();
      // The same pending promise may be handed out on many asks. It is wrapped once; wrapping it
      // again would nest the counters and count one handler several times.
      if (!watched.has(loss)) {
        watched.add(loss);
        const then = loss.then.bind(loss);
        // Counting at `then` also catches handlers added through `catch`, `finally` or
        // Promise.race, which go through it.
        loss.then = ((...args: Parameters<typeof then>) => {
          handlers++;
          return then(...args);
        }) as typeof loss.then;
      }
      return loss;
    };
    // The 4000 ms before the polls start plus one minute, about 120 asks at 500 ms each. A handler
    // per ask would pile up on a promise that stays pending as long as the link holds.
    await f.advance(64000);
    expect(handlers).toBeLessThanOrEqual(1);
  });

  it('while another screen lies on top the status poll runs on and the mode poll stops', async () => {
    f = await openDeviceScreen();
    await f.advance(4100);
    const deviceState = vi.spyOn(f.link, 'deviceState');
    await f.advance(1000);
    expect(deviceState.mock.calls.length).toBe(2); // every 500 ms
    f.bench.setBattery(f.id, 0);
    f.stack.navigateTo('/pages/device/dbCtrl/dbCtrl');
    await f.advance(10);
    // Drops the calls made before the screen was covered, so the check below concerns the hidden
    // time alone.
    deviceState.mockClear();
    const start = Date.now();
    // Contains the status ticks at 7000 and 10000 ms, which give the two battery queries, and room
    // for a dozen mode ticks that must not come.
    await f.advance(6000);
    expect(deviceState).not.toHaveBeenCalled();
    expect(f.sent(start).filter((s) => s.name === 'getBattery')).toHaveLength(2);
    expect(vi.getTimerCount()).toBe(1); // the status poll alone: the speaker idles, nothing else runs
  });

  it('the mode poll follows the phone playing in Bluetooth mode', async () => {
    f = await openDeviceScreen();
    await f.advance(4600);
    f.link.currMode = 0;
    await f.advance(10);
    f.bench.setMusicActive(true);
    // Longer than the 500 ms between mode ticks, so at least one tick sees the changed state.
    await f.advance(600);
    expect(f.link.playStatus).toBe(true);
    expect(f.screen().find('[data-panel="bt"] [data-test="play"]').classes()).toContain('p-start');
    f.bench.setMusicActive(false);
    await f.advance(600);
    expect(f.screen().find('[data-panel="bt"] [data-test="play"]').classes()).toContain('p-stop');
  });
});

describe('leaving by Back', () => {
  it('stops every timer of the screen, sends nothing and keeps the speaker connected', async () => {
    f = await openDeviceScreen();
    // Both polls are running and the first status tick is over, so leaving has live timers to
    // stop.
    await f.advance(7500);
    await f.screen().find('.van-nav-bar__left').trigger('click');
    await f.advance(10);
    expect(f.stack.top.path).toBe('pages/index/index');
    const start = Date.now();
    // Long enough for six more status ticks, had the poll survived.
    await f.advance(20000);
    expect(f.sent(start)).toEqual([]);
    expect(vi.getTimerCount()).toBe(0); // the speaker idles in Bluetooth mode: nothing else runs
    expect(f.link._isConnect).toBe(true);
    expect(f.bench.speaker(f.id).connected).toBe(true);
  });

  it('caches the names fetched since the last batch', async () => {
    // Many more names than the ten waited for below, so the fetch is still under way when the
    // screen is left.
    const names = Array.from({ length: 80 }, (_, i) => `Song ${i + 1}.mp3`);
    f = await openDeviceScreen({ speaker: { sd: names, mode: 'sd' }, currMode: 2 });
    const key = `musicList${SPEAKER_ADDRESS}2`;
    await f.advance(4000);
    // Moves in 10 ms steps until ten names have arrived. The 5000 ms limit lets a stalled fetch
    // fail in the checks below instead of looping for ever.
    for (let waited = 0; waited < 5000 && f.link.sounds.length < 10; waited += 10) await f.advance(10);
    expect(f.platform.storage.get(key)).toBe('');
    f.stack.navigateBack();
    await f.advance(10);
    const cached = f.platform.storage.get(key) as { name: string }[];
    expect(cached.length).toBeGreaterThanOrEqual(10);
    // Further names may arrive before the screen is gone, so the count is open. Whatever was
    // cached must match the card's names from the first track on, in order and without gaps.
    expect(cached.map((e) => e.name)).toEqual(names.slice(0, cached.length));
  });

  it('during the entry schedule cancels the queries still pending', async () => {
    f = await openDeviceScreen();
    // The query at 1000 ms has been sent and the one at 1300 ms has not, so seven entry frames, up
    // to the clock sync at 3400 ms, are still waiting.
    await f.advance(1200);
    f.stack.navigateBack();
    await f.advance(10);
    const start = Date.now();
    // Runs past the rest of the schedule and the start of the polls, so a timer missed on leaving
    // would either send a frame or still be counted.
    await f.advance(10000);
    expect(f.sent(start)).toEqual([]);
    expect(vi.getTimerCount()).toBe(0); // the speaker idles in Bluetooth mode: nothing else runs
  });
});
