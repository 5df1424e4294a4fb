import { useIsFocused } from '@react-navigation/native';
import { StyleSheet, useWindowDimensions } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { AppTheme } from '../core/theme';
import { NoticeProvider } from '../providers/notice_provider';
import { useWatch } from '../providers/root_scope';

const NOTICE_MS = 4000;

/**
 * Draws the app's current notice at the bottom of the screen it is placed in, while that screen
 * is the one shown: a screen opened on top that draws notices too is where the user reads it.
 */
export function NoticeSnackBar() {
  const notices = useWatch(NoticeProvider);
  const isFocused = useIsFocused();
  const { notice } = notices;
  const { style, wrapperStyle } = AppTheme.components.snackbar;
  const { width } = useWindowDimensions();
  return (
    <Snackbar
      // A new notice starts its own time.
      key={notice?.id ?? 0}
      visible={notice !== null && isFocused}
      onDismiss={() => {
        if (notice !== null) notices.dismiss(notice.id);
      }}
      duration={NOTICE_MS}
      style={[style, { width: AppTheme.snackbarWidth(width) }]}
      wrapperStyle={[wrapperStyle, styles.wrapper]}
    >
      {notice?.text ?? ''}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  // Over the pages of the screen it is placed in, which may lie above each other.
  wrapper: { zIndex: 10 },
});
