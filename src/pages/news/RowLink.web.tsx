/**
 * The web's list row link (see RowLink.tsx): a plain element that answers its click and the
 * Enter key. A Pressable would add hover, focus and press state, their listeners and a press
 * responder to every row, which rows drawn while the list scrolls cannot afford. A drag that
 * ends on a row is no tap: the refresh container swallows the click it ends in.
 */
import { useCallback, type KeyboardEvent, type ReactElement } from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';

import type { RowLinkProps } from './RowLink';

export type { RowLinkProps } from './RowLink';

type WebViewProps = ViewProps & {
  onClick?: () => void;
  onKeyDown?: (event: KeyboardEvent) => void;
  tabIndex?: 0;
};
const Plain = View as unknown as (props: WebViewProps) => ReactElement;

export function RowLink({ onPress, label, testID, style, children }: RowLinkProps) {
  const onKeyDown = useCallback(
    (event: KeyboardEvent) => {
      if (event.key !== 'Enter') return;
      event.preventDefault();
      onPress();
    },
    [onPress],
  );
  return (
    <Plain
      role="link"
      aria-label={label}
      tabIndex={0}
      testID={testID}
      style={[styles.link, style]}
      onClick={onPress}
      onKeyDown={onKeyDown}
    >
      {children}
    </Plain>
  );
}

const styles = StyleSheet.create({
  link: { cursor: 'pointer', touchAction: 'manipulation' } as object,
});
