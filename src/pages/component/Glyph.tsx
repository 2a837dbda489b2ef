/**
 * One glyph of the icon font as plain text, for rows that lists draw by the hundred:
 *
 *   <Text style={styles.meta}><Glyph code={Icons.onclick} size={18} />1234</Text>
 *
 * It may sit inside a Text. Until the font has loaded it draws nothing; `Icon` is the
 * component for everything else (it redraws itself when the font arrives).
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { isLoaded } from 'expo-font';
import { memo } from 'react';
import { Text } from 'react-native';

import { glyphs } from './Icon';

const map = MaterialCommunityIcons.getRawGlyphMap() as Record<string, number>;
const family = MaterialCommunityIcons.getFontFamily();

export const Glyph = memo(function Glyph({
  code,
  size,
  color,
}: {
  code: number;
  size: number;
  color?: string;
}) {
  const name = glyphs[code];
  const point = name === undefined ? undefined : map[name];
  if (point === undefined || !isLoaded(family)) return null;
  return (
    <Text
      style={{ fontFamily: family, fontSize: size, lineHeight: size, color }}
      accessible={false}
      importantForAccessibility="no"
      aria-hidden
    >
      {String.fromCodePoint(point)}
    </Text>
  );
});
