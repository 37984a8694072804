// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { MemoryStore } from '@/platform/memory';
import FirstRunAgreement from './FirstRunAgreement.vue';
import { AGREEMENT_ACCEPTED_KEY, needsAgreement } from './agreement';
import { agreementTestPhone } from './testPlatform';

/**
 * Always the latest mount. A test that mounts twice has to unmount the first one itself, since
 * `afterEach` reaches only this one.
 */
let wrapper: VueWrapper | undefined;

// The maker's site, as the build sets it.
beforeEach(() => vi.stubEnv('VITE_WEB_URL', 'https://www.tunora.example'));

afterEach(() => {
  vi.unstubAllEnvs();
  wrapper?.unmount();
  wrapper = undefined;
  document.body.innerHTML = '';
});

/**
 * Mounts the flow on a test phone, by default with an empty store. Passing the store of an earlier
 * call plays the next start of the same installation. `ready` is left out of the props when not
 * given, so the component falls back to its own behaviour.
 */
function start(osName: 'android' | 'ios' | 'web', locale = 'zh-Hans', store = new MemoryStore(), ready?: () => Promise<void>) {
  const phone = agreementTestPhone(osName, locale, store);
  wrapper = mount(FirstRunAgreement, { props: { platform: phone.platform, ...(ready ? { ready } : {}) }, attachTo: document.body });
  return { ...phone, wrapper };
}

/** The dialog that is on screen now, as the user sees it: title, message and the two buttons. */
function visibleDialogs(w: VueWrapper) {
  // A dialog that is closed or not yet open may still be in the DOM, so only the visible ones
  // count.
  return w.findAll('.van-dialog').filter((d) => d.isVisible());
}

/**
 * Also asserts that exactly one dialog is open. The result belongs to the dialog showing at the
 * time of the call, so call it again after a click that switches dialogs.
 */
function onScreen(w: VueWrapper) {
  const dialogs = visibleDialogs(w);
  expect(dialogs).toHaveLength(1);
  const dialog = dialogs[0]!;
  return {
    dialog,
    title: dialog.find('.van-dialog__header').text(),
    message: dialog.find('.agreement-message').text(),
    confirm: dialog.find('.van-dialog__confirm'),
    cancel: dialog.find('.van-dialog__cancel'),
  };
}

describe('first-run agreement flow', () => {
  it('reports the acceptance once the runtime is ready for the app to launch', async () => {
    // A placeholder until the component calls `ready`; the promise then puts its own resolver
    // here, and the test decides when the runtime is ready.
    let readyNow = (): void => undefined;
    const store = new MemoryStore();
    const { wrapper: w } = start('android', 'en', store, () => new Promise<void>((done) => (readyNow = done)));
    await onScreen(w).confirm.trigger('click');
    // The acceptance is stored at the click, before the runtime is ready. Only the event waits.
    expect(store.get(AGREEMENT_ACCEPTED_KEY)).toBe('1');
    expect(w.emitted('accepted')).toBeUndefined();
    readyNow();
    // The event follows the promise asynchronously, so the test polls for it.
    await vi.waitFor(() => expect(w.emitted('accepted')).toHaveLength(1));
  });

  it('accepting remembers it: the app starts and the next start shows no dialog', async () => {
    const store = new MemoryStore();
    const { wrapper: w, exit } = start('android', 'zh-Hans', store);
    const first = onScreen(w);
    expect(first.title).toBe('服务协议和隐私政策');
    await first.confirm.trigger('click');

    expect(w.emitted('accepted')).toHaveLength(1);
    expect(visibleDialogs(w)).toHaveLength(0);
    expect(store.get(AGREEMENT_ACCEPTED_KEY)).toBe('1');
    expect(exit).not.toHaveBeenCalled();

    w.unmount();
    // The same store with a new mount: the remembered answer makes the component emit `accepted`
    // without any click.
    const again = start('android', 'zh-Hans', store);
    expect(visibleDialogs(again.wrapper)).toHaveLength(0);
    expect(again.wrapper.emitted('accepted')).toHaveLength(1);
  });

  it('refusing shows the confirmation prompt; "Agree and Continue" then accepts', async () => {
    const store = new MemoryStore();
    const { wrapper: w } = start('android', 'en', store);
    await onScreen(w).cancel.trigger('click');

    const second = onScreen(w);
    expect(second.title).toBe('Confirmation Prompt');
    expect(w.emitted('accepted')).toBeUndefined();
    // Refusing records nothing; a key that was never written reads as an empty string.
    expect(store.get(AGREEMENT_ACCEPTED_KEY)).toBe('');

    await second.confirm.trigger('click');
    expect(w.emitted('accepted')).toHaveLength(1);
    expect(visibleDialogs(w)).toHaveLength(0);
    // Asks through a new phone on the same store, so the answer can only come from what was saved.
    expect(needsAgreement(agreementTestPhone('android', 'en', store).platform)).toBe(false);
  });

  it('"Exit" closes the app without recording anything, so the next start asks again', async () => {
    const store = new MemoryStore();
    const { wrapper: w, exit } = start('android', 'zh-Hans', store);
    await onScreen(w).cancel.trigger('click');
    const second = onScreen(w);
    expect(second.cancel.text()).toBe('退出应用');
    await second.cancel.trigger('click');

    // Only the second dialog's cancel button exits. The first one's merely leads to the second
    // dialog.
    expect(exit).toHaveBeenCalledTimes(1);
    expect(w.emitted('accepted')).toBeUndefined();
    expect(store.get(AGREEMENT_ACCEPTED_KEY)).toBe('');

    w.unmount();
    const again = start('android', 'zh-Hans', store);
    expect(onScreen(again.wrapper).title).toBe('服务协议和隐私政策');
  });

  it.each(['ios', 'web'] as const)('on %s shows nothing and lets the app start at once', (os) => {
    const { wrapper: w, store } = start(os);
    expect(visibleDialogs(w)).toHaveLength(0);
    expect(w.emitted('accepted')).toHaveLength(1);
    // Nothing is written either: on these systems the flow is skipped, not accepted on the user's
    // behalf.
    expect(store.data.size).toBe(0);
  });

  // Runs on the second dialog, where a dismissal taken for a cancel would close the app. The
  // `popstate` event stands for the Back key, the overlay click for the tap beside the dialog.
  it('neither the Back key, a tap beside the dialog nor Escape dismisses, refuses or exits', async () => {
    const { wrapper: w, exit } = start('android', 'en');
    await onScreen(w).cancel.trigger('click');
    const second = onScreen(w);
    window.dispatchEvent(new PopStateEvent('popstate'));
    await w.find('.van-overlay').trigger('click');
    await second.dialog.trigger('keydown', { key: 'Escape' });
    expect(onScreen(w).title).toBe('Confirmation Prompt');
    expect(exit).not.toHaveBeenCalled();
    expect(w.emitted('accepted')).toBeUndefined();
  });
});

