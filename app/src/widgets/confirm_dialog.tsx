import { useEffect, useState, type ReactElement } from 'react';
import { StyleSheet, useWindowDimensions } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { AppTheme, Palette } from '../core/theme';

export interface ConfirmDialog {
  /** Opens the dialog; true when the destructive action was chosen, false otherwise. */
  ask(): Promise<boolean>;
  /** Render anywhere in the screen: the dialog itself is drawn in the app's portal. */
  readonly element: ReactElement;
}

/** A screen's confirmation before a destructive action: Cancel (or its own label), or the action in red. */
export function useConfirmDialog({
  title,
  message,
  confirmLabel,
  cancelLabel = 'Cancel',
  testID,
}: {
  title: string;
  /** The text under the title; none when the title says it all. */
  message?: string;
  confirmLabel: string;
  cancelLabel?: string;
  testID?: string;
}): ConfirmDialog {
  const [pending, setPending] = useState<((answer: boolean) => void) | null>(null);
  const { width } = useWindowDimensions();
  const isDrawn = useDrawnWhile(pending !== null);
  const ask = () =>
    new Promise<boolean>((resolve) => {
      setPending(() => resolve);
    });
  const answer = (value: boolean) => {
    pending?.(value);
    setPending(null);
  };
  const dialog = AppTheme.components.dialog;
  // Not in the portal at all while closed: an empty portal still lies over the whole screen,
  // where accessibility checkers take it for something covering every text.
  const element = !isDrawn ? (
    <></>
  ) : (
    <Portal>
      <Dialog
        testID={testID}
        visible={pending !== null}
        onDismiss={() => answer(false)}
        style={[dialog.style, width > DIALOG_WIDTH + 2 * 26 && styles.wide]}
      >
        <Dialog.Title style={dialog.titleStyle}>{title}</Dialog.Title>
        {message !== undefined && (
          <Dialog.Content>
            <Text style={dialog.contentStyle}>{message}</Text>
          </Dialog.Content>
        )}
        <Dialog.Actions>
          <Button mode="text" onPress={() => answer(false)}>
            {cancelLabel}
          </Button>
          <Button mode="text" textColor={Palette.errorStrong} onPress={() => answer(true)}>
            {confirmLabel}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
  return { ask, element };
}

/** Material's widest basic dialog; on a phone it spans the width less Paper's margins. */
const DIALOG_WIDTH = 560;

const styles = StyleSheet.create({
  wide: { width: DIALOG_WIDTH, alignSelf: 'center' },
});

/** The dialog's closing animation (Paper's modal, at the theme's scale of 1), with a margin. */
const CLOSING_MS = 300;

/** True while `visible`, and for the closing animation after it. */
function useDrawnWhile(visible: boolean): boolean {
  const [isDrawn, setDrawn] = useState(visible);
  useEffect(() => {
    if (visible) {
      setDrawn(true);
      return undefined;
    }
    const timer = setTimeout(() => setDrawn(false), CLOSING_MS);
    return () => clearTimeout(timer);
  }, [visible]);
  return visible || isDrawn;
}
