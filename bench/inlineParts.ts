/**
 * Where the page's inline scripts are, so that profile frames inside them can be mapped. V8 gives
 * such a frame the page's URL and a position in the page; the build names each inline part with
 * a sourceURL and writes a map for it, positioned from the part's own first character.
 *
 * Parts are matched to the traced scripts by their order in the page, which holds across two
 * builds of the same code (a build with maps and one without place them differently).
 */
import fs from 'node:fs';
import path from 'node:path';

export interface InlineScript {
  line: number;
  column: number;
  /** The build's file for the part, relative to the build's root (no leading slash). */
  file?: string;
}

export function inlineScriptsOf(html: string): InlineScript[] {
  const found: InlineScript[] = [];
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)) {
    if (
      /\bsrc\s*=/.test(match[1]) ||
      /\btype\s*=\s*["']?(application\/(ld\+)?json|importmap)/.test(match[1])
    )
      continue;
    const start = (match.index ?? 0) + match[0].indexOf('>') + 1;
    const before = html.slice(0, start);
    const line = before.split('\n').length - 1;
    const column = start - (before.lastIndexOf('\n') + 1);
    const named = /\/\/# sourceURL=(\S+)/.exec(match[2])?.[1];
    found.push({ line, column, file: named?.replace(/^https?:\/\/[^/]+/, '').replace(/^\//, '') });
  }
  return found;
}

export interface TracedScript {
  scriptId: string;
  line: number;
  column: number;
}

/**
 * A lookup from a traced inline script's id to its part in `distDir`'s page, or undefined when
 * the page has none or the counts differ (another build's page).
 */
export function inlinePartsFor(
  distDir: string,
  traced: TracedScript[],
): ((scriptId: string) => InlineScript | undefined) | undefined {
  const page = path.join(distDir, 'index.html');
  if (!fs.existsSync(page)) return undefined;
  const parts = inlineScriptsOf(fs.readFileSync(page, 'utf8'));
  const unique = [...new Map(traced.map((s) => [s.scriptId, s])).values()].sort(
    (a, b) => a.line - b.line || a.column - b.column,
  );
  if (unique.length === 0 || unique.length !== parts.length) return undefined;
  const byId = new Map(unique.map((s, i) => [s.scriptId, { traced: s, part: parts[i] }]));
  return (scriptId) => {
    const hit = byId.get(scriptId);
    return hit && { ...hit.part, line: hit.traced.line, column: hit.traced.column };
  };
}
