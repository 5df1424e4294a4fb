import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { AppTheme } from '../core/theme';

/**
 * "Rp" before an amount field's text, drawn as the field's leading icon
 * (`left={<TextInput.Icon {...leadingIcon} icon={rupiahSign} />}`): in that place it shows before
 * anything is typed and the label starts where the other fields' labels do; Paper's affix would
 * hide it until the field has focus.
 */
export function rupiahSign({ color }: { color: string }) {
  return <Text style={[styles.rupiah, { color }]}>Rp</Text>;
}

const styles = StyleSheet.create({
  rupiah: { ...AppTheme.font(600, 15) },
});
