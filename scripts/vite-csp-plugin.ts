/**
 * Puts the app's Content-Security-Policy into the page as a meta element (the index.html
 * placeholder), from the build's service settings, and serves the same policy, with
 * `frame-ancestors 'none'`, as a header from the preview server. The preview server reads the
 * policy from the built page itself, so it serves what that build was made with, whatever the
 * environment of the preview.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';
import { escapeAttribute, headerPolicy, metaPolicy, policyOfPage } from './contentSecurityPolicy.ts';

export const POLICY_PLACEHOLDER = '%TUNORA_CSP%';

export function contentSecurityPolicyPlugin(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'tunora-content-security-policy',
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        const env = config.env as Record<string, string | undefined>;
        const policy = metaPolicy({
          serviceAddresses: [env.VITE_BASE_URL ?? '', env.VITE_FEEDBACK_URL ?? '', env.VITE_UPLOAD_URL ?? ''],
          siteAddress: env.VITE_WEB_URL,
          devServer: config.command === 'serve',
        });
        if (!html.includes(POLICY_PLACEHOLDER)) throw new Error(`index.html has no ${POLICY_PLACEHOLDER} placeholder for the security policy`);
        return html.replace(POLICY_PLACEHOLDER, escapeAttribute(policy));
      },
    },
    configurePreviewServer(server) {
      let header: string | null = null;
      server.middlewares.use((_request, response, next) => {
        if (header === null) {
          const page = readFileSync(resolve(config.root, config.build.outDir, 'index.html'), 'utf8');
          const policy = policyOfPage(page);
          if (!policy) throw new Error('The built page carries no security policy');
          header = headerPolicy(policy);
        }
        response.setHeader('Content-Security-Policy', header);
        next();
      });
    },
  };
}
