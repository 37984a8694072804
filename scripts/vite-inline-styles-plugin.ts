/**
 * Writes the app script's style sheet into the page as a `<style>` element, allowed by its SHA-256
 * hash in the page's security policy, instead of linking it. On a slow phone connection a linked
 * style sheet is one more file that shares the link with the app's script while the first screen
 * waits for both; written into the page, it comes with the page's first round trip (the page and
 * these styles are about 12 KB compressed, inside what a new connection sends before its first
 * acknowledgement).
 *
 * The style sheet is taken out of the app script's list of styles as soon as the build has listed
 * it, so that neither the page's links nor the style lists of the files loaded on demand name it
 * (they would fetch it again); the file is left out of the build.
 */
import type { Plugin } from 'vite';
import { allowInline } from './contentSecurityPolicy.ts';

/** The page with the style written into its head, just before the head's end, and allowed by the page's policy. */
export function styleInlined(html: string, css: string): string {
  if (/<\/style/i.test(css)) throw new Error('the style sheet cannot be written into the page: it holds "</style"');
  const head = html.indexOf('</head>');
  if (head < 0) throw new Error('the page has no head to write its style sheet into');
  const at = html.lastIndexOf('\n', head) + 1;
  return allowInline(`${html.slice(0, at)}    <style>${css}</style>\n${html.slice(at)}`, 'style-src', css);
}

export function inlineEntryStyles(): Plugin {
  /** The entry's style sheets, by the entry's module (its file name is not final yet), as they were taken out of its list. */
  const taken = new Map<string, string[]>();
  return {
    name: 'tunora:inline-entry-styles',
    apply: 'build',
    // After the style plugin has listed each chunk's style sheets, before the page and the
    // dynamic imports' preload lists are written from those lists.
    enforce: 'post',
    renderChunk(_code, chunk) {
      const styles = chunk.viteMetadata?.importedCss;
      if (!chunk.isEntry || !chunk.facadeModuleId || !styles || styles.size === 0) return null;
      taken.set(chunk.facadeModuleId, [...styles]);
      styles.clear();
      return null;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        const files = ctx.chunk?.facadeModuleId ? taken.get(ctx.chunk.facadeModuleId) : undefined;
        if (!bundle || !files) return html;
        const css = files
          .map((file) => {
            const asset = bundle[file];
            if (!asset || asset.type !== 'asset') throw new Error(`the build has no style sheet ${file}`);
            delete bundle[file];
            return typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source);
          })
          .join('')
          .trim();
        return styleInlined(html, css);
      },
    },
  };
}
