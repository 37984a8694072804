/*
 * Drives launchGate with a hand-held network and a launch spy, to show that an accepted agreement
 * leads to at most one launch. Each test accepts through the gate, settles or rejects the
 * runtime's ready promise, and then counts launches. After a rejection the gate listens to the
 * network, and the rig exposes that listener so a test can bring the connection back or see that
 * the gate has let go of it.
 */
import { describe, expect, it, vi } from 'vitest';
import { launchGate } from './launchGate';

function rig(ready?: () => Promise<void>) {
  let networkListener: ((e: { isConnected: boolean; networkType: 'wifi' | 'none' }) => void) | null = null;
  const network = {
    onChange: vi.fn((listener: typeof networkListener & object) => {
      networkListener = listener;
      // Unsubscribing clears the listener, which is what lets watching() report whether the gate
      // still listens.
      return () => void (networkListener = null);
    }),
  };
  const launch = vi.fn();
  // The ready key is left out entirely when not given, so the gate meets a missing option.
  const gate = launchGate({ ...(ready ? { ready } : {}), network, log: { log: () => undefined }, launch });
  const networkBack = (isConnected: boolean) => networkListener?.({ isConnected, networkType: isConnected ? 'wifi' : 'none' });
  return { gate, launch, networkBack, watching: () => networkListener !== null };
}

describe('the launch behind the first-run agreement', () => {
  it('launches once, when the runtime is ready', async () => {
    let resolve = (): void => undefined;
    const { gate, launch } = rig(() => new Promise<void>((done) => (resolve = done)));
    const first = gate.accepted();
    // A second acceptance while the first still waits returns at once; if it waited too, this
    // await would hang, since resolve comes later.
    await gate.accepted();
    expect(launch).not.toHaveBeenCalled();
    resolve();
    await first;
    await gate.accepted();
    expect(launch).toHaveBeenCalledTimes(1);
  });

  it('launches at once without a runtime to wait for', async () => {
    const { gate, launch } = rig();
    await gate.accepted();
    expect(launch).toHaveBeenCalledTimes(1);
  });

  it('a runtime that could not get ready is asked again when the network comes back', async () => {
    // Fails the first time and succeeds the second, like a phone that starts offline.
    const ready = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(undefined);
    const { gate, launch, networkBack, watching } = rig(ready);
    await gate.accepted();
    expect(launch).not.toHaveBeenCalled();
    // A report of still being offline must neither ask the runtime again nor end the watch.
    networkBack(false);
    expect(ready).toHaveBeenCalledTimes(1);
    networkBack(true);
    // The retry is started by the listener and not awaited, so the launch has to be polled for.
    await vi.waitFor(() => expect(launch).toHaveBeenCalledTimes(1));
    expect(ready).toHaveBeenCalledTimes(2);
    expect(watching()).toBe(false);
  });

  it('launches nothing once the app is closing', async () => {
    // Any later call would succeed, so a launch after close could only be held back by the gate
    // itself.
    const ready = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(undefined);
    const { gate, launch, networkBack, watching } = rig(ready);
    await gate.accepted();
    gate.close();
    expect(watching()).toBe(false);
    networkBack(true);
    await gate.accepted();
    expect(launch).not.toHaveBeenCalled();
  });
});
