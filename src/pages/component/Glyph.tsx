/**
 * One glyph of the icon font as plain text, for rows that lists draw by the hundred:
 *
 *   <Text style={styles.meta}><Glyph code={Icons.onclick} size={18} />1234</Text>
 *
 * It may sit inside a Text. Until the font has loaded it draws nothing; `Icon` is the
 * component for everything else (it redraws itself when the font arrives).
 */
import { memo } from 'react';
import { Text } from 'react-native';

import { ICON_FAMILY, iconFontLoaded } from '../../platform/iconFont';
import { glyphText } from './Icon';

export const Glyph = memo(function Glyph({
  code,
  size,
  color,
}: {
  code: number;
  size: number;
  color?: string;
}) {
  const text = glyphText(code);
  if (text === undefined || !iconFontLoaded()) return null;
  return (
    <Text
      style={{ fontFamily: ICON_FAMILY, fontSize: size, lineHeight: size, color }}
      accessible={false}
      importantForAccessibility="no"
      aria-hidden
    >
      {text}
    </Text>
  );
});
