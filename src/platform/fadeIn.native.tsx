/*
 * Draws a view that starts transparent and runs one opacity animation after mounting.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { Animated, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';

const FADE_IN_MS = 150;

export function FadeIn({
  style,
  ...rest
}: Omit<ViewProps, 'style'> & { style?: StyleProp<ViewStyle>; children?: ReactNode }): ReactNode {
  // Held in state so that re-renders keep the same value and do not restart the fade.
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    Animated.timing(opacity, { toValue: 1, duration: FADE_IN_MS, useNativeDriver: true }).start();
  }, [opacity]);
  // The opacity comes last and so overrides one given in `style`.
  return <Animated.View {...rest} style={[style, { opacity }]} />;
}
