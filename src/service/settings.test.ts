/*
 * Checks how `parseSettings` turns env variables into settings or a list of problems, and which
 * addresses `addressProblem` lets through in each mode. `devEnv` is a complete set for
 * development, and `httpsEnv` swaps its service addresses for ones that production accepts. The
 * refusal tests start from `devEnv`, spoil one variable and read the outcome through `problemsOf`.
 */
import { describe, expect, it } from 'vitest';
import { addressProblem, parseSettings, policyFor, SettingsError, type SettingsMode } from './settings';

/**
 * Holds each variable that `parseSettings` requires; the footer texts are optional and left out.
 * The addresses cover the three loopback forms, and the first ends in "/" for the trimming test.
 */
const devEnv: Record<string, string> = {
  VITE_BASE_URL: 'http://127.0.0.1:8787/',
  VITE_FEEDBACK_URL: 'http://localhost:8787',
  VITE_UPLOAD_URL: 'http://[::1]:8787',
  VITE_WEB_URL: 'http://127.0.0.1:8787',
  VITE_AES_KEY: 'k'.repeat(16),
  VITE_AES_IV: 'i'.repeat(16),
  VITE_P_KEY: 'abcDEF1234',
  VITE_IOS_STORE_URL: 'https://apps.apple.com/app/id1',
  VITE_ANDROID_PACKAGE_ID: 'app.tunora.speaker',
};

const httpsEnv = {
  ...devEnv,
  VITE_BASE_URL: 'https://api.tunora.example',
  VITE_FEEDBACK_URL: 'https://feedback.tunora.example',
  VITE_UPLOAD_URL: 'https://upload.tunora.example',
  VITE_WEB_URL: 'https://www.tunora.example',
};

/**
 * An empty list means the settings were accepted.
 */
function problemsOf(env: Record<string, string | undefined>, mode: SettingsMode): string[] {
  try {
    parseSettings(env, mode);
    return [];
  } catch (error) {
    if (error instanceof SettingsError) return error.problems;
    // Anything but a `SettingsError` is passed on, so a crash in the parser is not counted as a
    // refusal.
    throw error;
  }
}

describe('service settings', () => {
  it('reads development values, trimming trailing slashes from addresses and building the store link', () => {
    const settings = parseSettings(devEnv, 'development');
    expect(settings.BASE_URL).toBe('http://127.0.0.1:8787');
    expect(settings.AES_KEY).toBe('k'.repeat(16));
    expect(settings.P_KEY).toBe('abcDEF1234');
    // The package id is not a setting of its own in the result; it appears only inside this link.
    expect(settings.ANDROID_STORE_URL).toBe('market://details?id=app.tunora.speaker');
  });

  it('refuses plain http in production, even on loopback, and accepts https', () => {
    const problems = problemsOf(devEnv, 'production');
    // One for each service address. The keys, store page and package id in `devEnv` satisfy
    // production too.
    expect(problems).toHaveLength(4);
    expect(problems.every((p) => /only https is allowed in production/.test(p))).toBe(true);
    expect(parseSettings(httpsEnv, 'production').BASE_URL).toBe('https://api.tunora.example');
  });

  it.each([
    ['http off loopback', { VITE_BASE_URL: 'http://192.0.2.10:8787' }, /VITE_BASE_URL: .*plain http off this machine/],
    ['another scheme', { VITE_UPLOAD_URL: 'ftp://127.0.0.1' }, /VITE_UPLOAD_URL: "ftp:" addresses/],
    ['a relative address', { VITE_WEB_URL: '/pages' }, /VITE_WEB_URL: .*not an absolute address/],
    ['a missing address', { VITE_FEEDBACK_URL: undefined }, /VITE_FEEDBACK_URL is not set/],
    ['a key of 15 bytes', { VITE_AES_KEY: 'k'.repeat(15) }, /VITE_AES_KEY must be 16, 24 or 32 bytes/],
    ['an IV of 17 bytes', { VITE_AES_IV: 'i'.repeat(17) }, /VITE_AES_IV must be 16 bytes/],
    ['a short application key', { VITE_P_KEY: 'abc123' }, /VITE_P_KEY must be ten letters or digits/],
    ['an application key with a symbol', { VITE_P_KEY: 'abc-123456' }, /VITE_P_KEY/],
    ['an http store page', { VITE_IOS_STORE_URL: 'http://apps.apple.com/x' }, /VITE_IOS_STORE_URL must be an https address/],
    ['a bad package id', { VITE_ANDROID_PACKAGE_ID: 'tunora' }, /VITE_ANDROID_PACKAGE_ID is not a package id/],
  ])('development settings refuse %s', (_name, change, expected) => {
    const problems = problemsOf({ ...devEnv, ...change }, 'development');
    // Exactly one, so a bad value must not trip a second check. For the missing address,
    // `undefined` overrides the spread value, `required` reports it, and the address rule is then
    // skipped.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(expected);
  });

  // The length that counts is the encoded one: the last key here has only 8 characters and would
  // fail if characters were counted.
  it('accepts keys of 24 and 32 bytes, counted as UTF-8', () => {
    expect(problemsOf({ ...devEnv, VITE_AES_KEY: 'k'.repeat(24) }, 'development')).toEqual([]);
    expect(problemsOf({ ...devEnv, VITE_AES_KEY: 'k'.repeat(32) }, 'development')).toEqual([]);
    // Eight three-byte characters are 24 bytes.
    expect(problemsOf({ ...devEnv, VITE_AES_KEY: '音'.repeat(8) }, 'development')).toEqual([]);
  });

  it('lists every problem at once', () => {
    // Nine variables are required: four addresses, key, IV, application key, store page and
    // package id. A parser that stopped at the first problem would report one.
    expect(problemsOf({}, 'production').length).toBeGreaterThanOrEqual(9);
  });
});

describe('address rule', () => {
  it.each([
    ['https://api.tunora.example/x', 'production', true],
    ['http://127.0.0.1:1/x', 'production', false],
    ['http://127.0.0.1:1/x', 'development', true],
    ['http://127.9.8.7/x', 'test', true],
    ['http://localhost/x', 'development', true],
    ['http://[::1]:80/x', 'development', true],
    ['http://127.0.0.1.example.com/x', 'development', false],
    ['http://tunora.example/x', 'development', false],
    ['javascript:alert(1)', 'development', false],
  ] as const)('%s in %s: allowed %s', (address, mode, allowed) => {
    // `addressProblem` returns the reason for a refusal, so null is the allowed case.
    expect(addressProblem(address, policyFor(mode)) === null).toBe(allowed);
  });
});
