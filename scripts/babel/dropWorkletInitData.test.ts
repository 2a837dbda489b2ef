/*
 * Runs small code strings through Babel with the plugin and compares the printed result. One case
 * shows the data object emptied while the references to it survive; the others show declarations
 * that miss one of the plugin's conditions and stay as they were.
 */
import { transformSync } from '@babel/core';

const dropWorkletInitData = require('./dropWorkletInitData');

/**
 * Project Babel settings are switched off, so the output shows this plugin's work alone.
 */
const run = (code: string) =>
  transformSync(code, { plugins: [dropWorkletInitData], babelrc: false, configFile: false })!.code!;

describe('worklet init data for the web', () => {
  it('empties what a precompiled worklet carries and keeps the worklet itself', () => {
    const out = run(
      'var _worklet_15819148896679_init_data = { code: "function f(){return 1;}", location: "a.js", sourceMap: "{}" };\n' +
        'var f = function () { return 1; };\n' +
        'f.__workletHash = 15819148896679;\n' +
        'f.__initData = _worklet_15819148896679_init_data;',
    );
    expect(out).toContain('var _worklet_15819148896679_init_data = {};');
    expect(out).not.toContain('function f(){return 1;}');
    expect(out).toContain('f.__initData = _worklet_15819148896679_init_data;');
    expect(out).toContain('f.__workletHash = 15819148896679;');
  });

  it.each([
    ['another name', 'var settings = { code: "x", location: "y" };'],
    ['an init-data name without worklet code', 'var _worklet_1_init_data = { other: "x" };'],
    ['an init-data name that is no object', 'var _worklet_1_init_data = load();'],
  ])('leaves %s alone', (_name, code) => {
    // Babel may print the code with other line breaks, so whitespace is levelled on both sides.
    expect(run(code).replace(/\s+/g, ' ')).toBe(code.replace(/\s+/g, ' '));
  });
});
