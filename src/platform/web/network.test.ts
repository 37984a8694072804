/*
 * Drives the network facility through a made-up environment instead of the real browser. Each test
 * changes the fake navigator's fields first and then sends the matching event, because the events
 * carry no state: the facility reads the navigator again when it hears one. Changes are collected
 * through `onChange`, which also attaches the browser listeners.
 */
import { describe, expect, it } from 'vitest';
import type { NetworkType } from '../types';
import { createWebNetwork, type NetworkEnvironment } from './network';

function environment(onLine = true, type?: string): NetworkEnvironment & { target: EventTarget } {
  // Without a type the property is left out altogether, as in a browser that does not tell it; the
  // object still takes "change" listeners.
  const connection = Object.assign(new EventTarget(), type === undefined ? {} : { type });
  return { target: new EventTarget(), navigator: { onLine, connection } };
}

type Change = { isConnected: boolean; networkType: NetworkType };

describe('network', () => {
  it.each([
    [true, undefined, 'unknown'],
    [true, 'wifi', 'wifi'],
    [true, 'cellular', 'cellular'],
    [true, 'bluetooth', 'unknown'],
    [false, 'wifi', 'none'],
  ] as const)('online %s with connection type %s reads %s', (onLine, type, expected) => {
    // Being offline wins over the connection type, and a type missing from the known ones, such as
    // "bluetooth", reads "unknown".
    expect(createWebNetwork(environment(onLine, type)).getType()).toBe(expected);
  });

  it('cutting the network from the bench reads "none" and tells each listener once per change', () => {
    const network = createWebNetwork(environment(true, 'wifi'));
    const changes: Change[] = [];
    network.onChange((e) => changes.push(e));
    network.setForcedOffline(true);
    // The second call finds "none" already reported, so it adds no event.
    network.setForcedOffline(true);
    expect(network.getType()).toBe('none');
    network.setForcedOffline(false);
    expect(changes).toEqual([
      { isConnected: false, networkType: 'none' },
      { isConnected: true, networkType: 'wifi' },
    ]);
  });

  it('follows the browser going offline and online, but stays cut while forced offline', () => {
    const env = environment(true);
    const network = createWebNetwork(env);
    const changes: Change[] = [];
    network.onChange((e) => changes.push(e));
    env.navigator.onLine = false;
    env.target.dispatchEvent(new Event('offline'));
    network.setForcedOffline(true);
    env.navigator.onLine = true;
    // Forced offline still reads "none" here, equal to the last report, so nothing is sent.
    // Lifting it then reports "unknown", since this environment has no connection type.
    env.target.dispatchEvent(new Event('online'));
    expect(network.getType()).toBe('none');
    network.setForcedOffline(false);
    expect(changes.map((c) => c.networkType)).toEqual(['none', 'unknown']);
  });

  it('stops telling a listener that unsubscribed', () => {
    const env = environment(true);
    const network = createWebNetwork(env);
    const kept: Change[] = [];
    const dropped: Change[] = [];
    network.onChange((e) => kept.push(e));
    const off = network.onChange((e) => dropped.push(e));
    // One listener remains, so the browser events stay attached.
    off();
    env.navigator.onLine = false;
    env.target.dispatchEvent(new Event('offline'));
    expect(kept).toHaveLength(1);
    expect(dropped).toHaveLength(0);
  });

  it('reports a change of connection type', () => {
    const env = environment(true, 'wifi');
    const network = createWebNetwork(env);
    const changes: Change[] = [];
    network.onChange((e) => changes.push(e));
    Object.assign(env.navigator.connection!, { type: 'cellular' });
    env.navigator.connection!.dispatchEvent(new Event('change'));
    expect(changes).toEqual([{ isConnected: true, networkType: 'cellular' }]);
  });
});
