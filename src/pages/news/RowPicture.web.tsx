/**
 * The web's row picture (see RowPicture.tsx): a plain picture element in its box, decoded off
 * the main thread, with no state of its own, so a picture arriving while the list scrolls
 * redraws nothing. One that fails to load leaves the box's background. Rows built behind the
 * launch picture ask for their pictures when the reader sees them, so these do not share the
 * wire with the first screen's own files; the element is there from the row's first drawing.
 */
import { memo } from 'react';
import { View } from 'react-native';

import { useScreenShown } from '../../route/screenShown';
import { PlainPicture } from './PlainPicture';
import type { RowPictureProps } from './RowPicture';

export const RowPicture = memo(function RowPicture({ uri, style }: RowPictureProps) {
  const shown = useScreenShown();
  return (
    <View style={style}>
      {uri ? <PlainPicture key={uri} uri={uri} fit="cover" waiting={!shown} /> : null}
    </View>
  );
});
