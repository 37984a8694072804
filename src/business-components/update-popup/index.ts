export { default as UpdatePopup } from './UpdatePopup.vue';
export { DownloadStatus, DATABASE_FILE_SIZE_MB, COMPLETION_DELAY_MS, type UpdatePopupHandle, type DownloadStatusValue } from './types';
