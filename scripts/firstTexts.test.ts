/**
 * How the build finds the first screens' texts: the modules reached through static imports from
 * the start files, the keys they name in quotes and the families they declare; and how it notices
 * a module of the first script whose texts it did not read.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Rollup } from 'vite';
import { declaredFamilies, firstTexts, keysNamedIn, splitTable } from './firstTexts';
import { parsePartId, unreadFirstModules } from './vite-locale-plugin';

/**
 * Both the made-up table file and the expected results draw on this list. The last two keys and
 * the about and device titles must stay out of the small app's first texts: they occur only behind
 * a dynamic import, behind a type-only import or in the table itself.
 */
const KEYS = ['home.title', 'home.more', 'home.state.0', 'home.state.1', 'about.title', 'device.title', 'shown.later', 'only.typed'];

/** A small app: a start file, a screen, helpers and what must stay out. */
const FILES: Record<string, string> = {
  'src/main.ts': [
    "import { boot } from './boot';",
    "import Home from '@/pages/Home.vue';",
    "import type { Device } from '@/pages/device';",
    "export { helper } from './helper'",
    "const About = () => import('@/pages/about');",
    "import 'vant/es/button/style/index';",
    "import './theme.css';",
  ].join('\n'),
  'src/boot.ts': "export const boot = () => 'home.title';",
  'src/helper.ts': "import { type Names, names } from './names';\nexport const helper = names;",
  'src/names.ts': "export const names = { more: 'home.more' };\nexport type Names = typeof names;",
  'src/pages/Home.vue': [
    '<script setup lang="ts">',
    "import { useState } from './home/state';",
    '</script>',
    '<template>',
    '  <van-button :text="t(\'home.more\')" />',
    '  <!-- Text keys built at run time: "home.state.*" -->',
    '  <span>{{ t(`home.state.${state}`) }}</span>',
    '</template>',
  ].join('\n'),
  'src/pages/home/state.ts': "export const useState = () => 0;",
  'src/pages/about/index.ts': "export const title = 'about.title';",
  'src/pages/device/index.ts': "export interface Device { name: 'device.title' }\nexport const typed = 'only.typed';",
  'src/app/locales/en.ts': `export const en = { ${KEYS.map((key) => `'${key}': 'x'`).join(', ')} };`,
};

