import { Image } from 'expo-image';
import { memo, useCallback } from 'react';
import { ImageBackground, Pressable, StyleSheet, Text, View } from 'react-native';

import type { ArticleModel } from '../../model';
import { push } from '../../route/navigation';
import { useStore } from '../../store';
import { dh, dw } from '../../utils/screen';
import { Card } from '../component/Card';
import { Icon, Icons } from '../component/Icon';

const band = require('../../../assets/images/tm.png');

export type ArticleLayout = 'three' | 'large' | 'text';

/** The row's layout by the article's picture type. */
export function layoutOf(article: ArticleModel): ArticleLayout {
  if (article.typePic === 1) return 'three';
  if (article.typePic === 2) return 'large';
  return 'text';
}

/** The source, or else the month and day of the creation date ("2021-03-05 ..." gives "03-05"). */
export function sourceLabel(article: ArticleModel): string {
  if (article.source) return article.source;
  return (article.createdAt ?? '').substring(5, 10);
}

function Title({ text }: { text: string | undefined }) {
  return (
    <Text style={styles.title} numberOfLines={2} ellipsizeMode="tail">
      {text ?? ''}
    </Text>
  );
}

function TitlePic({ uri }: { uri: string | undefined }) {
  return (
    <Image
      source={uri ? { uri } : undefined}
      style={styles.pic}
      contentFit="cover"
      cachePolicy="memory-disk"
      accessible={false}
    />
  );
}

/** The click count with its icon, at the bottom right of a box `width` design units wide. */
function SourceOnclick({
  width,
  color,
  onclick,
}: {
  width: number;
  color: string;
  onclick: number | undefined;
}) {
  return (
    <View style={[styles.onclick, { width: dw(width) }]}>
      <Icon code={Icons.onclick} size={18} color={color} />
      <Text style={[styles.meta, { color }]}>{onclick === undefined ? '' : String(onclick)}</Text>
    </View>
  );
}

/**
 * One article in a list. A tap stores the article and opens the article page.
 *
 *   <NewsListItem article={article} />
 */
export const NewsListItem = memo(function NewsListItem({ article }: { article: ArticleModel }) {
  const store = useStore();
  const open = useCallback(() => {
    store.setArticle(article);
    push('/news_content');
  }, [store, article]);

  const layout = layoutOf(article);
  let body;
  if (layout === 'three') {
    body = (
      <View>
        <Title text={article.title} />
        <View style={styles.pics}>
          <TitlePic uri={article.titlepic} />
          <View style={styles.gap} />
          <TitlePic uri={article.titlepic1} />
          <View style={styles.gap} />
          <TitlePic uri={article.titlepic2} />
        </View>
      </View>
    );
  } else if (layout === 'large') {
    body = (
      <View>
        <Title text={article.title} />
        <View style={styles.large}>
          <Image
            source={article.titlepic ? { uri: article.titlepic } : undefined}
            style={StyleSheet.absoluteFill}
            contentFit="cover"
            cachePolicy="memory-disk"
            accessible={false}
          />
          <ImageBackground
            source={band}
            resizeMode="stretch"
            style={[styles.band, { width: dw(1000), height: dh(120) }]}
          >
            <Text style={[styles.meta, styles.white, { width: dw(500) }]} numberOfLines={1}>
              {sourceLabel(article)}
            </Text>
            <SourceOnclick width={410} color="#fff" onclick={article.onclick} />
          </ImageBackground>
        </View>
      </View>
    );
  } else {
    const withPic = !!article.titlepic;
    body = (
      <View style={styles.textRow}>
        <View style={[styles.textBlock, withPic && styles.twoThirds]}>
          <Title text={article.title} />
          <View style={styles.metaRow}>
            <Text style={[styles.meta, { width: dw(300) }]} numberOfLines={1}>
              {sourceLabel(article)}
            </Text>
            <SourceOnclick width={290} color="#000" onclick={article.onclick} />
          </View>
        </View>
        {withPic && (
          <View style={styles.oneThird}>
            <TitlePic uri={article.titlepic} />
          </View>
        )}
      </View>
    );
  }

  return (
    <Pressable
      onPress={open}
      accessibilityRole="link"
      accessibilityLabel={article.title}
      testID="news-list-item"
    >
      <Card style={styles.card}>{body}</Card>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: { padding: 8 },
  title: { fontSize: 16, lineHeight: 22, textAlign: 'justify', color: '#000' },
  pics: { flexDirection: 'row', marginTop: 8 },
  gap: { width: 4 },
  pic: { flex: 1, height: 100, backgroundColor: '#f0f0f0' },
  large: { marginTop: 8, height: 180, backgroundColor: '#f0f0f0', justifyContent: 'flex-end' },
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    maxWidth: '100%',
    paddingHorizontal: 8,
  },
  white: { color: '#fff' },
  textRow: { flexDirection: 'row' },
  textBlock: { flex: 1, justifyContent: 'flex-start' },
  twoThirds: { flex: 2, marginRight: 8 },
  oneThird: { flex: 1, flexDirection: 'row' },
  metaRow: { flexDirection: 'row', alignItems: 'flex-end', marginTop: 8 },
  meta: { fontSize: 13, color: '#000' },
  onclick: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'flex-end' },
});

/** Row key of an article in a list. */
export function articleKey(article: ArticleModel, index: number): string {
  return article.id !== undefined ? `a${article.id}` : `#${index}`;
}

/** Row renderer of every article list. */
export function renderArticle(article: ArticleModel) {
  return <NewsListItem article={article} />;
}
