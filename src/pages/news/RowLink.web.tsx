/**
 * The web's list row link (see RowLink.tsx): the plain tap target, read out as a link. A
 * Pressable would add hover, focus and press state, their listeners and a press responder to
 * every row, which rows drawn while the list scrolls cannot afford. A drag that ends on a row is
 * no tap: the refresh container swallows the click it ends in.
 */
import { TapTarget } from '../component/TapTarget';
import type { RowLinkProps } from './RowLink';

export type { RowLinkProps } from './RowLink';

export function RowLink({ onPress, label, testID, style, children }: RowLinkProps) {
  return (
    <TapTarget role="link" label={label} onPress={onPress} testID={testID} style={style}>
      {children}
    </TapTarget>
  );
}
