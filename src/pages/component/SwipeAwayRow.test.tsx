/*
 * Checks that a row swiped out reports its side a single time. No gesture is played: the test
 * reads the handlers from the props of the rendered ReanimatedSwipeable and calls them directly,
 * once per side.
 */
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import ReanimatedSwipeable from 'react-native-gesture-handler/ReanimatedSwipeable';

import { SwipeAwayRow } from './SwipeAwayRow';
import { quietMixedGestureWarning } from './quietGestureWarning';

// Jest's Babel transform lifts this call above the imports, so the mock is in place before they
// load.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
quietMixedGestureWarning();

function renderRow() {
  const onSwipedAway = jest.fn();
  render(
    <SwipeAwayRow onSwipedAway={onSwipedAway}>
      <Text>内容</Text>
    </SwipeAwayRow>,
  );
  const swipeable = screen.UNSAFE_getByType(ReanimatedSwipeable);
  return { onSwipedAway, swipeable };
}

test.each(['left', 'right'] as const)(
  'swiping out to the %s reports it once, whatever follows',
  (side) => {
    const { onSwipedAway, swipeable } = renderRow();
    expect(screen.getByText('内容')).toBeTruthy();
    // both sides slide the row out: each has an empty panel as wide as the row
    expect(swipeable.props.renderLeftActions).toBeDefined();
    expect(swipeable.props.renderRightActions).toBeDefined();
    act(() => swipeable.props.onSwipeableOpen(side));
    // The row's `gone` ref is already set by now, so this second event is dropped and the count
    // stays at 1.
    act(() => swipeable.props.onSwipeableOpen(side));
    expect(onSwipedAway).toHaveBeenCalledTimes(1);
    expect(onSwipedAway).toHaveBeenCalledWith(side);
  },
);
