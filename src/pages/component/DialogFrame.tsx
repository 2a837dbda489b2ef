/*
 * Lays out a dialog card from props alone: an optional heading, the children, and a wrapping row
 * of buttons aligned to the end. It holds no state and closes nothing itself, so an action's
 * handler must do everything its button is meant to do, dismissal included. Theme colours and
 * sizes are laid over the static styles at render.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../../store/theme';

export interface DialogAction {
  /**
   * Doubles as the React key of its button, so labels must differ within one dialog.
   */
  label: string;
  onPress: () => void;
}

interface Props {
  /**
   * Only undefined leaves the heading out; an empty string still renders an empty header element.
   */
  title?: string;
  /** Whether the title is centred (the login dialog) or left-aligned. */
  centerTitle?: boolean;
  children?: React.ReactNode;
  /**
   * Drawn in array order; when left out or empty, the whole button row is dropped.
   */
  actions?: DialogAction[];
}

/** The card of every alert-style dialog: a title, content and text buttons along the bottom. */
export function DialogFrame({ title, centerTitle, children, actions = [] }: Props) {
  const { dark, colors, fs } = useTheme();
  return (
    // The route around it is the dialog (role, name, modality); this is only its card.
    <View style={[styles.card, { backgroundColor: colors.card }]}>
      {title !== undefined && (
        <Text
          style={[
            styles.title,
            { fontSize: fs(20) },
            dark && { color: colors.text },
            centerTitle && styles.centered,
          ]}
          accessibilityRole="header"
        >
          {title}
        </Text>
      )}
      <View style={styles.content}>{children}</View>
      {actions.length > 0 && (
        <View style={styles.actions}>
          {actions.map((action) => (
            <Pressable
              key={action.label}
              accessibilityRole="button"
              onPress={action.onPress}
              style={({ pressed }) => [styles.action, pressed && styles.pressed]}
            >
              <Text style={[styles.actionText, { color: colors.accent, fontSize: fs(14) }]}>
                {action.label}
              </Text>
            </Pressable>
          ))}
        </View>
      )}
    </View>
  );
}

/**
 * The title's colour here is the light default, overridden only in dark mode; the card's fill and
 * the action text colour are replaced by the theme's in both modes.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: '#fff',
    borderRadius: 4,
    width: '100%',
    maxWidth: 560,
    paddingTop: 20,
    elevation: 24,
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 6 },
  },
  title: { fontSize: 20, fontWeight: '500', color: 'rgba(0,0,0,0.87)', paddingHorizontal: 24 },
  centered: { textAlign: 'center' },
  content: { paddingHorizontal: 24, paddingTop: 16, paddingBottom: 8 },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    paddingHorizontal: 8,
    paddingVertical: 8,
  },
  action: { minWidth: 64, paddingHorizontal: 8, paddingVertical: 10, borderRadius: 4 },
  pressed: { backgroundColor: 'rgba(33,150,243,0.12)' },
  actionText: { color: '#2196F3', fontSize: 14, fontWeight: '500', textAlign: 'center' },
});
