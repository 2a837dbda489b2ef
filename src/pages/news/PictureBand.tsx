import type { ReactNode } from 'react';
import { ImageBackground, type StyleProp, type ViewStyle } from 'react-native';

const band = require('../../../assets/images/tm.png');

export interface PictureBandProps {
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/** The dark band over a picture's bottom edge ("tm.png" stretched across), holding its texts. */
export function PictureBand({ style, children }: PictureBandProps) {
  return (
    <ImageBackground source={band} resizeMode="stretch" style={style}>
      {children}
    </ImageBackground>
  );
}
