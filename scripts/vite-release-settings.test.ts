/*
 * Checks the release-settings rule at two levels: as a plain function over an env record, and
 * through a real Vite build of this project. The function cases start from one complete set of
 * good settings and override only what the case is about. The build case puts a broken env file in
 * a temporary folder and runs the project's own configuration on it, so it also proves that the
 * configuration applies the check.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from 'vite';
import { releaseSettingsProblem } from './vite-release-settings';

/**
 * Has to pass the production rules unchanged, since the first table row expects null for it; a new
 * required setting must be added here too.
 */
const release: Record<string, string> = {
  VITE_BASE_URL: 'https://api.tunora.example',
  VITE_FEEDBACK_URL: 'https://feedback.tunora.example',
  VITE_UPLOAD_URL: 'https://upload.tunora.example',
  VITE_WEB_URL: 'https://www.tunora.example',
  VITE_AES_KEY: 'k'.repeat(16),
  VITE_AES_IV: 'i'.repeat(16),
  VITE_P_KEY: 'abcDEF1234',
  VITE_IOS_STORE_URL: 'https://apps.apple.com/app/id1',
  VITE_ANDROID_PACKAGE_ID: 'app.tunora.speaker',
};

describe('release build settings', () => {
  // An override of undefined still replaces the good value when spread, so the setting reads as
  // absent; an empty string must be reported in the same words. The "staging" row fails only
  // because modeOf treats that mode as production, while "development" returns null before any
  // setting is parsed.
  it.each<[string, Record<string, string | undefined>, string, RegExp | null]>([
    ['good https settings', {}, 'production', null],
    ['a plain-http service address', { VITE_BASE_URL: 'http://api.tunora.example' }, 'production', /VITE_BASE_URL: .*plain http/],
    ['a loopback service address', { VITE_UPLOAD_URL: 'http://127.0.0.1:8787' }, 'production', /VITE_UPLOAD_URL: .*plain http/],
    ['a plain-http site for the agreement pages', { VITE_WEB_URL: 'http://www.tunora.example' }, 'production', /VITE_WEB_URL: .*plain http/],
    ['no site for the agreement pages', { VITE_WEB_URL: undefined }, 'production', /VITE_WEB_URL is not set/],
    ['a missing AES key', { VITE_AES_KEY: undefined }, 'production', /VITE_AES_KEY is not set/],
    ['a missing IV', { VITE_AES_IV: '' }, 'production', /VITE_AES_IV is not set/],
    ['a missing application key', { VITE_P_KEY: undefined }, 'production', /VITE_P_KEY is not set/],
    ['another strict mode ("staging")', { VITE_BASE_URL: 'http://api.tunora.example' }, 'staging', /VITE_BASE_URL/],
    ['a development build on the loopback stand-in', { VITE_BASE_URL: 'http://127.0.0.1:8787', VITE_AES_KEY: undefined }, 'development', null],
  ])('%s', (_label, change, mode, expected) => {
    const problem = releaseSettingsProblem({ ...release, ...change }, mode);
    if (expected === null) expect(problem).toBeNull();
    else expect(problem).toMatch(expected);
  });

  it('names every setting at fault at once', () => {
    const problem = releaseSettingsProblem({ ...release, VITE_BASE_URL: 'http://x.example', VITE_P_KEY: undefined }, 'production');
    expect(problem).toMatch(/VITE_BASE_URL/);
    expect(problem).toMatch(/VITE_P_KEY/);
  });
});

describe('the app\'s build configuration', () => {
  let envDir = '';
  beforeAll(async () => {
    envDir = await mkdtemp(join(tmpdir(), 'tunora-release-env-'));
    // The empty key becomes the line `VITE_AES_KEY=`, so the file carries two faults. Its name
    // must match the mode passed to build, or Vite would not load it.
    const lines = Object.entries({ ...release, VITE_BASE_URL: 'http://api.tunora.example', VITE_AES_KEY: '' });
    await writeFile(join(envDir, '.env.production'), lines.map(([k, v]) => `${k}=${v}`).join('\n'));
  });
  afterAll(() => rm(envDir, { recursive: true, force: true }));

  it('stops a release build before anything is bundled', async () => {
    const root = resolve(import.meta.dirname, '..');
    const run = build({ root, mode: 'production', envDir, logLevel: 'silent', build: { write: false } });
    // `.` stops at a line end, so "plain http" must stand on the VITE_BASE_URL line; `[\s\S]*`
    // then crosses to the later line about the key.
    await expect(run).rejects.toThrow(/VITE_BASE_URL: .*plain http[\s\S]*VITE_AES_KEY is not set/);
  });
});
