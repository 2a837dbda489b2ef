import { memo, useCallback } from 'react';
import { PixelRatio, StyleSheet, Text, View } from 'react-native';

import type { ArticleModel } from '../../model';
import { push } from '../../route/navigation';
import { useStore } from '../../store';
import { useTheme } from '../../store/theme';
import { dh, dw } from '../../utils/screen';
import { Glyph } from '../component/Glyph';
import { Icons } from '../component/Icon';
import { PictureBand } from './PictureBand';
import { RowLink } from './RowLink';
import { RowPicture } from './RowPicture';

export type ArticleLayout = 'three' | 'large' | 'text';

/** The row's layout by the article's picture type. */
export function layoutOf(article: ArticleModel): ArticleLayout {
  if (article.typePic === 1) return 'three';
  if (article.typePic === 2) return 'large';
  return 'text';
}

const TITLE_LINE = 22;
const META_LINE = 18;
const PICTURE = 100;
const LARGE_PICTURE = 180;
const PAD = 8;
/** Card margins above and below. */
const MARGINS = 8;

/**
 * The height of an article row, known before it is drawn, so long lists need not measure their
 * rows. The title always keeps room for its two lines; text grows with the reader's font size.
 */
export function articleRowHeight(
  article: ArticleModel,
  fontScale = PixelRatio.getFontScale(),
  /** The reader's own text size in the app (1 for 标准). */
  textScale = 1,
): number {
  const title = 2 * TITLE_LINE * fontScale * textScale;
  const meta = Math.max(META_LINE * fontScale * textScale, 18);
  let content: number;
  switch (layoutOf(article)) {
    case 'three':
      content = title + PAD + PICTURE;
      break;
    case 'large':
      content = title + PAD + LARGE_PICTURE;
      break;
    default:
      content = title + PAD + meta;
      if (article.titlepic) content = Math.max(content, PICTURE);
  }
  return Math.ceil(content + 2 * PAD + MARGINS);
}

/** The source, or else the month and day of the creation date ("2021-03-05 ..." gives "03-05"). */
export function sourceLabel(article: ArticleModel): string {
  if (article.source) return article.source;
  return (article.createdAt ?? '').substring(5, 10);
}

function Title({ text }: { text: string | undefined }) {
  const { colors, scale } = useTheme();
  return (
    <Text
      style={[
        styles.title,
        {
          color: colors.text,
          fontSize: 16 * scale,
          lineHeight: TITLE_LINE * scale,
          height: 2 * TITLE_LINE * scale * PixelRatio.getFontScale(),
        },
      ]}
      numberOfLines={2}
      ellipsizeMode="tail"
    >
      {text ?? ''}
    </Text>
  );
}

function TitlePic({ uri, style }: { uri: string | undefined; style?: object }) {
  return <RowPicture uri={uri} style={[styles.pic, style]} />;
}

/** The click count after its icon, at the bottom right of a box `width` design units wide. */
function SourceOnclick({
  width,
  color,
  onclick,
  scale,
}: {
  width: number;
  color: string;
  onclick: number | undefined;
  scale: number;
}) {
  return (
    <Text
      style={[
        styles.meta,
        { fontSize: 13 * scale, lineHeight: META_LINE * scale },
        styles.onclick,
        { width: dw(width), color },
      ]}
      numberOfLines={1}
    >
      <Glyph code={Icons.onclick} size={18} color={color} />
      {onclick === undefined ? '' : String(onclick)}
    </Text>
  );
}

/**
 * One article in a list. A tap stores the article and opens the article page.
 *
 *   <NewsListItem article={article} />
 */
