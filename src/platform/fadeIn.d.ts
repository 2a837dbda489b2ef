import type { ReactNode } from 'react';
import type { StyleProp, ViewProps, ViewStyle } from 'react-native';

/** A view that fades in (150 ms) when it mounts. */
export declare function FadeIn(
  props: Omit<ViewProps, 'style'> & { style?: StyleProp<ViewStyle>; children?: ReactNode },
): ReactNode;
