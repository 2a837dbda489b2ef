/**
 * The web's row picture (see RowPicture.tsx): a plain picture element in its box, decoded off
 * the main thread, with no state of its own, so a picture arriving while the list scrolls
 * redraws nothing. One that fails to load leaves the box's background.
 */
import { memo, type SyntheticEvent } from 'react';
import { View } from 'react-native';

import type { RowPictureProps } from './RowPicture';

const hide = (event: SyntheticEvent<HTMLImageElement>) => {
  event.currentTarget.style.visibility = 'hidden';
};

export const RowPicture = memo(function RowPicture({ uri, style }: RowPictureProps) {
  return (
    <View style={style}>
      {uri ? (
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