export const NewsListItem = memo(function NewsListItem({ article }: { article: ArticleModel }) {
  const store = useStore();
  const { colors, scale } = useTheme();
  const meta = { fontSize: 13 * scale, lineHeight: META_LINE * scale };
  const open = useCallback(() => {
    store.setArticle(article);
    push('/news_content');
  }, [store, article]);

  const layout = layoutOf(article);
  let body;
  if (layout === 'three') {
    body = (
      <>
        <Title text={article.title} />
        <View style={styles.pics}>
          <TitlePic uri={article.titlepic} />
          <TitlePic uri={article.titlepic1} style={styles.gap} />
          <TitlePic uri={article.titlepic2} style={styles.gap} />
        </View>
      </>
    );
  } else if (layout === 'large') {
    body = (
      <>
        <Title text={article.title} />
        <View style={styles.large}>
          <RowPicture uri={article.titlepic || undefined} style={StyleSheet.absoluteFill} />
          <PictureBand style={[styles.band, { width: dw(1000), height: dh(120) }]}>
            <Text style={[styles.meta, meta, styles.white, { width: dw(500) }]} numberOfLines={1}>
              {sourceLabel(article)}
            </Text>
            <SourceOnclick width={410} color="#fff" onclick={article.onclick} scale={scale} />
          </PictureBand>
        </View>
      </>
    );
  } else {
    const withPic = !!article.titlepic;
    body = (
      <View style={styles.textRow}>
        <View style={withPic ? styles.twoThirds : styles.whole}>
          <Title text={article.title} />
          <View style={styles.metaRow}>
            <Text
              style={[styles.meta, meta, { width: dw(300), color: colors.text }]}
              numberOfLines={1}
            >
              {sourceLabel(article)}
            </Text>
            <SourceOnclick
              width={290}
              color={colors.text}
              onclick={article.onclick}
              scale={scale}
            />
          </View>
        </View>
        {withPic && <TitlePic uri={article.titlepic} />}
      </View>
    );
  }

  return (
    <RowLink
      onPress={open}
      label={article.title}
      testID="news-list-item"
      style={[
        styles.card,
        {
          backgroundColor: colors.card,
          height: articleRowHeight(article, undefined, scale) - MARGINS,
        },
      ]}
    >
      {body}
    </RowLink>
  );
});

const styles = StyleSheet.create({
  // The card: white, slightly raised, with margins.
  card: {
    padding: PAD,
    overflow: 'hidden',
    backgroundColor: '#fff',
    marginHorizontal: 4,
    marginVertical: MARGINS / 2,
    borderRadius: 4,
    elevation: 1,
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 1.5,
    shadowOffset: { width: 0, height: 1 },
  },
  title: { fontSize: 16, lineHeight: TITLE_LINE, textAlign: 'justify', color: '#000' },
  pics: { flexDirection: 'row', marginTop: PAD },
  gap: { marginLeft: 4 },
  pic: { flex: 1, height: PICTURE, backgroundColor: '#f0f0f0' },
  large: {
    marginTop: PAD,
    height: LARGE_PICTURE,
    backgroundColor: '#f0f0f0',
    justifyContent: 'flex-end',
  },
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    maxWidth: '100%',
    paddingHorizontal: 8,
  },
  white: { color: '#fff' },
  textRow: { flexDirection: 'row' },
  whole: { flex: 1 },
  twoThirds: { flex: 2, marginRight: 8 },
  metaRow: { flexDirection: 'row', alignItems: 'flex-end', marginTop: PAD },
  meta: { fontSize: 13, lineHeight: META_LINE, color: '#000' },
  onclick: { textAlign: 'right' },
});

/** Row key of an article in a list. */
export function articleKey(article: ArticleModel, index: number): string {
  return article.id !== undefined ? `a${article.id}` : `#${index}`;
}

/** Row height of an article in a list. */
export function articleHeight(article: ArticleModel): number {
  return articleRowHeight(article);
}

/** Row heights in the reader's text size; a new function when the size changes. */
export function useArticleHeight(): (article: ArticleModel) => number {
  const { scale } = useTheme();
  return useCallback(
    (article: ArticleModel) => articleRowHeight(article, undefined, scale),
    [scale],
  );
}

/** Row renderer of every article list. */
export function renderArticle(article: ArticleModel) {
  return <NewsListItem article={article} />;
}
