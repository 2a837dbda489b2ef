import * as Font from 'expo-font';

// The whole icon font ships inside the app package; only a handful of its glyphs are drawn.
export const ICON_FAMILY = 'material-community';

export function iconFontLoaded(): boolean {
  return Font.isLoaded(ICON_FAMILY);
}

export function loadIconFont(): Promise<void> {
  return Font.loadAsync({
    [ICON_FAMILY]: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
  });
}
