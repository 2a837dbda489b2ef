/*
 * Builds the settings page from the settingsSections list, drawing a heading and a card for each
 * entry in list order. A Section gets no props, so each one must fetch and change its own
 * settings.
 */
import { Fragment } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../../store/theme';
import { TitleBar } from '../component/TitleBar';
import { settingsSections } from './settings/sections';

/** 设置: the reader's choices for this device, by section. */
export function SettingsPage() {
  // Colours and the heading size come from the theme on each render, so the heading follows the
  // chosen text size.
  const { colors, fs } = useTheme();
  return (
    <View style={[styles.page, { backgroundColor: colors.page }]}>
      <TitleBar title="设置" back />
      <ScrollView contentContainerStyle={styles.content}>
        {settingsSections.map(({ key, title, Section }) => (
          <Fragment key={key}>
            <Text
              style={[styles.heading, { color: colors.muted, fontSize: fs(13) }]}
              accessibilityRole="header"
            >
              {title}
            </Text>
            <View style={{ backgroundColor: colors.card }}>
              <Section />
            </View>
          </Fragment>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * No colours are set here, since they depend on the theme and are added while rendering.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { paddingBottom: 24 },
  heading: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 6 },
});
