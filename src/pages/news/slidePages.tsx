/** The headline carousel's pages and its caption band, the same on every platform. */
import { memo, type RefObject, useLayoutEffect, useState } from 'react';
import { ImageBackground, StyleSheet, Text, View } from 'react-native';

import { config } from '../../config';
import type { SliderModel } from '../../model';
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
  const [current, setCurrent] = useState(0);
  useLayoutEffect(() => {
    showPage.current = setCurrent;
    return () => {
      showPage.current = null;
    };
  }, [showPage]);
  return (
    <ImageBackground source={band} resizeMode="stretch" style={[styles.band, { height: dh(150) }]}>
      <Text style={[styles.caption, { width: dw(800) }]} numberOfLines={1}>
        {pages[current]?.title ?? ''}
      </Text>
      <View style={styles.dots} accessible={false}>
        {pages.map((_page, k) => (
          <View
            key={k}
            style={[styles.dot, k === current && styles.dotOn]}
            testID={k === current ? 'slide-dot-current' : 'slide-dot'}
          />
        ))}
      </View>
    </ImageBackground>
  );
});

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
  caption: { color: '#fff', fontSize: 14 },
  dots: { flex: 1, flexDirection: 'row', justifyContent: 'flex-end' },
  dot: {
    width: 10,
    height: 10,
    borderRadius: 5,
    marginLeft: 3,
    backgroundColor: 'rgba(255,255,255,0.5)',
  },
  dotOn: { backgroundColor: '#fff' },
});