let root: string;
beforeAll(() => {
  // The scan reads real files from disk, so the small app is written to a temporary folder of its
  // own.
  root = mkdtempSync(join(tmpdir(), 'first-texts-'));
  for (const [file, text] of Object.entries(FILES)) {
    // Several files share a folder; the recursive option creates missing parents and accepts a
    // folder that already exists.
    mkdirSync(dirname(join(root, file)), { recursive: true });
    writeFileSync(join(root, file), text);
  }
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('the first texts', () => {
  // The table is passed as a start file on purpose. It names every key, so reading it like a
  // screen would bring all eight into the result.
  it('follow static imports only, and read keys from code, not from the tables', () => {
    const found = firstTexts(root, ['src/main.ts', 'src/app/locales/en.ts'], KEYS);
    // The table still counts as a module reached; only its keys are skipped. The names module is
    // listed although its import holds an inline type, because the same braces also import a
    // value.
    expect(found.modules.sort()).toEqual(
      ['src/app/locales/en.ts', 'src/boot.ts', 'src/helper.ts', 'src/main.ts', 'src/names.ts', 'src/pages/Home.vue', 'src/pages/home/state.ts'].sort(),
    );
    // No literal spells out the two state keys: they come from the family declared in the
    // component's template comment. So keys are read from the whole file, while imports are read
    // from its script alone.
    expect([...found.keys].sort()).toEqual(['home.more', 'home.state.0', 'home.state.1', 'home.title']);
  });

  it('refuse a start file that is not there', () => {
    // A missing start file stops the scan, whereas an import that leads to no source file is
    // passed over.
    expect(() => firstTexts(root, ['src/gone.ts'], KEYS)).toThrow(/no file src\/gone\.ts/);
  });

  it.each([
    ['a key in single quotes', "t('home.title')", ['home.title']],
    ['a key inside an attribute', `:label="t('home.more')"`, ['home.more']],
    ['a key handed to a helper', "tip('about.title', 'device.title')", ['about.title', 'device.title']],
    ['a key in backquotes', 't(`shown.later`)', ['shown.later']],
    ['words that only look like keys', "'home.titles' 'home' \"home .title\"", []],
  ])('name %s', (_name, source, keys) => {
    // In the last row, "home.titles" and "home" have the form of a key but are not in the table,
    // and the space keeps "home .title" from matching at all.
    expect([...keysNamedIn(source, new Set(KEYS))].sort()).toEqual(keys);
  });

  it.each([
    ['one family', '// Text keys built at run time: "home.state.*"', ['home.state.']],
    ['several', '/* Text keys built at run time: "home.state.*", "about.*" */', ['home.state.', 'about.']],
  ])('read %s declared beside a lookup', (_name, source, families) => {
    // Only the star is cut off. The dot stays in the prefix, so "home.state." cannot take in a key
    // such as "home.statement".
    expect(declaredFamilies(source)).toEqual(families);
  });

  it.each([
    ['a family without its star', '// Text keys built at run time: "home.state."', /ends with "\*"/],
    ['a family that names no key', '// Text keys built at run time: "gone.*"', /"gone\.\*" names no key/],
  ])('refuse %s', (_name, source, error) => {
    // The missing star is refused while the declaration is parsed; the unknown family only once
    // its prefix is compared with the table and matches nothing.
    expect(() => keysNamedIn(source, new Set(KEYS))).toThrow(error);
  });

  it('cut a table into the first texts and the rest, losing none', () => {
    const table = { a: '1', b: '2', c: '3' };
    // The key "x" is wanted but not in the table, so it appears in neither half instead of as an
    // undefined text.
    expect(splitTable(table, new Set(['b', 'x']))).toEqual({ first: { b: '2' }, rest: { a: '1', c: '3' } });
  });
});

describe('the table parts a page imports', () => {
  // A locale may itself contain a hyphen: "zh-Hans-rest" must give "zh-Hans" and "rest".
  it.each([
    ['en-first', { locale: 'en', part: 'first' }],
    ['zh-Hans-rest', { locale: 'zh-Hans', part: 'rest' }],
    ['en', null],
    ['fr-first', null],
    ['en-all', null],
  ])('"%s"', (name, part) => {
    expect(parsePartId(name)).toEqual(part);
  });
});

describe('a build whose first script holds modules whose texts were not read', () => {
  // Builds just the chunk fields these cases need, hence the cast through unknown. The imports are
  // file names of other chunks, not module paths.
  const chunk = (fileName: string, facade: string | null, modules: string[], imports: string[] = [], isEntry = false) =>
    ({ type: 'chunk', fileName, facadeModuleId: facade, isEntry, moduleIds: modules, imports }) as unknown as Rollup.OutputChunk;
  const at = (file: string) => `/app/${file}`;
  // The agreement chunk is neither an entry nor imported by one, so it can count as a first file
  // only because its facade module is a start file. The about chunk has no such link and stays
  // out.
  const bundle: Rollup.OutputBundle = {
    'index.js': chunk('index.js', at('src/main.ts'), [at('src/main.ts'), at('src/pages/Home.vue'), '\0virtual:tunora-locale/en-first'], ['shared.js'], true),
    'shared.js': chunk('shared.js', null, [at('src/shared.ts'), at('node_modules/vue/index.js')]),
    'agreement.js': chunk('agreement.js', at('src/Agreement.vue'), [at('src/Agreement.vue'), at('src/Agreement.vue?vue&type=style&index=0&lang.css')]),
    'about.js': chunk('about.js', at('src/pages/About.vue'), [at('src/pages/About.vue')], ['shared.js']),
  };
  const starts = ['src/main.ts', 'src/Agreement.vue'];

  it('is named, with each such module once', () => {
    // Only the main module was read. The agreement's style request must not list that component
    // twice, and the virtual locale module and the package under node_modules are not reported.
    expect(unreadFirstModules(bundle, '/app', starts, ['src/main.ts'])).toEqual(['src/Agreement.vue', 'src/pages/Home.vue', 'src/shared.ts']);
  });

  it('passes when every module of the first files was read, whatever the other files hold', () => {
    // The about page is not among the modules read either, yet the result is empty, because its
    // chunk is not one of the first files.
    expect(unreadFirstModules(bundle, '/app', starts, ['src/main.ts', 'src/pages/Home.vue', 'src/shared.ts', 'src/Agreement.vue'])).toEqual([]);
  });
});
