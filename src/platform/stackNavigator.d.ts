/**
 * The app's stack of screens: the native stack on Android; on the web a light stack of our
 * own with the same screens, options and routing, without the header code the app never shows.
 */
export { createNativeStackNavigator } from '@react-navigation/native-stack';
