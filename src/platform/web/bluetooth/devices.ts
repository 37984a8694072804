/**
 * The devices this page may talk to: those the user granted before (`getDevices()`) and those
 * picked in the chooser since. Connections are made by device id, so the central looks them up here.
 */

export class DeviceRegistry {
  private readonly devices = new Map<string, BluetoothDevice>();
  private readonly seen = new WeakSet<BluetoothDevice>();

  /** `onNew` runs once per device object, to attach its event listeners. */
  constructor(private readonly onNew: (device: BluetoothDevice) => void) {}

  add(device: BluetoothDevice): void {
    this.devices.set(device.id, device);
    if (this.seen.has(device)) return;
    this.seen.add(device);
    this.onNew(device);
  }

  get(deviceId: string): BluetoothDevice | undefined {
    return this.devices.get(deviceId);
  }

  all(): BluetoothDevice[] {
    return [...this.devices.values()];
  }
}
