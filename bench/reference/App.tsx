import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, MD3LightTheme, PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

// The smallest app on Ledgora's stack (Expo, react-native-paper, React Navigation): one screen
// with one button. The bundle and start-up benchmarks judge the real app against it.

type Screens = { Home: undefined };

const Stack = createNativeStackNavigator<Screens>();

function HomeScreen() {
  const [taps, setTaps] = useState(0);
  return (
    <View style={styles.screen}>
      <Text variant="titleMedium">{`Tapped ${taps} times`}</Text>
      <Button mode="contained" onPress={() => setTaps((count) => count + 1)}>
        Tap me
      </Button>
    </View>
  );
}

export default function App() {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={MD3LightTheme}>
        <NavigationContainer>
          <Stack.Navigator>
            <Stack.Screen name="Home" component={HomeScreen} options={{ title: 'Reference' }} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16 },
});
