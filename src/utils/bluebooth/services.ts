/**
 * The second half of a connection: service and characteristic discovery and switching
 * notifications on. It runs after the speaker's start-up wait, by which time the connected parts
 * have loaded, so it is part of them (connected.ts) and the home screen never fetches it.
 */
import type { BlueBooth } from './index';
import { LinkError, attemptCall, never } from './errors';
import { linkText, type LinkText } from './linkTexts';
import { abandon, listenValueChange } from './connection';

const SERVICES_FAILED: LinkText = { zh: '获取服务失败', en: "Could not read the speaker's services" };
const CHARACTERISTICS_FAILED: LinkText = { zh: '获取特征值失败', en: "Could not read the speaker's characteristics" };

/** Service and characteristic discovery that has not completed by then ends the attempt. */
export const SERVICES_TIMEOUT_MS = 10_000;

class TimedOut extends Error {}

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimedOut()), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

/**
 * Sets up the services of the device just connected: completes with true once they are, fails
 * (LinkError) when discovery fails or outlasts its time, which also closes the half-set-up link.
 */
export async function setUpServices(link: BlueBooth, deviceId: string): Promise<boolean> {
  const { ui } = link.runtime.platform;
  try {
    await withTimeout(getServices(link), SERVICES_TIMEOUT_MS);
  } catch (error) {
    if (!(error instanceof TimedOut)) {
      link.touchConnect = false;
      ui.hideLoading();
      throw error;
    }
    abandon(link, deviceId);
    throw new LinkError('timeout', 'Service discovery did not complete');
  }
  ui.hideLoading();
  return true;
}

/**
 * Lists the services of the device and starts characteristic discovery for all of them at once.
 * Completes with true when the first service's step completes.
 */
export async function getServices(link: BlueBooth): Promise<boolean> {
  const runtime = link.runtime;
  const { ble, ui } = runtime.platform;
  const attempt = runtime.attempt;
  const deviceId = link.deviceId ?? '';
  let services: { uuid: string }[];
  try {
    services = await attemptCall(() => ble.getServices(deviceId));
  } catch (error) {
    if (runtime.attempt === attempt) ui.toast({ title: linkText(runtime.platform.system, SERVICES_FAILED), icon: 'error' });
    throw new LinkError('services', 'Service discovery failed', { cause: error });
  }
  if (runtime.attempt !== attempt) return never();
  if (!Array.isArray(services) || services.length === 0) {
    link.touchConnect = false;
    throw new LinkError('no-services', 'The device has no services');
  }
  return new Promise<boolean>((resolve) => {
    for (const service of services) {
      characteristicsStep(link, service.uuid, attempt).then(resolve, () => undefined);
    }
  });
}

/** Characteristic discovery for one service. */
export function getCharacteristics(link: BlueBooth, serviceId: string): Promise<boolean> {
  return characteristicsStep(link, serviceId, link.runtime.attempt);
}

/**
 * Each start empties the table, so it ends up holding the characteristics of every service whose
 * answer arrived. Completes once the table holds more than one pair (after switching
 * notifications on for speakers and LED products); with fewer it does not complete.
 */
async function characteristicsStep(link: BlueBooth, serviceId: string, attempt: number): Promise<boolean> {
  const runtime = link.runtime;
  const { ble, ui } = runtime.platform;
  link.serCharArray = [];
  let characteristics: { uuid: string }[];
  try {
    characteristics = await attemptCall(() => ble.getCharacteristics(link.deviceId ?? '', serviceId));
  } catch (error) {
    if (runtime.attempt === attempt) ui.toast({ title: linkText(runtime.platform.system, CHARACTERISTICS_FAILED), icon: 'error' });
    throw new LinkError('characteristics', 'Characteristic discovery failed', { cause: error });
  }
  if (runtime.attempt !== attempt) return never();
  for (const c of characteristics) link.serCharArray.push({ serviceId, characteristicId: c.uuid });
  if (link.serCharArray.length <= 1) return never();
  if (link.deviceType === 2 || link.deviceType === 4) {
    await notify(link);
    if (runtime.attempt !== attempt) return never();
    listenValueChange(link);
  }
  return true;
}

/** Switches notifications on for every collected pair. True at the first success or after all failed. */
export function notify(link: BlueBooth): Promise<boolean> {
  const { ble } = link.runtime.platform;
  const deviceId = link.deviceId ?? '';
  const pairs = link.serCharArray.map((p) => ({ serviceId: p.serviceId, characteristicId: p.characteristicId }));
  if (pairs.length === 0) return Promise.resolve(true);
  return new Promise<boolean>((resolve) => {
    let failed = 0;
    for (const pair of pairs) {
      attemptCall(() => ble.setNotify(deviceId, pair.serviceId, pair.characteristicId, true)).then(
        () => resolve(true),
        () => {
          failed++;
          if (failed === pairs.length) resolve(true);
        },
      );
    }
  });
}
