/*
 * Checks wrapModules and shiftMappings together on a small made-up bundle. The bundle and a map
 * built for it pass through a child Node process once, and both tests share the wrapped text and
 * shifted map that come back as JSON. The first test executes the wrapped bundle with stub __d and
 * __r functions; the second looks up each mark's new position in the shifted map.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import vm from 'node:vm';

import { decode, encode, type SourceMapMappings } from '@jridgewell/sourcemap-codec';

// A bundle in the shape the build writes: one module a line, a module over several lines with a
// licence comment, a module whose dependency map is an object, and the start calls.
const BUNDLE = [
  '__d(function(g,r,i,a,m,e,d){"use strict";e.one=MARK_1},0,[1]);',
  '__d(function(g,r,i,a,m,e,d){',
  '/** @license */',
  '"use strict";e.two=function(){return MARK_2}},1,[]);',
  '__d(function(g,r,i,a,m,e,d){e.three={"}":MARK_3}},2,{"0":1,"paths":{"5":"/x.js"}});',
  '__r(0);MARK_4;',
].join('\n');

const MARKS = ['MARK_1', 'MARK_2', 'MARK_3', 'MARK_4'];

/**
 * The token has to be in the source: for an absent one findIndex gives -1, and reading that line
 * throws.
 */
function positionOf(source: string, token: string): [number, number] {
  const lines = source.split('\n');
  const line = lines.findIndex((text) => text.includes(token));
  return [line, lines[line].indexOf(token)];
}

/** A map that sends each mark, and the start of every line, to a line of its own. */
function mappingsFor(source: string): string {
  // Original lines from 100 up keep the line-start segments apart from the marks, which take 0 to
  // 3.
  const lines: SourceMapMappings = source.split('\n').map((_, line) => [[0, 0, 100 + line, 0]]);
  MARKS.forEach((mark, n) => {
    const [line, column] = positionOf(source, mark);
    lines[line].push([column, 0, n, 0]);
    lines[line].sort((a, b) => a[0] - b[0]);
  });
  return encode(lines);
}

function wrap(source: string, mappings: string): { source: string; mappings: string } {
  const module = JSON.stringify(path.join(__dirname, 'eagerModules.mjs'));
  const input = JSON.stringify({ source, mappings });
  // With -e there is no script path in argv, so the JSON input arrives as process.argv[1].
  return JSON.parse(
    execFileSync(
      process.execPath,
      [
        '--input-type=module',
        '-e',
        `import { wrapModules, shiftMappings } from ${module};` +
          `const { source, mappings } = JSON.parse(process.argv[1]);` +
          `const wrapped = wrapModules(source);` +
          `process.stdout.write(JSON.stringify({ source: wrapped.source,` +
          ` mappings: shiftMappings(mappings, wrapped.inserted) }));`,
        input,
      ],
      { encoding: 'utf8' },
    ),
  ) as { source: string; mappings: string };
}

function run(source: string): Record<number, Record<string, unknown>> {
  const exports: Record<number, Record<string, unknown>> = {};
  const factories: Record<number, (...args: unknown[]) => void> = {};
  vm.runInNewContext(source, {
    MARK_1: 1,
    MARK_2: 2,
    MARK_3: 3,
    MARK_4: 4,
    __d: (factory: (...args: unknown[]) => void, id: number) => {
      factories[id] = factory;
    },
    // Ignores the id asked for and runs each registered factory, so the single __r(0) fills the
    // exports of all three modules.
    __r: () => {
      for (const [id, factory] of Object.entries(factories)) {
        const e: Record<string, unknown> = {};
        // The exports object goes sixth, where the bundle's factories name it e.
        factory(undefined, undefined, undefined, undefined, {}, e, []);
        exports[Number(id)] = e;
      }
    },
  });
  return exports;
}

const wrapped = wrap(BUNDLE, mappingsFor(BUNDLE));

it('puts every module function in parentheses and keeps what the bundle does', () => {
  expect(wrapped.source.match(/__d\(\(function/g)).toHaveLength(3);
  expect(wrapped.source).toContain('}),0,[1]);');
  expect(wrapped.source).toContain('}),2,{"0":1');
  const modules = run(wrapped.source);
  expect(modules[0].one).toBe(1);
  expect((modules[1].two as () => number)()).toBe(2);
  // The key is a closing brace inside a string, so counting braces would misplace the function's
  // end.
  expect(modules[2].three).toEqual({ '}': 3 });
});

it('moves the source map with the inserted characters', () => {
  const lines = decode(wrapped.mappings);
  MARKS.forEach((mark, n) => {
    // MARK_1 sat at column 47 and is expected at 48, after the parenthesis put in at column 4;
    // MARK_2 stays put, since its function opens two lines earlier.
    const [line, column] = positionOf(wrapped.source, mark);
    expect(lines[line]).toContainEqual([column, 0, n, 0]);
  });
  // What starts a line stays there.
  lines.forEach((segments, line) => expect(segments[0]).toEqual([0, 0, 100 + line, 0]));
});
