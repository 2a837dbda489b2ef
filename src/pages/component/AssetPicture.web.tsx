/**
 * The web's app picture (see AssetPicture.tsx): the picture as its box's own background. A
 * React Native Web image adds two elements, measures its box after each layout and draws
 * itself twice more as its file loads, each a change to the page; a picture of the app's own
 * never needs any of that.
 */
import { StyleSheet, View, type ImageSourcePropType, type ViewStyle } from 'react-native';

import type { AssetPictureProps } from './AssetPicture';

export type { AssetPictureProps } from './AssetPicture';

const SIZES = {
  cover: 'cover',
  contain: 'contain',
  stretch: '100% 100%',
  center: 'auto',
  none: 'auto',
} as const;

// One style per picture and fit, made once.
const backgrounds = new Map<string, ViewStyle>();

function uriOf(source: ImageSourcePropType | undefined): string | undefined {
  if (typeof source === 'string') return source;
  if (source && !Array.isArray(source) && typeof source === 'object') return source.uri;
  return undefined;
}

function backgroundOf(uri: string, fit: keyof typeof SIZES): ViewStyle {
  const key = `${fit} ${uri}`;
  let style = backgrounds.get(key);
  if (!style) {
    style = StyleSheet.create({
      picture: {
        backgroundImage: `url("${uri}")`,
        backgroundSize: SIZES[fit],
        backgroundPosition: 'center',
        backgroundRepeat: 'no-repeat',
      } as ViewStyle,
    }).picture;
    backgrounds.set(key, style);
  }
  return style;
}

export function AssetPicture({
  source,
  style,
  resizeMode = 'cover',
  accessibilityLabel,
  children,
}: AssetPictureProps) {
  const uri = uriOf(source);
  const fit = resizeMode === 'repeat' ? 'center' : resizeMode;
  return (
    <View
      style={[styles.box, uri !== undefined && backgroundOf(uri, fit), style as ViewStyle]}
      role={accessibilityLabel ? 'img' : undefined}
      aria-label={accessibilityLabel}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
});
