/**
 * Loading of the connected parts (connected.ts). `connect` starts the load when an attempt
 * starts and waits for it before service discovery, so the parts are there before notifications
 * are switched on and before any screen of the product sends a frame. A call that needs them
 * earlier (a link never connected) waits for them: calls that arrive before the parts run once
 * they have loaded, in the order they were made, so nothing is lost or reordered.
 */
import type { BlueBooth } from './index';
import type { LinkRuntime } from './state';

export type LinkParts = typeof import('./connected');

/** Loads the parts once and installs them; after a failed load, the next caller tries again. */
export function loadParts(runtime: LinkRuntime): Promise<LinkParts> {
  if (runtime.parts) return Promise.resolve(runtime.parts);
  runtime.partsLoad ??= import('./connected').then(
    (parts) => installParts(runtime, parts),
    (error: unknown) => {
      runtime.partsLoad = null;
      const dropped = runtime.partsWaiting.splice(0).length;
      runtime.platform.log.log(`bluebooth: the connected parts did not load; ${dropped} calls dropped:`, String(error));
      throw error;
    },
  );
  return runtime.partsLoad;
}

/**
 * Installs loaded parts on the link and runs the calls that waited for them. Tests that use the
 * encoders or decoders of a link never connected may install the statically imported module.
 */
export function installParts(runtime: LinkRuntime, parts: LinkParts): LinkParts {
  if (runtime.parts) return runtime.parts;
  runtime.parts = parts;
  runtime.diagnostics.keepFrames(new parts.FrameRing());
  runtime.outgoing = parts.createOutgoing(runtime.platform, runtime.outgoingListeners);
  for (const run of runtime.partsWaiting.splice(0)) {
    try {
      run(parts);
    } catch (error) {
      // A waiting call has no caller left to hand the error to.
      runtime.platform.log.log('bluebooth: a call that waited for the connected parts failed:', String(error));
    }
  }
  return parts;
}

/** Runs `call` with the parts: at once when they are there, else once they have loaded. */
export function withParts(runtime: LinkRuntime, call: (parts: LinkParts) => void): void {
  if (runtime.parts) {
    call(runtime.parts);
    return;
  }
  runtime.partsWaiting.push(call);
  loadParts(runtime).catch(() => undefined);
}

/** Completes with what `call` gives: at once when the parts are there, else once they have loaded. */
export function viaParts<T>(runtime: LinkRuntime, call: (parts: LinkParts) => Promise<T>): Promise<T> {
  return runtime.parts ? call(runtime.parts) : loadParts(runtime).then(call);
}

/**
 * Runs an encoder with the parts. A frame needs a device to go to: before any connection there
 * is none, and the frame is dropped at once (as the encoder would), without loading the parts.
 */
export function withEncoders(link: BlueBooth, call: (parts: LinkParts) => void): void {
  if (!link.runtime.parts && !link.deviceId) {
    link.runtime.platform.log.log('bluebooth: no device, frame dropped');
    return;
  }
  withParts(link.runtime, call);
}
