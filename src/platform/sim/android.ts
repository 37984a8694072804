/**
 * The Android persona's native bridge: bonded devices, the classic audio link over RFCOMM, the
 * hidden connection test, classic discovery, the audio manager and permission checks. Classic
 * addresses are the products' BLE addresses with the last byte exclusive-or 0x55.
 */
import type { AndroidBridge, BondedDevice, ClassicDiscoveryListener, Unsubscribe } from '../types';
import { SERIAL_PORT_SERVICE } from '../types';
import { norm } from './hex';
import type { SimPhone } from './phone';
import type { Radio } from './radio';

export const ANDROID_TIMING = {
  /** An RFCOMM connection attempt is answered after this long (the call blocks that long). */
  rfcommMs: 600,
  /** Classic discovery: the first device after this long, then one per step. */
  discoveryStepMs: 400,
  /** Classic discovery reports its end after this long. */
  discoveryMs: 4000,
};

export class SimAndroidBridge implements AndroidBridge {
  constructor(
    private readonly radio: Radio,
    private readonly phone: SimPhone,
  ) {}

  getBondedDevices(): BondedDevice[] {
    return this.radio
      .all()
      .filter((p) => p.bonded)
      .sort((a, b) => a.bondOrder - b.bondOrder)
      .map((p) => ({ name: p.classicName, address: p.classicAddress }));
  }

  connectRfcomm(classicAddress: string, serviceUuid: string): Promise<boolean> {
    const product = this.radio.findByClassicAddress(classicAddress);
    if (product?.classicLinked) return Promise.resolve(true);
    return new Promise((resolve) => {
      setTimeout(() => {
        const now = this.radio.findByClassicAddress(classicAddress);
        if (!this.radio.adapterOn || !now || !now.reachable || now.classicRefused || norm(serviceUuid) !== norm(SERIAL_PORT_SERVICE)) {
          resolve(false);
          return;
        }
        // Connecting pairs the phone with the speaker if it was not bonded yet.
        now.setBonded(true);
        now.setClassicLinked(true);
        this.radio.changes.emit();
        resolve(true);
      }, ANDROID_TIMING.rfcommMs);
    });
  }

  isClassicConnected(classicAddress: string): boolean {
    const product = this.radio.findByClassicAddress(classicAddress);
    return Boolean(product && product.reachable && product.classicLinked);
  }

  /** Reports reachable products not linked to the phone (a linked speaker is not discoverable). */
  startClassicDiscovery(listener: ClassicDiscoveryListener): Unsubscribe {
    const handles: ReturnType<typeof setTimeout>[] = [];
    let active = true;
    const at = (ms: number, run: () => void) =>
      handles.push(
        setTimeout(() => {
          if (active) run();
        }, ms),
      );
    if (!this.radio.adapterOn) {
      at(0, () => listener.onFinished());
      return () => {
        active = false;
        handles.forEach(clearTimeout);
      };
    }
    at(0, () => listener.onStarted?.());
    const seen = this.radio.all().filter((p) => p.reachable && !p.classicLinked);
    seen.forEach((p, i) =>
      at(ANDROID_TIMING.discoveryStepMs * (i + 1), () => {
        if (p.reachable) listener.onFound({ name: p.classicName, address: p.classicAddress });
      }),
    );
    at(Math.max(ANDROID_TIMING.discoveryMs, ANDROID_TIMING.discoveryStepMs * (seen.length + 1)), () => {
      active = false;
      listener.onFinished();
    });
    return () => {
      active = false;
      handles.forEach(clearTimeout);
    };
  }

  isMusicActive(): boolean {
    return this.radio.phoneMusicActive;
  }

  checkPermission(name: string): number {
    return this.phone.permission(name) === 'granted' ? 0 : -1;
  }

  openBluetoothSettings(): void {
    this.phone.recordSettings('bluetooth');
  }

  openLocationSettings(): void {
    this.phone.recordSettings('location');
  }

  openAppSettings(): void {
    this.phone.recordSettings('app-details');
  }

  installPackage(path: string): Promise<void> {
    this.phone.recordInstall(path);
    return Promise.resolve();
  }
}
