import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { StyleSheet, useWindowDimensions } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { usePageShown } from '../core/page_shown';
import { AppTheme } from '../core/theme';
import { NoticeProvider } from '../providers/notice_provider';
import { useWatch } from '../providers/root_scope';

const NOTICE_MS = 4000;

/**
 * Draws the app's current notice at the bottom of the view it is placed in, `clearance` above its
 * end (room for the floating buttons there), while its screen is the one shown: a screen opened
 * on top that draws notices too is where the user reads it. The dashboard and the list draw their
 * own, shown by the tab in front only.
 */
export function NoticeSnackBar({ clearance = 0 }: { clearance?: number }) {
  const notices = useWatch(NoticeProvider);
  const isFocused = useIsFocused();
  const isShown = usePageShown();
  const { notice } = notices;
  const visible = notice !== null && isFocused && isShown;
  // A notice read on one screen has been seen: leaving the screen ends it, so that the screen
  // below does not show it again.
  const drawn = useRef<number | null>(null);
  useEffect(() => {
    if (visible) drawn.current = notice.id;
    else if (drawn.current !== null) {
      notices.dismiss(drawn.current);
      drawn.current = null;
    }
  }, [visible, notice, notices]);
  const { style, wrapperStyle } = AppTheme.components.snackbar;
  const { width } = useWindowDimensions();
  return (
    <Snackbar
      // A new notice starts its own time.
      key={notice?.id ?? 0}
      visible={visible}
      onDismiss={() => {
        if (notice !== null) notices.dismiss(notice.id);
      }}
      duration={NOTICE_MS}
      style={[style, { width: AppTheme.snackbarWidth(width) }]}
      wrapperStyle={[wrapperStyle, styles.wrapper, { bottom: clearance }]}
    >
      {notice?.text ?? ''}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  // Over what else the view holds, its floating buttons included.
  wrapper: { zIndex: 10 },
});
