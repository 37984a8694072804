// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import type { Component } from 'vue';
import { userAgreementEn } from '@/content/agreement/userAgreement.en';
import { userAgreementZh } from '@/content/agreement/userAgreement.zh';
import userProtocol from './userProtocol.vue';
import userProtocolEn from './userProtocol_en.vue';
import privacyProtocol from './privacyProtocol.vue';
import privacyProtocolEn from './privacyProtocol_en.vue';

// Stands outside the suites so that the stubbed web address is undone after each test, even a
// failed one.
afterEach(() => vi.unstubAllEnvs());

describe('service agreement screens', () => {
  it.each<[string, Component, typeof userAgreementEn]>([
    ['pages/index/userProtocol', userProtocol, userAgreementZh],
    ['pages/index/userProtocol_en', userProtocolEn, userAgreementEn],
  ])('%s shows the whole built-in text with bold chapter headings', (_path, page, content) => {
    const w = mount(page);
    const headings = w.findAll('.agreement-text__heading');
    // Chapter numbers are not part of the titles: the page must join the two as "number. title".
    expect(headings.map((h) => h.text())).toEqual(content.chapters.map((c) => `${c.number}. ${c.title}`));
    expect(w.find('iframe').exists()).toBe(false);

    const boldLines = w.findAll('.agreement-text__line--bold').map((l) => l.text());
    // Collected in reading order, the opening first and then each chapter's lines. Comparing whole
    // lists catches a bold line shown plain, a plain line shown bold and a wrong order. Headings
    // carry a class of their own and are checked above.
    const expectedBold = [...content.opening, ...content.chapters.flatMap((c) => c.lines)].filter((l) => l.bold);
    expect(boldLines).toEqual(expectedBold.map((l) => l.text));

    const closing = w.find('.agreement-text__closing').text();
    expect(closing).toContain(content.company);
    expect(closing).toContain(content.issued);
  });
});

describe('privacy policy screens', () => {
  it.each<[string, Component, string]>([
    ['pages/index/privacyProtocol', privacyProtocol, 'https://maker.example/privacy_protocol.html'],
    ['pages/index/privacyProtocol_en', privacyProtocolEn, 'https://maker.example/privacy_protocol_en.html'],
  ])('%s shows the maker\'s page in a web view: %s', (_path, page, url) => {
    // Stubbed before mounting, yet after the page modules were imported at the top. The test
    // therefore passes only if a page reads the setting when it is mounted; an address fixed at
    // import time would miss the stub.
    vi.stubEnv('VITE_WEB_URL', 'https://maker.example');
    const frame = mount(page).find('iframe');
    expect(frame.attributes('src')).toBe(url);
    // The counterpart of the `iframe` check in the other suite: a privacy page shows the web view
    // and no built-in text.
    expect(mount(page).find('.agreement-text').exists()).toBe(false);
    // The outside page may run its scripts but not navigate the app away.
    expect(frame.attributes('sandbox')?.split(' ')).not.toContain('allow-top-navigation');
  });
});
