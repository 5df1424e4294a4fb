import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

export function LedgoraApp() {
  return (
    <View>
      <Text>Ledgora</Text>
    </View>
  );
}

export function main(): void {
  registerRootComponent(LedgoraApp);
}
