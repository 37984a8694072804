/**
 * The service worker's entry, built on its own into "sw.js" at the root of the build by
 * scripts/vite-sw-plugin.ts, which also supplies the list of shell files and the version.
 */
import { installShellWorker, type WorkerScope } from './worker';

declare const __TUNORA_SW_VERSION__: string;
declare const __TUNORA_SW_FILES__: string[];

// This file runs as the worker itself, whose global scope the page's DOM types do not describe.
installShellWorker(self as unknown as WorkerScope, { version: __TUNORA_SW_VERSION__, files: __TUNORA_SW_FILES__ });
