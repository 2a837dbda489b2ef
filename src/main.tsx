import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

export function MyApp() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>岚汐快讯</Text>
    </View>
  );
}

export function main(): void {
  registerRootComponent(MyApp);
}
