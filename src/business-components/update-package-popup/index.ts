export { default as UpdatePackagePopup } from './UpdatePackagePopup.vue';
export { CLOSE_DELAY_MS, isForcedUpdate, versionNotes, type UpdatePackagePopupHandle } from './types';
