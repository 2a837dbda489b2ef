// A CSS animation does the fade: the animation library (and the lists it brings along) stays out
// of the screens that only fade a message in.
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';

const FADE_IN_MS = 150;

export function FadeIn({
  style,
  ...rest
}: Omit<ViewProps, 'style'> & { style?: StyleProp<ViewStyle>; children?: ReactNode }): ReactNode {
  return <View {...rest} style={[style, styles.fade]} />;
}

const styles = StyleSheet.create({
  // Keyframes and animation timing are styles of the web's StyleSheet only.
  fade: {
    animationKeyframes: { from: { opacity: 0 }, to: { opacity: 1 } },
    animationDuration: `${FADE_IN_MS}ms`,
    animationTimingFunction: 'ease-out',
  } as ViewStyle,
});
