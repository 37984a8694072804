/**
 * The simulated radio's link model. A round trip is two crossings, as on a real BLE link: a write's
 * request reaches the product after the first, and its response comes back after the second. A
 * notification makes the second crossing alone, unless the model gives it a delay of its own, and
 * never overtakes one sent before it.
 */

export interface LinkModel {
  /**
   * A GATT operation (write, discovery, notification switch) takes this long. A write reaches the
   * product after the first half of it.
   */
  roundTripMs: number;
  /**
   * A notification reaches the phone this long after the product sends it; null: the product →
   * phone half of the round trip, as on a real link.
   */
  notifyDelayMs: number | null;
  /** A connection to a reachable product is up after this long. */
  connectDelayMs: number;
  /** A connection attempt to an unreachable product fails after this long. */
  connectTimeoutMs: number;
}

export const DEFAULT_LINK: LinkModel = { roundTripMs: 30, notifyDelayMs: null, connectDelayMs: 400, connectTimeoutMs: 3000 };

export interface LinkCrossings {
  /** Phone → product: a write request arrives this long after it starts. */
  toProductMs: number;
  /** Product → phone: a write response, after the request arrived. */
  toPhoneMs: number;
  /** A notification, from the product's send to the phone. */
  notifyMs: number;
}

/** How the model's round trip splits into its two crossings (whole milliseconds, adding up to it). */
export function linkCrossings(link: Pick<LinkModel, 'roundTripMs' | 'notifyDelayMs'>): LinkCrossings {
  const toProductMs = Math.floor(link.roundTripMs / 2);
  const toPhoneMs = link.roundTripMs - toProductMs;
  return { toProductMs, toPhoneMs, notifyMs: link.notifyDelayMs ?? toPhoneMs };
}

export const after = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
