/**
 * The BLE central over Web Bluetooth, for `?ble=web`. The app makes it with the products' device
 * names, so the chooser offers the products it knows:
 *
 *   createWebBleCentral({ namePrefixes: () => link.productData.map((p) => p.device_name) })
 *
 * and checks `webBluetoothSupport()` first to tell the user why Bluetooth cannot work on this page.
 */
export {
  createWebBleCentral,
  DEFAULT_GATT_TIMEOUT_MS,
  DEFAULT_REPORT_INTERVAL_MS,
  type WebBleCentral,
  type WebBleCentralOptions,
} from './central';
export { GattCancelledError, GattOperationError, GattTimeoutError } from '../../gattQueue';
export { webBluetoothSupport, type BluetoothEnvironment, type WebBluetoothSupport } from './support';
