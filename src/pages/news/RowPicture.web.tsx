/**
 * The web's row picture (see RowPicture.tsx): a plain picture element in its box, decoded off
 * the main thread, with no state of its own, so a picture arriving while the list scrolls
 * redraws nothing. One that fails to load leaves the box's background. Rows built behind the
 * launch picture ask for their pictures when the reader sees them, so these do not share the
 * wire with the first screen's own files.
 */
import { memo, type SyntheticEvent } from 'react';
import { View } from 'react-native';

import { useScreenShown } from '../../route/screenShown';
import type { RowPictureProps } from './RowPicture';

const hide = (event: SyntheticEvent<HTMLImageElement>) => {
  event.currentTarget.style.visibility = 'hidden';
};

export const RowPicture = memo(function RowPicture({ uri, style }: RowPictureProps) {
  const shown = useScreenShown();
  return (
    <View style={style}>
      {uri && shown ? (
        <img
          key={uri}
          src={uri}
          alt=""
          decoding="async"
          draggable={false}
          onError={hide}
          style={FILL}
        />
      ) : null}
    </View>
  );
});

const FILL = { display: 'block', width: '100%', height: '100%', objectFit: 'cover' } as const;
