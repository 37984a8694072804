/**
 * Vant's toast and dialog calls with their styles: a file of its own, loaded by the UI facility
 * (./ui.ts) once the app has drawn, or on the first toast or dialog if that comes sooner.
 */
import 'vant/es/toast/style/index.mjs';
import 'vant/es/dialog/style/index.mjs';

export { closeToast, showConfirmDialog, showDialog, showFailToast, showLoadingToast, showSuccessToast, showToast } from 'vant';
