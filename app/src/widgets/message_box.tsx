import { MaterialIcons } from '@expo/vector-icons';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { argbToRgba, INDIGO_ARGB, parseColorString } from '../core/colors';
import { AppTheme, Palette } from '../core/theme';
import type { MaterialIconName } from './material_icon';

export interface MessageBoxProps {
  /** "error": a failure, in red; "info": something to know, in indigo. */
  tone: 'error' | 'info';
  icon: MaterialIconName;
  text: string;
}

const RED = parseColorString(Palette.error);

/** A full-width tinted box with an icon and a text that wraps, announced when it appears. */
export function MessageBox({ tone, icon, text }: MessageBoxProps) {
  const isError = tone === 'error';
  return (
    <View
      style={[styles.box, isError ? styles.errorBox : styles.infoBox]}
      accessible
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
    >
      <MaterialIcons
        name={icon}
        size={20}
        color={isError ? Palette.error : Palette.primaryStrong}
      />
      <Text style={[styles.text, isError && styles.errorText]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 12,
    marginBottom: 16,
    borderRadius: 12,
    borderWidth: 1,
  },
  errorBox: { borderColor: argbToRgba(RED, 0.3), backgroundColor: argbToRgba(RED, 0.1) },
  infoBox: {
    borderColor: argbToRgba(INDIGO_ARGB, 0.3),
    backgroundColor: argbToRgba(INDIGO_ARGB, 0.08),
  },
  text: { ...AppTheme.font(400, 13, Palette.text), flex: 1, lineHeight: 19 },
  errorText: { color: Palette.errorStrong },
});
