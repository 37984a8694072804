import { describe, expect, it } from 'vitest';
import { webBluetoothSupport, type BluetoothEnvironment } from './support';

const bluetooth = {} as Bluetooth; // only its presence matters here

describe('webBluetoothSupport', () => {
  it.each<[string, BluetoothEnvironment, string]>([
    ['a secure page with Web Bluetooth', { isSecureContext: true, navigator: { bluetooth } }, 'ok'],
    ['a browser without Web Bluetooth', { isSecureContext: true, navigator: {} }, 'absent'],
    ['no navigator at all (Node)', {}, 'absent'],
    // Browsers hide navigator.bluetooth on plain http: the cause is the address, not the browser.
    ['an insecure page', { isSecureContext: false, navigator: {} }, 'insecure'],
  ])('%s', (_case, env, expected) => {
    expect(webBluetoothSupport(env)).toBe(expected);
  });

  it('reads the page itself by default', () => {
    expect(webBluetoothSupport()).toBe('absent'); // Node has no navigator.bluetooth
  });
});
