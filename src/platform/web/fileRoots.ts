/** Where the browser's file store keeps things; apart from the store so the app's start needs no more of it. */
import { SAVE_DIR_NAME } from '../types';

export const DOC_ROOT = '_doc';
/** Saved downloads go here under generated names; the app keeps its own files here too. */
export const DEFAULT_SAVE_DIR = `${DOC_ROOT}/${SAVE_DIR_NAME}`;
/** New temporary files: written pictures and downloads. */
export const DEFAULT_TEMP_DIR = '_temp';
