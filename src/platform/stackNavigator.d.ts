/**
 * The app's stack of screens: the native stack on Android; on the web a light stack of our
 * own with the same screens, options and routing, without the header code the app never shows.
 */
export { createNativeStackNavigator } from '@react-navigation/native-stack';

/**
 * Shows the preloaded route of this name over the stack's screens before the route change
 * that makes it the top (web); with `othersHidden`, those screens stop being drawn. `undefined`
 * ends that. Native stacks show it with that change.
 */
export declare function showPreloaded(name: string | undefined, othersHidden?: boolean): void;
