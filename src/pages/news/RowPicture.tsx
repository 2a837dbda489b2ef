import { Image } from 'expo-image';
import { memo } from 'react';
import type { ImageStyle, StyleProp } from 'react-native';

export interface RowPictureProps {
  uri: string | undefined;
  style?: StyleProp<ImageStyle>;
}

/**
 * A list row's network picture, scaled to cover its box; decorative, as the row says its title
 * itself. The box shows its own background while the picture loads or when there is none.
 */
export const RowPicture = memo(function RowPicture({ uri, style }: RowPictureProps) {
  return (
    <Image
      source={uri ? { uri } : undefined}
      style={style}
      contentFit="cover"
      cachePolicy="memory-disk"
      accessible={false}
      accessibilityLabel=""
    />
  );
});
