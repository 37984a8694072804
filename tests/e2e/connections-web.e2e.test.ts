/**
 * A known speaker on the browser's own Web Bluetooth (`?ble=web`), against an emulated speaker: it
 * goes away while connected, the home screen shows it offline, and when it comes back the app
 * connects it again by itself and opens its device screen.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { saveScreenshot } from './support/app';
import type { EmulatedSpeaker } from './support/bluetoothEmulation';
import { useWebBluetoothSession } from './support/webBluetoothSession';
import { importProductInformation, screenOf, settle, takeOfferFromSearch, waitForScreen } from './support/journeys';

const appUrl = inject('appUrl');
const HOME = 'pages/index/index';
const DEVICE = 'pages/device/device';
/** The home screen's list refresh, which makes the automatic connections, starts this long after it opens. */
const REFRESH_START_MS = 5000;
/** The device screen's last entry query: the speaker's clock. */
const CLOCK_SYNC = /^ae083980[0-9a-f]{12}00aa$/;
/** The device screen's first query: the music volume. */
const FIRST_ENTRY_FRAME = 'ae021c0100aa';

describe('a known speaker on Web Bluetooth', () => {
  const session = useWebBluetoothSession(appUrl);

  async function connectedSpeaker(): Promise<{ page: Page; speaker: EmulatedSpeaker }> {
    const { page, speaker } = await session.open('TN-BOOM-0C0C');
    await importProductInformation(page);
    await takeOfferFromSearch(page, 'TN-BOOM', DEVICE);
    await screenOf(page, DEVICE).locator('.z-nav-bar').waitFor({ state: 'visible' });
    // The device screen's entry queries end with the clock; its polls start 4 s after it showed.
    // In between the app writes nothing, so the speaker can go away with no write of the app in
    // flight (one cut off in flight would stay unanswered in the browser's emulation).
    await speaker.waitForFrame((hex) => CLOCK_SYNC.test(hex));
    return { page, speaker };
  }

  it('the speaker goes away: home shows it offline; it comes back: connected again by itself, device screen open', async () => {
    const { page, speaker } = await connectedSpeaker();
    expect(speaker.connections).toEqual([0]);

    await speaker.disconnect();
    const home = screenOf(page, HOME);
    await home.locator('.home-offline .home-device', { hasText: 'TN-BOOM' }).waitFor({ state: 'visible', timeout: 10_000 });
    await expect.poll(() => home.locator('.home-offline .home-device__state-text').innerText()).toBe('Offline');
    // Taken as it is: the speaker must come back while this home screen's refresh is still ahead.
    await saveScreenshot(page, 'connections-web-away');

    const framesBefore = speaker.frames().length;
    await speaker.comeBack();
    // Reconnected: the new home screen's list refresh starts 5 s after it opened, and from then on
    // the returned speaker is connected within 5 s (it comes back as soon as that home is shown).
    await expect.poll(() => speaker.connections, { timeout: REFRESH_START_MS + 5000 }).toEqual([0, 0]);
    await waitForScreen(page, DEVICE, 15_000);
    await screenOf(page, DEVICE).locator('.z-nav-bar').waitFor({ state: 'visible' });
    await speaker.waitForFrame((hex) => hex === FIRST_ENTRY_FRAME, framesBefore);
    await settle(page);
    await saveScreenshot(page, 'connections-web-back');
  });
});
