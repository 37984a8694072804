// @vitest-environment happy-dom
import { describe, it, expect } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { useI18n } from 'petite-vue-i18n';
import { MemoryStore } from '@/platform/memory';
import type { SystemInfo } from '@/platform/types';
import { createAppI18n } from '@/app/i18n';
import { StorageKeys } from '@/utils/register';
import LangPicker from './LangPicker.vue';
import { readLangIndex } from './langIndex';

/** A phone whose app locale is kept across restarts, recording every locale set. */
function fakeSystem(locale: string): SystemInfo & { setCalls: string[] } {
  // Held in the closure, so a second i18n built on the same system sees the locale set last, as a
  // restarted app would.
  let current = locale;
  const setCalls: string[] = [];
  return {
    osName: 'android',
    osVersion: '13',
    apiLevel: 33,
    brand: 'test',
    channel: 'google',
    appVersionName: '1.0.0',
    appVersionCode: 100,
    window: () => ({ screenWidth: 375, screenHeight: 812, windowWidth: 375, windowHeight: 812, statusBarHeight: 20 }),
    getLocale: () => current,
    // The call is recorded even when the locale stays the same, so an empty setCalls shows that
    // nothing was set, which getLocale could not tell apart from setting the same value.
    setLocale: (next) => {
      setCalls.push(next);
      current = next;
    },
    setCalls,
  };
}

/** The home screen in miniature: a text it draws and the picker it places. */
function mountHome(phoneLocale: string, stored?: unknown) {
  const system = fakeSystem(phoneLocale);
  const storage = new MemoryStore();
  // Leaving `stored` out keeps the key absent, as on a first start.
  if (stored !== undefined) storage.set(StorageKeys.langIndex, stored);
  const i18n = createAppI18n(system);
  const platform = { system, storage };
  // Home's render function reads this ref, so changing it passes the new value down to the picker,
  // and the picker's update event writes it back.
  const show = ref(false);
  const confirmed: unknown[][] = [];
  const Home = defineComponent({
    setup() {
      const { t } = useI18n();
      // The text is looked up inside the render function, so it is looked up again when the locale
      // changes. Looked up once in setup, the title would stay in the first language.
      return () => [
        h('p', { class: 'home-title' }, t('index.title')),
        h(LangPicker, {
          show: show.value,
          platform,
          'onUpdate:show': (value: boolean) => (show.value = value),
          // Keeps the whole argument list of each event, so a test sees both how often confirm
          // fired and what it carried.
          onConfirm: (...args: unknown[]) => confirmed.push(args),
        }),
      ];
    },
  });
  // The document body is shared by the tests, so each one unmounts its wrapper at the end;
  // otherwise its nodes would stay there for the next test.
  const wrapper = mount(Home, { global: { plugins: [i18n] }, attachTo: document.body });
  // Opens the picker as a parent would, through the prop, then waits for rendering to settle
  // before the test looks at the rows.
  const open = async () => {
    show.value = true;
    await flushPromises();
  };
  const selectedRow = () => wrapper.find('.van-picker-column__item--selected').text();
  // Moves the wheel to the row with this text without confirming it. A missing row throws with its
  // name, which tells more than a failed click on undefined.
  const pick = async (text: string) => {
    const item = wrapper.findAll('.van-picker-column__item').find((w) => w.text() === text);
    if (!item) throw new Error(`no row ${text}`);
    await item.trigger('click');
    await flushPromises();
  };
  const click = async (selector: string) => {
    await wrapper.find(selector).trigger('click');
    await flushPromises();
  };
  return { wrapper, system, storage, i18n, show, confirmed, open, selectedRow, pick, click };
}

