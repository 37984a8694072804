/**
 * The app's Content-Security-Policy. Scripts come only from the app's own origin (no eval, and no
 * inline script but the page's own first one, allowed by its hash; WebAssembly may compile, for the
 * product database engine), nothing is embedded as an
 * object, the base address cannot be moved, the page talks only to itself and the configured
 * service, shows pictures of its own or embedded ones, and frames only the maker's web site (the
 * privacy policy). `frame-ancestors` works only as a header, so the meta form leaves it out.
 */
import { createHash } from 'node:crypto';

export interface PolicyInputs {
  /** Addresses the app calls: the service, feedback and upload bases (only their origins count). */
  serviceAddresses: readonly string[];
  /** The maker's web site, shown in the privacy policy's web view. */
  siteAddress?: string;
  /** The dev server: its module reloads come over a web socket and inject styles inline. */
  devServer?: boolean;
}

/** The origin of an absolute address; null for anything else. */
export function originOf(address: string | undefined): string | null {
  if (!address) return null;
  try {
    const url = new URL(address.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

function unique(values: (string | null)[]): string[] {
  return [...new Set(values.filter((v): v is string => v !== null))];
}

/** Directive name to sources, in the order they are written. */
export function policyDirectives(inputs: PolicyInputs): [string, string[]][] {
  const services = unique(inputs.serviceAddresses.map(originOf));
  const site = unique([originOf(inputs.siteAddress)]);
  const dev = inputs.devServer === true;
  return [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", "'wasm-unsafe-eval'"]],
    ['style-src', dev ? ["'self'", "'unsafe-inline'"] : ["'self'"]],
    ['img-src', ["'self'", 'data:', 'blob:']],
    ['font-src', ["'self'", 'data:']],
    ['connect-src', ["'self'", ...services, ...(dev ? ['ws://127.0.0.1:*', 'ws://localhost:*'] : [])]],
    ['frame-src', site.length > 0 ? site : ["'none'"]],
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['media-src', ["'self'", 'blob:']],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
  ];
}

function written(directives: [string, string[]][]): string {
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}

/** The policy for the page's `<meta http-equiv="Content-Security-Policy">`. */
export function metaPolicy(inputs: PolicyInputs): string {
  return written(policyDirectives(inputs));
}

/** The same policy as a response header: with what only a header can say. */
export function headerPolicy(meta: string): string {
  return `${meta}; frame-ancestors 'none'`;
}

/** The policy a built page carries in its meta element, or null when it has none. */
export function policyOfPage(html: string): string | null {
  const match = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(html);
  return match ? match[1]!.replace(/&#39;/g, "'").replace(/&quot;/g, '"').replace(/&amp;/g, '&') : null;
}

const META_POLICY = /(<meta\s+http-equiv="Content-Security-Policy"\s+content=")([^"]*)(")/i;

/** Text for a double-quoted attribute. */
export function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
}

/** The policy directives that allow an inline element by its hash. */
export type InlineDirective = 'script-src' | 'style-src';

/** The page with its policy also allowing one inline script or style element, named by its SHA-256 hash. */
export function allowInline(html: string, directive: InlineDirective, code: string): string {
  const policy = policyOfPage(html);
  if (policy === null) throw new Error(`The page carries no security policy to allow its inline ${directive === 'script-src' ? 'script' : 'style'} in`);
  const source = `'sha256-${createHash('sha256').update(code, 'utf8').digest('base64')}'`;
  const directives = policy.split(/;\s*/);
  const at = directives.findIndex((written) => written.startsWith(`${directive} `));
  if (at < 0) throw new Error(`The page's security policy names no ${directive}`);
  directives[at] = `${directives[at]} ${source}`;
  const allowed = directives.join('; ');
  return html.replace(META_POLICY, (_all, before: string, _content: string, after: string) => before + escapeAttribute(allowed) + after);
}
