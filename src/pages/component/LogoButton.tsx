import { StyleSheet, View } from 'react-native';

import { AssetPicture } from './AssetPicture';

import { dh, dw } from '../../utils/screen';

/** Diameter of the round button in logical pixels. */
export const LOGO_BUTTON_SIZE = 56;

/**
 * The round logo button docked over the middle of the tab bar. It has no action.
 * `BottomNavigation` places it when given `logo`; screens need not place it themselves.
 */
export function LogoButton() {
  return (
    <View
      style={[styles.box, { width: dw(200), height: dh(200), marginTop: dh(100) }]}
      pointerEvents="none"
    >
      <View style={styles.button}>
        <AssetPicture
          source={require('../../../assets/images/logo.png')}
          style={[styles.logo, { width: dw(240), height: dh(240) }]}
          resizeMode="contain"
          accessibilityIgnoresInvertColors
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
  button: {
    width: LOGO_BUTTON_SIZE,
    height: LOGO_BUTTON_SIZE,
    borderRadius: LOGO_BUTTON_SIZE / 2,
    backgroundColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    elevation: 6,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 5,
    shadowOffset: { width: 0, height: 3 },
  },
  // The picture is larger than the circle; the circle clips it to its round shape.
  logo: { maxWidth: LOGO_BUTTON_SIZE, maxHeight: LOGO_BUTTON_SIZE },
});