describe('language picker', () => {
  it('on a Chinese phone opens on 简体中文 with Chinese labels, and confirming unmoved keeps Chinese and stores [1]', async () => {
    const home = mountHome('zh-Hans');
    await home.open();
    expect(home.wrapper.find('.van-picker__title').text()).toBe('语言设置');
    expect(home.wrapper.find('.van-picker__cancel').text()).toBe('取消');
    expect(home.wrapper.find('.van-picker__confirm').text()).toBe('确认');
    expect(home.wrapper.findAll('.van-picker-column__item').map((w) => w.text())).toEqual(['English', '简体中文']);
    expect(home.selectedRow()).toBe('简体中文');

    await home.click('.van-picker__confirm');
    expect(home.storage.get(StorageKeys.langIndex)).toEqual([1]);
    expect(home.system.getLocale()).toBe('zh-Hans');
    expect(home.i18n.global.locale.value).toBe('zh-Hans');
    expect(home.show.value).toBe(false);
    // One event with two arguments: the row [1] and its locale.
    expect(home.confirmed).toEqual([[[1], 'zh-Hans']]);
    home.wrapper.unmount();
  });

  it('on an English phone switches to Chinese at once, stores [1], and the next start is Chinese', async () => {
    const home = mountHome('en');
    expect(home.wrapper.find('.home-title').text()).toBe('No Paired Devices');
    await home.open();
    expect(home.selectedRow()).toBe('English');
    expect(home.wrapper.find('.van-picker__title').text()).toBe('Language Setting');

    await home.pick('简体中文');
    // Moving the wheel must leave the locale alone; the change belongs to the confirm tap that
    // follows.
    expect(home.system.setCalls).toEqual([]);
    await home.click('.van-picker__confirm');

    expect(home.wrapper.find('.home-title').text()).toBe('未发现配对设备');
    expect(home.storage.get(StorageKeys.langIndex)).toEqual([1]);
    expect(home.system.setCalls).toEqual(['zh-Hans']);
    expect(home.show.value).toBe(false);
    // A new i18n on the same system stands for the next start. It gets its language from the
    // locale the picker set, since only the system is passed to it.
    expect(createAppI18n(home.system).global.t('index.title')).toBe('未发现配对设备');
    home.wrapper.unmount();
  });

  it('switches back to English from a stored Chinese choice', async () => {
    const home = mountHome('zh-Hans', [1]);
    await home.open();
    await home.pick('English');
    await home.click('.van-picker__confirm');
    expect(home.storage.get(StorageKeys.langIndex)).toEqual([0]);
    expect(home.system.getLocale()).toBe('en');
    expect(home.wrapper.find('.home-title').text()).toBe('No Paired Devices');
    home.wrapper.unmount();
  });

  // Both ways of closing without confirming must behave alike, so they run through the same steps.
  it.each([
    ['cancel', '.van-picker__cancel'],
    ['a tap outside', '.van-overlay'],
  ])('after a move of the wheel and %s changes nothing, and reopens on the current language', async (_how, selector) => {
    const home = mountHome('en');
    await home.open();
    await home.pick('简体中文');
    await home.click(selector);

    expect(home.show.value).toBe(false);
    // Looks for the key itself: an abandoned choice must leave no entry behind, not even one equal
    // to the default row.
    expect(home.storage.data.has(StorageKeys.langIndex)).toBe(false);
    expect(home.system.setCalls).toEqual([]);
    expect(home.i18n.global.locale.value).toBe('en');
    expect(home.wrapper.find('.home-title').text()).toBe('No Paired Devices');
    expect(home.confirmed).toEqual([]);

    // The wheel was left on 简体中文 when the picker closed, so reopening has to put it back on the
    // row of the language in use.
    await home.open();
    expect(home.selectedRow()).toBe('English');
    // Confirming now applies the row shown, not the abandoned move.
    await home.click('.van-picker__confirm');
    expect(home.storage.get(StorageKeys.langIndex)).toEqual([0]);
    expect(home.system.getLocale()).toBe('en');
    home.wrapper.unmount();
  });

  it('opens on the stored row even when it differs from the phone language', async () => {
    // Without a stored row this phone would open on row 1, so seeing English shows that the stored
    // [0] wins.
    const home = mountHome('zh-Hans', [0]);
    await home.open();
    expect(home.selectedRow()).toBe('English');
    home.wrapper.unmount();
  });
});

describe('stored language choice', () => {
  // Damaged values fall back to the phone's language and not to a fixed row: [2] gives [1] on a
  // Chinese phone. The text '[1]' is not an array, and [1, 0] fails on its length although its
  // first entry is a valid row. A phone in neither language gets row 0, English.
  it.each([
    ['nothing stored, Chinese phone', undefined, 'zh-Hans', [1]],
    ['nothing stored, English phone', undefined, 'en', [0]],
    ['nothing stored, other phone', undefined, 'ja', [0]],
    ['stored English', [0], 'zh-Hans', [0]],
    ['stored Chinese', [1], 'en', [1]],
    ['damaged: out of range', [2], 'zh-Hans', [1]],
    ['damaged: not a list', 1, 'en', [0]],
    ['damaged: text', '[1]', 'en', [0]],
    ['damaged: too long', [1, 0], 'en', [0]],
  ])('%s', (_case, stored, locale, expected) => {
    const storage = new MemoryStore();
    if (stored !== undefined) storage.set(StorageKeys.langIndex, stored);
    expect(readLangIndex(storage, locale)).toEqual(expected);
  });
});
