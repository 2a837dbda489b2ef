/**
 * The policy of each page of the web build, admitting the inline scripts the build wrote into
 * that file (and nothing a page gains when it is sent, such as its link card) by their hashes.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';

/**
 * The policy of the app's own page, which holds the reader's token. Scripts come from our
 * bundles and, inline, only those the build wrote into the page itself (its early service
 * calls), each admitted by its hash. Styles also inline: the page's reset and launch-picture
 * styles and those react-native-web writes at run time. Article pages are framed from this
 * origin (and a framed page's tel: link goes to the dialler), pictures may come from any https
 * host (imported articles), the picture picker hands over data: and blob: addresses (shown, and
 * read with fetch to upload), and the worker is ours.
 */
function appPageCsp(inlineScriptHashes: readonly string[] = []): string {
  return [
    "default-src 'self'",
    ["script-src 'self'", ...inlineScriptHashes.map((hash) => `'${hash}'`)].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https:",
    "font-src 'self' data:",
    "connect-src 'self' blob: data:",
    "frame-src 'self' tel:",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'self'",
  ].join('; ');
}

const INLINE_SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;

/** The CSP hash sources ("sha256-…") of the page's inline scripts, in page order. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const [, attributes, text] of html.matchAll(INLINE_SCRIPT)) {
    if (/\bsrc\s*=/i.test(attributes)) continue;
    hashes.push(`sha256-${crypto.createHash('sha256').update(text, 'utf8').digest('base64')}`);
  }
  return hashes;
}

/** Each file's policy, read again only when a new build replaced the file. */
export class BuildPagePolicies {
  private readonly kept = new Map<string, { mtimeMs: number; policy: string }>();

  policyOf(file: string): string {
    let mtimeMs: number;
    try {
      mtimeMs = fs.statSync(file).mtimeMs;
    } catch {
      return appPageCsp();
    }
    const kept = this.kept.get(file);
    if (kept?.mtimeMs === mtimeMs) return kept.policy;
    const policy = appPageCsp(inlineScriptHashes(fs.readFileSync(file, 'utf8')));
    this.kept.set(file, { mtimeMs, policy });
    return policy;
  }
}
