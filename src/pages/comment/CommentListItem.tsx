/*
 * Draws one comment as a card, in one of two forms chosen by whether an article id comes with it.
 * With an id, the commenter's picture and name lead the row; without one, the picture is left out
 * and the review status takes the name's place. Date and content are drawn in both forms, and
 * missing ones become empty text. Font sizes and night colours come from the theme and are laid
 * over the light styles at the bottom.
 */
import { Image } from 'expo-image';
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { CommentModel } from '../../model';
import { avatar } from '../../utils/function';
import { useTheme } from '../../store/theme';
import { Card } from '../component/Card';

interface Props {
  /** The article's id in the article's comments; absent for the reader's own comments. */
  itemId?: number;
  comment: CommentModel;
}

/** The review status of one of the reader's own comments. */
export function reviewStatus(comment: CommentModel): string {
  // Only exactly 0 reads as waiting; any other value, undefined included, reads as 已审核.
  return comment.status === 0 ? '待审核' : '已审核';
}

/** One comment: the commenter with picture and name, or (the reader's own) its review status. */
export const CommentListItem = memo(function CommentListItem({ itemId, comment }: Props) {
  // Compared with undefined, not tested for truth, so an article id of 0 still gives the article
  // form. CommentPage makes the same test, which keeps page and row in the same mode.
  const mine = itemId === undefined;
  const picture = avatar(comment.user);
  const { dark, colors, fs } = useTheme();
  // By day this stays undefined, and the black of the stylesheet shows through.
  const text = dark ? { color: colors.text } : undefined;
  return (
    <Card style={styles.card}>
      <View style={styles.row}>
        {!mine && (
          <Image
            source={picture}
            style={styles.avatar}
            contentFit="cover"
            cachePolicy="memory-disk"
            accessible={false}
            // Decorative (alt="" on the web): the commenter's name stands beside it.
            accessibilityLabel=""
          />
        )}
        <View style={[styles.right, { backgroundColor: colors.card }]}>
          <View style={styles.firstLine}>
            <View style={styles.third}>
              {mine ? (
                <Text style={[styles.status, { fontSize: fs(14) }, dark && styles.statusNight]}>
                  {reviewStatus(comment)}
                </Text>
              ) : (
                <Text style={[styles.name, { fontSize: fs(16) }, text]} numberOfLines={1}>
                  {comment.user?.name ?? ''}
                </Text>
              )}
            </View>
            <View style={styles.twoThirds}>
              <Text style={[styles.date, { fontSize: fs(14) }, dark && { color: colors.muted }]}>
                {(comment.createdAt ?? '').substring(0, 10)}
              </Text>
            </View>
          </View>
          <Text style={[styles.content, { fontSize: fs(14) }, text]}>{comment.content ?? ''}</Text>
        </View>
      </View>
    </Card>
  );
});

/**
 * The light look. Entries later in a style array win, so fs(16) replaces the name's fontSize here.
 */
const styles = StyleSheet.create({
  card: { padding: 8 },
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  avatar: { width: 50, height: 50, borderRadius: 4, marginRight: 8 },
  right: { flex: 1, backgroundColor: '#fff' },
  firstLine: { flexDirection: 'row' },
  third: { flex: 1 },
  twoThirds: { flex: 2, alignItems: 'flex-end', justifyContent: 'flex-end' },
  status: { color: 'red' },
  statusNight: { color: '#ff8a80' },
  name: { width: 120, fontSize: 16, fontWeight: '600', color: '#000' },
  date: { color: 'rgba(0,0,0,0.54)', textAlign: 'right' },
  content: { marginTop: 8, textAlign: 'left', color: '#000' },
});
