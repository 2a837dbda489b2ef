import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import {
  addDownloadListener,
  installDownload,
  openDownloadInBrowser,
  startDownload,
} from '../../platform/download';

interface Props {
  /** The offered release's download address. */
  url: string;
  /** The installed release's version text; it names the downloaded file. */
  version: string;
}

/** A percentage in its shortest decimal form, whole numbers with ".0" (0.0, 37.5, 100.0). */
export function percentText(percent: number): string {
  const text = String(percent);
  return Number.isInteger(percent) && !/e/i.test(text) ? `${text}.0` : text;
}

export function releaseFileName(version: string): string {
  return `velmora_${version}.apk`;
}

/** The upgrade dialog's content: downloads the release, shows its progress, then asks to install. */
export function DownloadApp({ url, version }: Props) {
  const [percent, setPercent] = useState(0);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    startDownload(url, releaseFileName(version)).then(
      (id) => {
        if (id === undefined) return;
        // Kept for the life of the download: the install request is made even if the dialog
        // was closed meanwhile.
        addDownloadListener((update) => {
          if (update.id !== id) return;
          if (update.status === 'complete') {
            void installDownload(update.id);
            if (mounted.current) setPercent(100);
          } else if (mounted.current) {
            setPercent(update.percent);
          }
        });
      },
      () => undefined,
    );
  }, [url, version]);

  return (
    <View style={styles.root}>
      <ActivityIndicator size="large" color="#2196F3" />
      <View style={styles.column}>
        <Text style={styles.text}>{`正在下载更新: ${percentText(percent)}%，请稍后...`}</Text>
        <Text style={styles.text}>如下载失败，请点击浏览器打开下载</Text>
        <Pressable
          accessibilityRole="button"
          onPress={() => void openDownloadInBrowser(url)}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          <Text style={styles.buttonText}>下载</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { alignItems: 'center' },
  column: { marginTop: 26, alignItems: 'center' },
  text: { fontSize: 14, color: 'rgba(0,0,0,0.87)', textAlign: 'center', marginBottom: 8 },
  button: {
    marginTop: 8,
    backgroundColor: '#2196F3',
    borderRadius: 4,
    minWidth: 88,
    paddingHorizontal: 16,
    paddingVertical: 9,
    alignItems: 'center',
    elevation: 2,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  pressed: { backgroundColor: '#1976D2' },
  buttonText: { color: '#fff', fontSize: 14, fontWeight: '500' },
});
