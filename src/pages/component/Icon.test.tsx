/*
 * Guards the chain from role to app code point, glyph name and font code point, and the component
 * that draws the result. The tables are checked against each other and against the icon set's own
 * glyph map.
 */
import { render, screen } from '@testing-library/react-native';

import fontGlyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';

import { glyphs, glyphText, Icon, Icons } from './Icon';
import iconPoints from './iconGlyphs.json';

describe('Icon', () => {
  it('gives every code point its own glyph', () => {
    // Roles may share a code point (read and feedback are both 0xe89e), so the set counts it once;
    // equal sizes below then prove that no two code points share a picture.
    const codes = new Set<number>(Object.values(Icons));
    const names = [...codes].map((code) => glyphs[code]);
    expect(names).not.toContain(undefined);
    expect(new Set(names).size).toBe(codes.size);
  });

  it('draws each glyph by its code point in the icon font', () => {
    // The web build cuts the font down to these points: they must be the font's own.
    for (const [name, point] of Object.entries(iconPoints)) {
      // The name sits on both sides so that a mismatch tells which glyph is wrong.
      expect([name, (fontGlyphMap as Record<string, number>)[name]]).toEqual([name, point]);
    }
    expect(glyphText(Icons.back)).toBe(String.fromCodePoint(iconPoints['chevron-left']));
  });

  it('maps the code points the screens name', () => {
    for (const code of [
      0xe80e, 0xe89e, 0xe81a, 0xe870, 0xe83f, 0xe87b, 0xe86d, 0xe822, 0xe89c, 0xe802, 0xe80f,
      0xe856, 0xe87c, 0xe803,
    ]) {
      expect(glyphs[code]).toBeDefined();
    }
  });

  it('is announced only when labelled', () => {
    render(<Icon code={Icons.back} accessibilityLabel="返回" />);
    expect(screen.getByLabelText('返回')).toBeTruthy();
  });

  it('draws nothing for an unknown code point', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { toJSON } = render(<Icon code={0xe000} />);
    expect(toJSON()).toBeNull();
    warn.mockRestore();
  });
});
