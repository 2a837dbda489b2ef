/**
 * A list row that the reader swipes away sideways, in either direction:
 *
 *   {!hidden.has(key) && (
 *     <SwipeAwayRow onSwipedAway={() => hide(key)}>
 *       <CommentListItem ... />
 *     </SwipeAwayRow>
 *   )}
 *
 * When a swipe carries the row past a third of its width it slides out and `onSwipedAway` runs
 * once; the caller then stops rendering the row (and may render it again, e.g. when the service
 * refused the deletion: a new row starts in place). Swipes that stop short spring back.
 * Vertical drags pass to the list around it.
 */
import { memo, useCallback, useRef, type ReactNode } from 'react';
import {
  StyleSheet,
  useWindowDimensions,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import ReanimatedSwipeable from 'react-native-gesture-handler/ReanimatedSwipeable';

export type SwipeSide = 'left' | 'right';

interface Props {
  children: ReactNode;
  /** Called once when the row has been swiped out; `side` is the side its actions opened from. */
  onSwipedAway: (side: SwipeSide) => void;
  enabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export const SwipeAwayRow = memo(function SwipeAwayRow({
  children,
  onSwipedAway,
  enabled = true,
  style,
  testID,
}: Props) {
  const { width } = useWindowDimensions();
  const gone = useRef(false);

  // The action panels are empty and as wide as the row, so "open" means slid out of view.
  const panel = useCallback(() => <View style={{ width }} />, [width]);

  const onOpen = useCallback(
    (direction: 'left' | 'right') => {
      if (gone.current) return;
      gone.current = true;
      onSwipedAway(direction);
    },
    [onSwipedAway],
  );

  return (
    <ReanimatedSwipeable
      testID={testID}
      enabled={enabled}
      containerStyle={[styles.container, style]}
      renderLeftActions={panel}
      renderRightActions={panel}
      leftThreshold={width / 3}
      rightThreshold={width / 3}
      overshootLeft={false}
      overshootRight={false}
      onSwipeableOpen={onOpen}
    >
      {children}
    </ReanimatedSwipeable>
  );
});

const styles = StyleSheet.create({
  container: { overflow: 'hidden' },
});
