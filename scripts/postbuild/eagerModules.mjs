// Each module of a bundle is a function given to `__d`, which V8 compiles lazily: when the app
// first requires the module, on the main thread, inside the start's tasks. A function in
// parentheses is compiled eagerly instead, while the script is parsed, and a script that comes
// from the network is parsed on a background thread as it streams in. Wrapping each module's
// function moves that compiling off the main thread; the functions inside stay lazy. The
// script's source map is shifted to match.
import fs from 'node:fs/promises';
import path from 'node:path';

import { Parser } from 'acorn';
import { decode, encode } from '@jridgewell/sourcemap-codec';

const SCRIPTS = '_expo/static/js/web';

/** Offsets of the module functions given to `__d` at the script's top level. */
function moduleFunctions(source) {
  const program = Parser.parse(source, { ecmaVersion: 'latest', sourceType: 'script' });
  const found = [];
  for (const statement of program.body) {
    const call = statement.type === 'ExpressionStatement' ? statement.expression : null;
    if (call?.type !== 'CallExpression' || call.callee.name !== '__d') continue;
    const factory = call.arguments[0];
    if (factory?.type === 'FunctionExpression') found.push([factory.start, factory.end]);
  }
  return found;
}

/** Line and column of each offset (sorted ascending). */
function positionsOf(source, offsets) {
  const positions = [];
  let line = 0;
  let lineStart = 0;
  let at = 0;
  for (const offset of offsets) {
    for (; at < offset; at += 1) {
      if (source.charCodeAt(at) === 10) {
        line += 1;
        lineStart = at + 1;
      }
    }
    positions.push([line, offset - lineStart]);
  }
  return positions;
}

/**
 * The source with every module function in parentheses, and the positions (line, column) at
 * which a character was inserted, in the original's terms.
 */
export function wrapModules(source) {
  const offsets = moduleFunctions(source).flat();
  let out = '';
  let from = 0;
  offsets.forEach((offset, i) => {
    out += source.slice(from, offset) + (i % 2 === 0 ? '(' : ')');
    from = offset;
  });
  out += source.slice(from);
  return { source: out, inserted: positionsOf(source, offsets) };
}

/** Source-map mappings moved by one column for each character inserted before them. */
export function shiftMappings(mappings, inserted) {
  const lines = decode(mappings);
  let i = 0;
  lines.forEach((segments, line) => {
    while (i < inserted.length && inserted[i][0] < line) i += 1;
    const onLine = [];
    for (let j = i; j < inserted.length && inserted[j][0] === line; j += 1) {
      onLine.push(inserted[j][1]);
    }
    if (onLine.length === 0) return;
    for (const segment of segments) {
      segment[0] += onLine.filter((column) => column <= segment[0]).length;
    }
  });
  return encode(lines);
}

async function wrapScript(file) {
  const original = await fs.readFile(file, 'utf8');
  const { source, inserted } = wrapModules(original);
  if (inserted.length === 0) return;
  await fs.writeFile(file, source);
  const mapFile = `${file}.map`;
  const map = await fs.readFile(mapFile, 'utf8').catch(() => null);
  if (map === null) return;
  const parsed = JSON.parse(map);
  parsed.mappings = shiftMappings(parsed.mappings, inserted);
  await fs.writeFile(mapFile, JSON.stringify(parsed));
}

export async function run(dist) {
  const dir = path.join(dist, SCRIPTS);
  const names = (await fs.readdir(dir)).filter((name) => name.endsWith('.js'));
  await Promise.all(names.map((name) => wrapScript(path.join(dir, name))));
}
