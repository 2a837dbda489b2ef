/**
 * The slanted shape behind the 我的 tab's header: full height at the left, half at the right.
 *
 *   <TopBarClipper width={screenWidth} height={200} color="#2196F3">
 *     ...header content, drawn over the shape...
 *   </TopBarClipper>
 *
 * The shape depends only on `width`; `height` is the box it sits in (content below the slope
 * shows through on the right). It is redrawn on every layout.
 */
import { memo, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Polygon } from 'react-native-svg';

/** The closed polygon (0,0) (W,0) (W,100) (0,200), in logical pixels from the top left. */
export function topBarPolygon(width: number): [number, number][] {
  return [
    [0, 0],
    [width, 0],
    [width, 100],
    [0, 200],
  ];
}

interface Props {
  width: number;
  height: number;
  /** Fill of the shape. */
  color?: string;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export const TopBarClipper = memo(function TopBarClipper({
  width,
  height,
  color = '#2196F3',
  children,
  style,
  testID,
}: Props) {
  const points = topBarPolygon(width)
    .map(([x, y]) => `${x},${y}`)
    .join(' ');
  return (
    <View style={[{ width, height }, style]} testID={testID}>
      <Svg width={width} height={Math.max(height, 200)} style={styles.shape} pointerEvents="none">
        <Polygon points={points} fill={color} />
      </Svg>
      {children}
    </View>
  );
});

const styles = StyleSheet.create({
  shape: { position: 'absolute', left: 0, top: 0 },
});
