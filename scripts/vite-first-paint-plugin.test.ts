import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Plugin } from 'vite';
import { iconFontFile } from './vite-first-paint-plugin';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function transform(css: string, id: string): { code: string } | null {
  const cacheDir = mkdtempSync(join(tmpdir(), 'icon-font-'));
  dirs.push(cacheDir);
  const plugin = iconFontFile() as Plugin & {
    configResolved(config: { cacheDir: string }): void;
    transform(code: string, id: string): { code: string } | null;
  };
  plugin.configResolved({ cacheDir });
  return plugin.transform(css, id);
}

describe('the icon font', () => {
  const ICON_CSS = '/app/node_modules/vant/es/icon/index.css';
  const css =
    '@font-face{font-family:vant-icon;src:url(data:font/woff2;charset=utf-8;base64,d09GMgABAAA=) format("woff2"),url(//fonts.example/t/font.woff?t=1) format("woff")}';

  it('becomes a file of the build, and the fallback on an outside host goes', () => {
    const out = transform(css, ICON_CSS)!;
    expect(out.code).not.toContain('fonts.example');
    expect(out.code).not.toContain('base64');
    const address = /url\("([^"]+\.woff2)"\) format\("woff2"\)/.exec(out.code)?.[1];
    expect(address).toBeDefined();
    expect(readFileSync(resolve(dirname(ICON_CSS), address!)).toString('base64')).toBe('d09GMgABAAA=');
  });

  it('leaves every other style sheet alone', () => {
    expect(transform(css, '/app/node_modules/vant/es/button/index.css')).toBeNull();
  });
});
