/*
 * Runs the inlineStart step on a temporary output folder holding a page, a tiny runtime, an index
 * bundle and the bundle's map, then reads back what the step wrote. The inline scripts must leave
 * the same trace in ran as the two source files, and the parts' maps must still locate each mark.
 * A last case uses a bundle with a closing script tag in a string, which has to stay a separate
 * file.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';

import { decode, encode, type SourceMapMappings } from '@jridgewell/sourcemap-codec';

const WEB = '_expo/static/js/web';
const RUNTIME = `/${WEB}/__expo-metro-runtime-0123abcd.js`;
const INDEX = `/${WEB}/index-4567ef01.js`;
const PAGE =
  '<!DOCTYPE html><html><head><meta charset="utf-8"></head><body><div id="root"></div>' +
  `<script src="${RUNTIME}" defer fetchpriority="high"></script>` +
  `<script src="${INDEX}" defer fetchpriority="high"></script></body></html>`;

/**
 * Here __d runs the module at once, so ran records ids and module effects in bundle order and a
 * lost or reordered part shows up.
 */
const RUNTIME_SOURCE =
  'var ran=[];function __d(f,id){ran.push(id);f()}function __r(id){ran.push(`r${id}`)}';
// Modules of about 20 KB, some starting mid-line, as the bundler writes them; MARK_n in each.
const padding = 'x'.repeat(20_000);
/**
 * With the 48 KB (49152) part size, the statements starting at offsets 20046 and 40106 are too
 * early to cut at; module 3 starts at 60151, so the cut falls there. What follows is about 20 KB,
 * which leaves two parts.
 */
const INDEX_SOURCE = [
  `__d(function(){ran.push("MARK_0${padding}".length)},0);`,
  `__d(function(){\n"use strict";ran.push("MARK_1${padding}".length)},1);`,
  // The first cut falls here, within the line.
  `__d(function(){ran.push("MARK_2${padding}".length)},2);__d(function(){ran.push("MARK_3")},3);`,
  `__d(function(){ran.push("MARK_4${padding}".length)},4);`,
  `__r(0);ran.push("MARK_5");`,
  `//# sourceMappingURL=${INDEX}.map`,
  '//# debugId=0000-1111',
].join('\n');
const MARKS = [0, 1, 2, 3, 4, 5].map((n) => `MARK_${n}`);

function positionOf(source: string, token: string): [number, number] {
  const lines = source.split('\n');
  const line = lines.findIndex((text) => text.includes(token));
  return [line, lines[line].indexOf(token)];
}

/** A map sending each mark to line n of the original source. */
function mapOf(source: string): string {
  const lines: SourceMapMappings = source.split('\n').map(() => []);
  MARKS.forEach((mark, n) => {
    // The small bundle of the last test has none of the marks, and positionOf would throw on it.
    if (!source.includes(mark)) return;
    const [line, column] = positionOf(source, mark);
    lines[line].push([column, 0, n, 0]);
    lines[line].sort((a, b) => a[0] - b[0]);
  });
  return JSON.stringify({ version: 3, sources: ['app.ts'], names: [], mappings: encode(lines) });
}

/**
 * The caller has to remove the returned folder. Only the index bundle gets a map, so the runtime
 * also exercises the path without one.
 */
function buildDist(index: string): string {
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'inline-start-'));
  fs.mkdirSync(path.join(dist, WEB), { recursive: true });
  fs.writeFileSync(path.join(dist, 'index.html'), PAGE);
  fs.writeFileSync(path.join(dist, RUNTIME), RUNTIME_SOURCE);
  fs.writeFileSync(path.join(dist, INDEX), index);
  fs.writeFileSync(path.join(dist, `${INDEX}.map`), mapOf(index));
  const module = JSON.stringify(path.join(__dirname, 'inlineStart.mjs'));
  // Waits for the step to finish and throws if it fails. Stderr is piped, so the step's notice
  // about a bundle left as a file stays out of the test output.
  execFileSync(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      `import { run } from ${module}; await run(process.argv[1]);`,
      dist,
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  return dist;
}

/**
 * Matches bare script tags only, so a script still loaded through src is not counted.
 */
const inlineScripts = (html: string) =>
  [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(([, text]) => text);

describe('the start scripts written into the page', () => {
  let dist: string;
  beforeAll(() => {
    // Built once: both tests only read the folder.
    dist = buildDist(INDEX_SOURCE);
  });
  afterAll(() => fs.rmSync(dist, { recursive: true, force: true }));

  it('runs the runtime and the bundle, cut into parts, as the two files did', () => {
    const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
    expect(html).not.toMatch(/<script src=/);
    const scripts = inlineScripts(html);
    // The runtime plus at least two parts of the index bundle; fewer would mean that nothing was
    // cut.
    expect(scripts.length).toBeGreaterThanOrEqual(3);
    // Each part compiles on its own.
    for (const text of scripts) expect(() => new vm.Script(text)).not.toThrow();
    const page: { ran?: unknown[] } = {};
    vm.createContext(page);
    // One shared context, in page order: the parts call the __d and __r that the runtime script
    // defines as globals.
    for (const text of scripts) vm.runInContext(text, page);
    const whole: { ran?: unknown[] } = {};
    vm.createContext(whole);
    vm.runInContext(RUNTIME_SOURCE, whole);
    vm.runInContext(INDEX_SOURCE, whole);
    expect(page.ran).toEqual(whole.ran);
    expect(page.ran).toContain('MARK_5');
    // The files are gone: nothing would ask for them, and the worker would keep a second copy.
    expect(fs.existsSync(path.join(dist, INDEX))).toBe(false);
    expect(fs.existsSync(path.join(dist, RUNTIME))).toBe(false);
  });

  it('names each part after its file, with a source map that still finds every mark', () => {
    // Drops the runtime, which comes first in the page, so that n matches the number in each
    // part's name.
    const parts = inlineScripts(fs.readFileSync(path.join(dist, 'index.html'), 'utf8')).slice(1);
    const found = new Set<number>();
    parts.forEach((text, n) => {
      const partSrc = INDEX.replace(/\.js$/, `.${n}.js`);
      expect(text.endsWith(`\n//# sourceURL=${partSrc}`)).toBe(true);
      expect(text).toContain(`//# sourceMappingURL=${partSrc}.map`);
      expect(text).not.toContain('debugId');
      const map = JSON.parse(fs.readFileSync(path.join(dist, `${partSrc}.map`), 'utf8'));
      const lines = decode(map.mappings);
      MARKS.forEach((mark, m) => {
        if (!text.includes(mark)) return;
        const [line, column] = positionOf(text, mark);
        expect(lines[line]).toContainEqual([column, 0, m, 0]);
        found.add(m);
      });
    });
    // Parts skip the marks they lack, so this makes sure that each mark was checked in some part.
    expect([...found].sort()).toEqual([0, 1, 2, 3, 4, 5]);
  });
});

it('leaves a bundle the page could not carry as a file of its own', () => {
  const dist = buildDist(`__d(function(){ran.push("</script>")},0);\n__r(0);`);
  try {
    const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
    expect(html).toContain(`<script src="${INDEX}" defer`);
    expect(fs.existsSync(path.join(dist, INDEX))).toBe(true);
    expect(inlineScripts(html)).toEqual([`${RUNTIME_SOURCE}\n//# sourceURL=${RUNTIME}`]);
  } finally {
    fs.rmSync(dist, { recursive: true, force: true });
  }
});
