/** The headline carousel's pages and its caption band, the same on every platform. */
import { memo, type ReactNode, type RefObject, useLayoutEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { config } from '../../config';
import type { SliderModel } from '../../model';
import { AssetPicture } from '../component/AssetPicture';
import { dh, dw } from '../../utils/screen';

const band = require('../../../assets/images/tm.png');

export const SLIDE_PAGES = 4;
/** A page turn every 3 s: the carousel waits this long after each 300 ms slide. */
export const SLIDE_MS = 300;
export const SLIDE_WAIT_MS = 3000 - SLIDE_MS;

export interface SlidePage {
  /** The entry behind the page; absent pages show the placeholder picture and do nothing. */
  entry?: SliderModel;
  picture: string;
  title: string;
}

/** Always four pages: the first four entries, then placeholders. */
export function slidePages(entries: readonly (SliderModel | undefined)[]): SlidePage[] {
  return Array.from({ length: SLIDE_PAGES }, (_, k) => {
    const entry = entries[k];
    if (!entry) return { picture: config.carouselPlaceholder, title: '' };
    return {
      entry,
      picture: entry.thumb || config.carouselPlaceholder,
      title: entry.article?.title ?? '',
    };
  });
}

/** The band over the pictures: the current page's title and the four dots. */
export const SlideCaption = memo(function SlideCaption({
  pages,
  showPage,
}: {
  pages: SlidePage[];
  showPage: RefObject<((index: number) => void) | null>;
}) {
  // The band itself stays as it is while the pages turn: only its title and dots change.
  return (
    <SlideBand>
      <CurrentPage pages={pages} showPageRef={showPage} />
    </SlideBand>
  );
});

/** The caption band's background, over the bottom edge of the pictures. */
export function SlideBand({ children }: { children: ReactNode }) {
  return (
    <AssetPicture source={band} resizeMode="stretch" style={[styles.band, { height: dh(150) }]}>
      {children}
    </AssetPicture>
  );
}

function CurrentPage({
  pages,
  showPageRef,
}: {
  pages: SlidePage[];
  showPageRef: RefObject<((index: number) => void) | null>;
}) {
  const [current, setCurrent] = useState(0);
  useLayoutEffect(() => {
    showPageRef.current = setCurrent;
    return () => {
      showPageRef.current = null;
    };
  }, [showPageRef]);
  return (
    <>
      <Text style={[captionStyles.caption, { width: dw(800) }]} numberOfLines={1}>
        {pages[current]?.title ?? ''}
      </Text>
      <View style={captionStyles.dots} accessible={false}>
        {pages.map((_page, k) => (
          <View
            key={k}
            style={k === current ? captionStyles.dotOn : captionStyles.dot}
            testID={k === current ? 'slide-dot-current' : 'slide-dot'}
          />
        ))}
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  band: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    pointerEvents: 'none',
  },
});

/** The title's and the dots' looks, shared with the web's caption. */
export const captionStyles = StyleSheet.create({
  caption: { color: '#fff', fontSize: 14 },
  dots: { flex: 1, flexDirection: 'row', justifyContent: 'flex-end' },
  dot: {
    width: 10,
    height: 10,
    borderRadius: 5,
    marginLeft: 3,
    backgroundColor: 'rgba(255,255,255,0.5)',
  },
  dotOn: {
    width: 10,
    height: 10,
    borderRadius: 5,
    marginLeft: 3,
    backgroundColor: '#fff',
  },
});
