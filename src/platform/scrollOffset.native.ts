import { useSharedValue } from 'react-native-reanimated';

export interface ScrollOffset {
  get(): number;
  set(value: number): void;
}

/** A shared value: read and written by worklets on the UI thread. */
export function useScrollOffset(): ScrollOffset {
  return useSharedValue(0);
}

// Native readers follow the value in worklets (useAnimatedStyle, useAnimatedReaction).
export function watchScrollOffset(
  _offset: ScrollOffset,
  _listener: (value: number) => void,
): () => void {
  return () => undefined;
}
