/**
 * The first-run agreement's code: only an Android phone that has not accepted it yet needs it, so
 * it is a file of its own, fetched before the app's first picture where it is needed (src/main.ts;
 * the page's first script preloads it for Android addresses).
 */
import type { Component } from 'vue';
import { onFirstUse } from '@/platform/onFirstUse';

export const firstRunAgreementCode = onFirstUse<Component>(async () => (await import('./FirstRunAgreement.vue')).default);
