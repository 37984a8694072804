// @vitest-environment jsdom
// jsdom: the sanitiser needs a standards-true HTML parser; under happy-dom DOMPurify passes text through.
import { afterEach, expect, it } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { MemoryStore, RecordingUi } from '@/platform/memory';
import { createSimPlatform } from '@/platform/sim';
import { mountPrompt } from '../update-popup/testing';
import UpdatePackagePopup from './UpdatePackagePopup.vue';
import type { UpdatePackagePopupHandle } from './types';

/**
 * Shared with the hook below, so the prompt is taken down even when an expectation fails halfway
 * through a test.
 */
let wrapper: VueWrapper | null = null;
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
});

it('draws the service\'s version notes only after sanitising them', async () => {
  const { platform } = createSimPlatform({ os: 'android', locale: 'en', storage: new MemoryStore(), ui: new RecordingUi() });
  wrapper = mountPrompt(UpdatePackagePopup, { platform });
  // The hostile markup sits in the English notes because the platform's locale is "en", the one
  // locale for which versionNotes reads ver_eng_desc.
  (wrapper.vm as unknown as UpdatePackagePopupHandle).show('https://service.example/p.apk', {
    last_record: {
      versions: 1300,
      ver_eng_desc: '<p>New <b>EQ</b></p><img src="x" onerror="window.__hit=1"><script>window.__hit=2</script><a href="javascript:alert(1)">more</a>',
    },
  });
  await flushPromises();
  // The lookup goes through the document, which holds the prompt because mountPrompt attaches it
  // to the body. The script goes with its content, while the link loses only its address and keeps
  // its text.
  const notes = document.querySelector('.update-package-popup .rich-text')!;
  // The remote picture goes whole, its handler with it.
  expect(notes.innerHTML).toBe('<p>New <b>EQ</b></p><a>more</a>');
});
