/**
 * The web's tab, bar button or row link (see TapTarget.tsx): a plain element that answers its
 * click and the Enter key (and space, but for a link). A Pressable would add hover, focus and press state, their listeners
 * and a press responder to each of the first screen's many tabs and buttons, all built while
 * the launch picture shows.
 */
import { useCallback, type KeyboardEvent, type ReactElement } from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';

import type { TapTargetProps } from './TapTarget';

export type { TapTargetProps } from './TapTarget';

type WebViewProps = ViewProps & {
  onClick?: () => void;
  onKeyDown?: (event: KeyboardEvent) => void;
  tabIndex?: 0;
};
const Plain = View as unknown as (props: WebViewProps) => ReactElement;

export function TapTarget({
  onPress,
  role,
  label,
  selected,
  hidden = false,
  testID,
  style,
  children,
}: TapTargetProps) {
  const onKeyDown = useCallback(
    (event: KeyboardEvent) => {
      // A link answers Enter alone; a tab or button space too.
      if (event.key !== 'Enter' && (role === 'link' || event.key !== ' ')) return;
      event.preventDefault();
      onPress();
    },
    [onPress, role],
  );
  return (
    <Plain
      role={hidden ? undefined : role}
      aria-label={label}
      aria-selected={selected}
      aria-hidden={hidden || undefined}
      tabIndex={hidden ? undefined : 0}
      testID={testID}
      style={[styles.target, style]}
      onClick={onPress}
      onKeyDown={hidden ? undefined : onKeyDown}
    >
      {children}
    </Plain>
  );
}

const styles = StyleSheet.create({
  target: { cursor: 'pointer', touchAction: 'manipulation' } as object,
});
