import { StyleSheet } from 'react-native';
import { Text, TextInput } from 'react-native-paper';

import { AppTheme } from '../core/theme';

function _rupiahSign({ color }: { color: string }) {
  return <Text style={[styles.rupiah, { color }]}>Rp</Text>;
}

/**
 * "Rp" before an amount field's text, in the leading icon's place: it shows before anything is
 * typed and the label starts where the other fields' labels do; Paper's affix would hide it.
 */
export function RupiahPrefix() {
  return <TextInput.Icon {...AppTheme.components.textInputLeadingIcon} icon={_rupiahSign} />;
}

const styles = StyleSheet.create({
  rupiah: { ...AppTheme.font(600, 15) },
});
