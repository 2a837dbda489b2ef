// The start's scripts (the small metro runtime and the index bundle) written into index.html:
// they ride the page's own answer instead of waiting for requests of their own, which on a slow
// network is the longest wait of the start. The page's policy admits each by its hash
// (server/http/pagePolicy.ts reads them from this very file). The screens fetched on demand stay
// files of their own and register their modules with the same runtime.
//
// An inline script is compiled on the main thread, when its end tag is parsed, so the bundle is
// cut at its top-level statements into parts of a few dozen kilobytes: each is compiled as it
// arrives, in a task of its own, while the rest of the page is still on the wire.
import fs from 'node:fs/promises';
import path from 'node:path';

import { Parser } from 'acorn';
import { decode, encode } from '@jridgewell/sourcemap-codec';

const START_SCRIPT =
  /<script src="(\/_expo\/static\/js\/web\/(?:__expo-metro-runtime|index)-[\w-]+\.js)"[^>]*><\/script>/g;
// About 25 ms of compiling each on a CPU slowed four times, as phones are measured.
export const PART_BYTES = 48 * 1024;
const MAP_COMMENT = /\n?\/\/# (?:sourceMappingURL|debugId)=[^\n]*/g;

/** Whether the page's parser would end or change a script with this text early. */
const unsafeInline = (text) => /<\/script|<!--|\r/i.test(text);

/**
 * Offsets at which the script may be cut: where its top-level statements start. None for a
 * strict script, whose later parts would not be strict.
 */
function statementStarts(source) {
  const program = Parser.parse(source, { ecmaVersion: 'latest', sourceType: 'script' });
  if (program.body[0]?.directive) return [];
  return program.body.slice(1).map((statement) => statement.start);
}

/** The script cut into pieces of about `size` characters or more, each starting a statement. */
export function splitScript(source, size = PART_BYTES) {
  const parts = [];
  let from = 0;
  for (const start of statementStarts(source)) {
    if (start - from >= size) {
      parts.push([from, start]);
      from = start;
    }
  }
  parts.push([from, source.length]);
  return parts.map(([start, end]) => ({ start, end, text: source.slice(start, end) }));
}

/** Line and column of an offset. */
function positionOf(source, offset) {
  const before = source.slice(0, offset);
  const line = before.split('\n').length - 1;
  return [line, offset - (before.lastIndexOf('\n') + 1)];
}

/** The mappings of the script's characters from `start` to `end`, as a script of its own. */
export function sliceMappings(mappings, source, start, end) {
  const [firstLine, firstColumn] = positionOf(source, start);
  const [lastLine, lastColumn] = positionOf(source, end);
  const lines = decode(mappings).slice(firstLine, lastLine + 1);
  return encode(
    lines.map((segments, i) =>
      segments
        .filter(
          ([column]) =>
            (i > 0 || column >= firstColumn) && (i < lastLine - firstLine || column < lastColumn),
        )
        .map(([column, ...rest]) => [i === 0 ? column - firstColumn : column, ...rest]),
    ),
  );
}

/**
 * The page's inline scripts for one bundle: its parts, each named by an address of its own
 * beside the bundle's (sourceURL), with a source map there when the build has maps. Null when a
 * part cannot be written inline.
 */
async function inlineParts(dist, src) {
  const file = path.join(dist, src);
  const source = (await fs.readFile(file, 'utf8')).replace(MAP_COMMENT, '').trimEnd();
  const map = await fs
    .readFile(`${file}.map`, 'utf8')
    .then(JSON.parse)
    .catch(() => null);
  const parts = splitScript(source);
  if (parts.some((part) => unsafeInline(part.text))) return null;
  const scripts = [];
  for (const [n, part] of parts.entries()) {
    const partSrc = parts.length === 1 ? src : src.replace(/\.js$/, `.${n}.js`);
    let text = part.text.trimEnd();
    if (map) {
      const partMap = {
        ...map,
        mappings: sliceMappings(map.mappings, source, part.start, part.end),
      };
      delete partMap.debugId;
      await fs.writeFile(path.join(dist, `${partSrc}.map`), JSON.stringify(partMap));
      text += `\n//# sourceMappingURL=${partSrc}.map`;
    }
    scripts.push(`<script>${text}\n//# sourceURL=${partSrc}</script>`);
  }
  return scripts.join('');
}

export async function run(dist) {
  const indexFile = path.join(dist, 'index.html');
  let html = await fs.readFile(indexFile, 'utf8');
  const taken = [];
  for (const [element, src] of html.matchAll(START_SCRIPT)) {
    const scripts = await inlineParts(dist, src);
    if (scripts === null) {
      process.stderr.write(`inlineStart: ${src} stays a file of its own\n`);
      continue;
    }
    html = html.replace(element, () => scripts);
    taken.push(src);
  }
  await fs.writeFile(indexFile, html);
  // Nothing asks for the files any more; the worker would keep a second copy of them. Their
  // source maps stay for the parts' maps' readers.
  await Promise.all(taken.map((src) => fs.rm(path.join(dist, src))));
}
