/*
 * Shows one centred line naming the user held by the auth state it watches; with no user, or a
 * user without a name, nothing follows the words "Signed in as".
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Palette } from '../../core/theme';
import { AuthProvider } from '../../providers/auth_provider';
import { useWatch } from '../../providers/root_scope';

/** Stands where the home shell goes. */
export function SignedInPlaceholder() {
  const auth = useWatch(AuthProvider);
  return (
    <View style={styles.page}>
      <Text variant="titleMedium">Signed in as {auth.user?.name ?? ''}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Palette.background,
  },
});
