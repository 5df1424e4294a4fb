import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, useWindowDimensions } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { AppTheme } from '../core/theme';

/** Material's widest basic dialog; on a phone it spans the width less Paper's margins. */
const DIALOG_WIDTH = 560;
const PAPER_MARGIN = 26;

/** The dialog's closing animation (Paper's modal, at the theme's scale of 1), with a margin. */
const CLOSING_MS = 300;

export interface AppDialogProps {
  visible: boolean;
  /** A tap beside the dialog, or the back button. */
  onDismiss: () => void;
  testID?: string;
  children: ReactNode;
}

/**
 * A Paper dialog in the app's look, in the portal only while it is shown or closing: an empty
 * portal still lies over the whole screen, where accessibility checkers take it for something
 * covering every text.
 */
export function AppDialog({ visible, onDismiss, testID, children }: AppDialogProps) {
  const { width } = useWindowDimensions();
  const [isDrawn, setDrawn] = useState(visible);
  useEffect(() => {
    if (visible) {
      setDrawn(true);
      return undefined;
    }
    const timer = setTimeout(() => setDrawn(false), CLOSING_MS);
    return () => clearTimeout(timer);
  }, [visible]);
  if (!visible && !isDrawn) return null;
  return (
    <Portal>
      <Dialog
        testID={testID}
        visible={visible}
        onDismiss={onDismiss}
        style={[
          AppTheme.components.dialog.style,
          width > DIALOG_WIDTH + 2 * PAPER_MARGIN && styles.wide,
        ]}
      >
        {children}
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  wide: { width: DIALOG_WIDTH, alignSelf: 'center' },
});
