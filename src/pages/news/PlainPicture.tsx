/**
 * A plain picture element filling its box, for the web's rows and carousel: decoded off the
 * main thread, with no state of its own. One that fails to load is hidden, leaving the box's
 * background.
 *
 * Given `onDecoded`, the picture is decoded ahead, while it may still be hidden, and `onDecoded`
 * runs once that is done (or has failed); such a picture paints in the very frame that first
 * shows it, where another would come a frame or more later.
 *
 * With `waiting`, the element is drawn with its box but without its source, which it takes once
 * `waiting` ends: a picture that is to load later (one behind the launch picture, say) is part
 * of its box's first drawing, so that loading it inserts nothing into a page already drawn.
 */
import { type SyntheticEvent, useCallback, useLayoutEffect, useRef, useState } from 'react';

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
  waiting?: boolean;
}

function decodeThen(picture: HTMLImageElement, onDecoded: () => void): void {
  if (typeof picture.decode !== 'function') onDecoded();
  else picture.decode().then(onDecoded, onDecoded);
}

export function PlainPicture({ uri, fit, onDecoded, waiting = false }: Props) {
  // The source React writes is the one of the first drawing; one given later is set here.
  const [first] = useState(() => (waiting ? undefined : uri));
  const firstSource = first === uri ? uri : undefined;
  const element = useRef<HTMLImageElement | null>(null);
  const decodeAhead = useCallback(
    (picture: HTMLImageElement | null) => {
      element.current = picture;
      if (picture && onDecoded && firstSource !== undefined) decodeThen(picture, onDecoded);
    },
    [onDecoded, firstSource],
  );
  useLayoutEffect(() => {
    if (waiting || firstSource !== undefined) return;
    // After the commit has returned: the browser's record of the change then carries no
    // rendering's call stack, which under a profiler costs more than the change itself.
    let live = true;
    queueMicrotask(() => {
      const picture = element.current;
      if (!live || !picture || picture.getAttribute('src') === uri) return;
      picture.src = uri;
      if (onDecoded) decodeThen(picture, onDecoded);
    });
    return () => {
      live = false;
    };
  }, [waiting, uri, onDecoded, firstSource]);
  return (
    <img
      key={uri}
      ref={decodeAhead}
      src={firstSource}
      alt=""
      // Decoded already by the time it shows: painting it then costs no decoding.
      decoding={onDecoded ? 'sync' : 'async'}
      draggable={false}
      onError={hide}
      style={STYLES[fit]}
    />
  );
}
