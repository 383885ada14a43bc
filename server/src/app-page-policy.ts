/**
 * The content policy of the app's page. The built index.html carries the code of a start in inline
 * scripts (so that a start needs no second round trip); the policy allows exactly those scripts, by
 * the hashes of their text, beside the scripts of the service's own origin, and nothing else
 * inline. The hashes are read from the page as it is on disk, again whenever the file changes.
 */
import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { CONTENT_SECURITY_POLICY } from './content-policy.js';
import { helmetHeaders, only } from './security-headers.js';

/** Script types a browser runs (a data block such as application/json runs nothing). */
const RUNNABLE = /^(?:module|(?:text|application)\/(?:java|ecma)script)$/i;

/** The CSP sources ('sha256-…') of the page's inline scripts, in page order. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    const attrs = match[1];
    if (/\bsrc\s*=/i.test(attrs)) continue;
    const type = /\btype\s*=\s*["']?([^"'\s>]*)/i.exec(attrs)?.[1];
    if (type && !RUNNABLE.test(type)) continue;
    // The browser hashes the text as parsed: its line breaks normalised to "\n".
    const text = match[2].replace(/\r\n?/g, '\n');
    hashes.push(`'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`);
  }
  return hashes;
}

/** The policy every document carries, its scripts widened to `scriptSources`, as helmet writes it. */
export function policyWithScripts(scriptSources: readonly string[]): string {
  const policy = {
    ...CONTENT_SECURITY_POLICY,
    directives: {
      ...CONTENT_SECURITY_POLICY.directives,
      scriptSrc: [...CONTENT_SECURITY_POLICY.directives.scriptSrc, ...scriptSources],
    },
  };
  const headers = new Map(helmetHeaders(only({ contentSecurityPolicy: policy })));
  return headers.get('content-security-policy') ?? '';
}

/** The policy for the page at `path`, read again when the file's time or size changes. */
export function appPagePolicy(path: string): () => string {
  let seen = '';
  let policy = policyWithScripts([]);
  return () => {
    try {
      const stat = statSync(path);
      const version = `${stat.mtimeMs}:${stat.size}`;
      if (version !== seen) {
        policy = policyWithScripts(inlineScriptHashes(readFileSync(path, 'utf8')));
        seen = version;
      }
    } catch {
      // No page (yet): nothing inline to allow.
    }
    return policy;
  };
}
