/**
 * A plain picture element filling its box, for the web's rows and carousel: decoded off the
 * main thread, with no state of its own. One that fails to load is hidden, leaving the box's
 * background.
 */
import type { SyntheticEvent } from 'react';

const hide = (event: SyntheticEvent<HTMLImageElement>) => {
  event.currentTarget.style.visibility = 'hidden';
};

const STYLES = {
  cover: { display: 'block', width: '100%', height: '100%', objectFit: 'cover' },
  fill: { display: 'block', width: '100%', height: '100%', objectFit: 'fill' },
} as const;

export function PlainPicture({ uri, fit }: { uri: string; fit: keyof typeof STYLES }) {
  return (
    <img
      key={uri}
      src={uri}
      alt=""
      decoding="async"
      draggable={false}
      onError={hide}
      style={STYLES[fit]}
    />
  );
}
