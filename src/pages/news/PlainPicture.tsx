/**
 * A plain picture element filling its box, for the web's rows and carousel: decoded off the
 * main thread, with no state of its own. One that fails to load is hidden, leaving the box's
 * background.
 *
 * Given `onDecoded`, the picture is decoded ahead, while it may still be hidden, and `onDecoded`
 * runs once that is done (or has failed); such a picture paints in the very frame that first
 * shows it, where another would come a frame or more later.
 */
import { type SyntheticEvent, useCallback } from 'react';

const hide = (event: SyntheticEvent<HTMLImageElement>) => {
  event.currentTarget.style.visibility = 'hidden';
};

const STYLES = {
  cover: { display: 'block', width: '100%', height: '100%', objectFit: 'cover' },
  fill: { display: 'block', width: '100%', height: '100%', objectFit: 'fill' },
} as const;

interface Props {
  uri: string;
  fit: keyof typeof STYLES;
  onDecoded?: () => void;
}

export function PlainPicture({ uri, fit, onDecoded }: Props) {
  const decodeAhead = useCallback(
    (picture: HTMLImageElement | null) => {
      if (!picture || !onDecoded) return;
      if (typeof picture.decode !== 'function') onDecoded();
      else picture.decode().then(onDecoded, onDecoded);
    },
    [onDecoded],
  );
  return (
    <img
      key={uri}
      ref={onDecoded ? decodeAhead : undefined}
      src={uri}
      alt=""
      // Decoded already by the time it shows: painting it then costs no decoding.
      decoding={onDecoded ? 'sync' : 'async'}
      draggable={false}
      onError={hide}
      style={STYLES[fit]}
    />
  );
}
