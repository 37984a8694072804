/** The service layer: settings, the request function and the service API. */
export * from './settings';
export * from './request';
export * from './api';
export * from './updateChecks';
export { decryptPayload, decodeUrlSafeBase64, stripZeroPadding } from './decrypt';
