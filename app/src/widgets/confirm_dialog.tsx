import { useState, type ReactElement } from 'react';
import { Button, Dialog, Text } from 'react-native-paper';

import { useTranslation } from 'react-i18next';

import { AppTheme, Palette } from '../core/theme';
import { AppDialog } from './app_dialog';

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
  cancelLabel,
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
  const ask = () =>
    new Promise<boolean>((resolve) => {
      setPending(() => resolve);
    });
  const answer = (value: boolean) => {
    pending?.(value);
    setPending(null);
  };
  const { t } = useTranslation();
  const dialog = AppTheme.components.dialog;
  const element = (
    <AppDialog testID={testID} visible={pending !== null} onDismiss={() => answer(false)}>
      <Dialog.Title style={dialog.titleStyle}>{title}</Dialog.Title>
      {message !== undefined && (
        <Dialog.Content>
          <Text style={dialog.contentStyle}>{message}</Text>
        </Dialog.Content>
      )}
      <Dialog.Actions>
        <Button mode="text" onPress={() => answer(false)}>
          {cancelLabel ?? t('common.cancel')}
        </Button>
        <Button mode="text" textColor={Palette.errorStrong} onPress={() => answer(true)}>
          {confirmLabel}
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
  return { ask, element };
}
