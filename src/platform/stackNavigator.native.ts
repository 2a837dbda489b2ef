export { createNativeStackNavigator } from '@react-navigation/native-stack';

// The native stack shows a preloaded screen with the route change that puts it on top.
export function showPreloaded(_name: string | undefined, _othersHidden?: boolean): void {}
