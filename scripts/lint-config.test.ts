/**
 * The lint configuration keeps the seams: files written at a place inside the tree and linted with
 * the project's own configuration fail where they cross a boundary, and pass where they do not.
 */
import { describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

const BOUNDARY = 'import-x/no-restricted-paths';
const FLOATING = '@typescript-eslint/no-floating-promises';

const cases: [name: string, file: string, source: string, failures: string[]][] = [
  ['a page family importing another family', 'src/pages/led/probe.ts', "export { default } from '../light/light.vue';", [BOUNDARY]],
  ['a page family importing its own screens', 'src/pages/device/share/probe.ts', "export { SOUND_NAMES } from '../clock/alarms';", []],
  ['a component importing a page', 'src/components/probe.ts', "export { default } from '@/pages/led/led.vue';", [BOUNDARY]],
  ['the link importing the simulator', 'src/utils/bluebooth/probe.ts', "export { MODELS } from '@/platform/sim/models';", [BOUNDARY]],
  ['the link importing the platform interfaces and keys', 'src/utils/bluebooth/probe.ts', "export type { Platform } from '@/platform/types';\nexport { AppEvents } from '../register';", []],
  ['a utility importing the page stack', 'src/utils/probe.ts', "export { createPageStack } from '@/app/pageStack';", [BOUNDARY]],
  ['the browser platform importing the app', 'src/platform/web/probe.ts', "export { createPageStack } from '../../app/pageStack';", [BOUNDARY]],
  ['app code importing a build script', 'src/components/probe.ts', "export { serviceWorkerPlugin } from '../../scripts/vite-sw-plugin';", [BOUNDARY]],
  ['app code importing service code', 'src/service/probe.ts', "export { buildServer } from '../../server/app';", [BOUNDARY]],
  ['a test starting the service stand-in', 'src/service/probe.test.ts', "export { startStandIn } from '../../server/testing/standIn';", []],
  ['a promise nobody awaits', 'src/utils/probe.ts', 'async function later(): Promise<void> {}\nlater();', [FLOATING]],
  ['a promise marked as let go', 'src/utils/probe.ts', 'async function later(): Promise<void> {}\nvoid later();', []],
];

// The probes exist only as text: the type-aware rules see them through a default program.
const probeFiles = [...new Set(cases.map(([, file]) => file))];
const eslint = new ESLint({
  cwd: root,
  overrideConfig: {
    files: ['**/*.ts'],
    languageOptions: { parserOptions: { projectService: { allowDefaultProject: probeFiles, defaultProject: 'tsconfig.json' } } },
  },
});

// The first probe builds the type-aware program: a slow start on a busy machine, not a failure.
const FIRST_LINT_MS = 60000;

describe('lint boundaries', () => {
  it.each(cases)('%s', async (_, file, source, failures) => {
    const [result] = await eslint.lintText(source + '\n', { filePath: file });
    expect(result!.messages.map((m) => m.ruleId ?? m.message)).toEqual(failures);
  }, FIRST_LINT_MS);
});
