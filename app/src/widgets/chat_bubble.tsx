import { MaterialIcons } from '@expo/vector-icons';
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { useTranslation } from 'react-i18next';

import type { DateTime } from '../core/date_time';
import { formatTime } from '../core/formats';
import { AppTheme, BrandGradient, COLUMN_WIDTH, Palette } from '../core/theme';
import type { Message } from '../models/message';

const MAX_WIDTH_FRACTION = 0.76;

/** One turn of the conversation: the user's on the right, the assistant's on the left. */
export function ChatBubble({ message }: { message: Message }) {
  const { width } = useWindowDimensions();
  const isUser = message.isUser;
  const { t } = useTranslation();
  // Of the conversation's column, which stops growing on a wide screen.
  const maxWidth = Math.min(width, COLUMN_WIDTH) * MAX_WIDTH_FRACTION;

  return (
    <View style={[styles.column, isUser ? styles.userColumn : styles.assistantColumn]}>
      {!isUser && (
        <View style={styles.label}>
          <LinearGradient {...BrandGradient} style={styles.labelAvatar}>
            <MaterialIcons name="smart-toy" size={12} color={Palette.surface} />
          </LinearGradient>
          <Text style={styles.labelText}>{t('assistant.sender')}</Text>
        </View>
      )}
      {isUser ? (
        <LinearGradient {...BrandGradient} style={[styles.bubble, styles.userBubble, { maxWidth }]}>
          <Text style={[styles.content, styles.userContent]}>{message.content}</Text>
        </LinearGradient>
      ) : (
        <View style={[styles.bubble, styles.assistantBubble, { maxWidth }]}>
          <Text style={[styles.content, styles.assistantContent]}>{message.content}</Text>
        </View>
      )}
      <Text style={styles.time}>{_formatTime(message.createdAt)}</Text>
    </View>
  );
}

/**
 * The time of day on the device's clock. A question made here is local time and the backend's
 * times are UTC; both read as the same clock, before and after the history is reloaded.
 */
export function _formatTime(dateTime: DateTime): string {
  return formatTime(dateTime.toLocal());
}

const font = AppTheme.font;

const styles = StyleSheet.create({
  column: { marginVertical: 4 },
  userColumn: { alignItems: 'flex-end', marginLeft: 48 },
  assistantColumn: { alignItems: 'flex-start', marginRight: 48 },
  label: { flexDirection: 'row', alignItems: 'center', gap: 6, marginBottom: 4 },
  labelAvatar: {
    width: 20,
    height: 20,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  labelText: font(500, 11, Palette.textSecondary),
  bubble: {
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderTopLeftRadius: 18,
    borderTopRightRadius: 18,
    borderBottomLeftRadius: 18,
    borderBottomRightRadius: 18,
  },
  userBubble: { borderBottomRightRadius: 4 },
  assistantBubble: {
    borderBottomLeftRadius: 4,
    backgroundColor: Palette.surface,
    borderWidth: 1,
    borderColor: Palette.border,
  },
  content: { ...font(400, 14), lineHeight: 20 },
  userContent: { color: Palette.surface },
  assistantContent: { color: Palette.text },
  time: { ...font(400, 10, Palette.textSecondary), marginTop: 4 },
});
