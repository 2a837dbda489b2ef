/**
 * The web's picture band (see PictureBand.tsx): the band picture as the box's own stretched
 * background. A React Native Web image would watch and measure its box each time a row is
 * drawn, which a list row drawn while scrolling cannot afford.
 */
import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { PictureBandProps } from './PictureBand';

const band: { uri: string } | string = require('../../../assets/images/tm.png');
const uri = typeof band === 'string' ? band : band.uri;

export function PictureBand({ style, children }: PictureBandProps) {
  return <View style={[styles.band, style]}>{children}</View>;
}

const styles = StyleSheet.create({
  band: {
    backgroundImage: `url("${uri}")`,
    backgroundSize: '100% 100%',
    backgroundRepeat: 'repeat-x',
  } as ViewStyle,
});