describe('first-run agreement texts and links', () => {
  // `first` and `second` list title, confirm and cancel in the order the test reads them. The `ja`
  // case expects the same texts and addresses as `zh-Hans`: a locale without its own texts gets
  // the Chinese ones. Only English has bold links and the `_en` pages.
  const cases = [
    {
      locale: 'en',
      first: ['Service Agreement and Privacy Policy', 'Agree and Accept', 'Disagree Temporarily'],
      second: ['Confirmation Prompt', 'Agree and Continue', 'Exit'],
      links: ['Service Agreement', 'Privacy Policy'],
      urls: ['https://www.tunora.example/userProtocol_en.html', 'https://www.tunora.example/privacy_protocol_en.html'],
      bold: true,
    },
    {
      locale: 'zh-Hans',
      first: ['服务协议和隐私政策', '我同意', '暂不同意'],
      second: ['确认提示', '同意并继续', '退出应用'],
      links: ['《服务协议》', '《隐私政策》'],
      urls: ['https://www.tunora.example/userProtocol.html', 'https://www.tunora.example/privacy_protocol.html'],
      bold: false,
    },
    {
      locale: 'ja',
      first: ['服务协议和隐私政策', '我同意', '暂不同意'],
      second: ['确认提示', '同意并继续', '退出应用'],
      links: ['《服务协议》', '《隐私政策》'],
      urls: ['https://www.tunora.example/userProtocol.html', 'https://www.tunora.example/privacy_protocol.html'],
      bold: false,
    },
  ];

  it.each(cases)('locale $locale: both dialogs, their links and what the links open', async (c) => {
    const { wrapper: w, openUrl, store } = start('android', c.locale);

    // The order of the pairs matters: the first pass ends by refusing, which opens the dialog that
    // the second pass checks.
    for (const [dialogTexts, isFirst] of [[c.first, true], [c.second, false]] as const) {
      const shown = onScreen(w);
      expect([shown.title, shown.confirm.text(), shown.cancel.text()]).toEqual(dialogTexts);
      for (const paragraph of shown.dialog.findAll('.agreement-message__paragraph')) {
        // Each paragraph is indented by two ideographic spaces. They are read from `textContent`
        // because the wrapper's `text()` trims them away.
        expect(paragraph.element.textContent?.startsWith('\u3000\u3000')).toBe(true);
      }
      const links = shown.dialog.findAll('a');
      expect(links.map((a) => a.text())).toEqual(c.links);
      expect(links.map((a) => a.attributes('href'))).toEqual(c.urls);
      expect(links.every((a) => a.classes('agreement-message__link--bold') === c.bold)).toBe(true);

      // Forgets the calls made from the previous dialog, so the list below holds this dialog's two
      // links only.
      openUrl.mockClear();
      for (const link of links) await link.trigger('click');
      // One call for each link, in link order, with the address as the sole argument.
      expect(openUrl.mock.calls).toEqual(c.urls.map((u) => [u]));
      // A link leaves the dialog where it was.
      expect(onScreen(w).title).toBe(dialogTexts[0]);
      // Opening the documents must not count as agreeing to them.
      expect(store.get(AGREEMENT_ACCEPTED_KEY)).toBe('');

      if (isFirst) await shown.cancel.trigger('click');
    }
  });

  // The second paragraph is compared as a whole because its links sit inside the sentence, and
  // only the full text shows whether the blanks around them are right.
  it('the first message asks to read both documents and names what is collected', () => {
    const en = onScreen(start('android', 'en').wrapper);
    expect(en.message).toContain('device identifier');
    expect(en.message).toContain('operation logs');
    expect(en.dialog.findAll('.agreement-message__paragraph')[1]!.element.textContent).toBe(
      '\u3000\u3000You can read the Service Agreement and the Privacy Policy for details. ' +
        'If you agree, please tap the button below to accept our services.',
    );
    // The second `start` overwrites `wrapper`, so the English mount has to go first or nothing
    // would unmount it.
    wrapper?.unmount();
    const zh = onScreen(start('android', 'zh-Hans').wrapper);
    expect(zh.message).toContain('设备标识');
    expect(zh.message).toContain('操作日志');
    // The Chinese text runs on without blanks around its links.
    expect(zh.dialog.findAll('.agreement-message__paragraph')[1]!.element.textContent).toBe(
      '\u3000\u3000你可阅读《服务协议》和《隐私政策》了解详细信息。如你同意，请点击下方按钮开始接受我们的服务。',
    );
  });
});
