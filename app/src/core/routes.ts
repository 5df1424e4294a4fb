import { useNavigation } from '@react-navigation/native';
import type {
  NativeStackNavigationProp,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef } from 'react';

import type { ReceiptPrefill } from '../models/receipt_prefill';

/** The pages of the one stack: the gate first, everything else opened on top of it. */
export type RootStackParamList = {
  Gate: undefined;
  Register: undefined;
  /**
   * Edits the expense `expenseId` when given; otherwise adds one, starting from `prefill` when
   * given. The form stays bound to what it was opened with.
   */
  ExpenseForm: { expenseId?: number; prefill?: ReceiptPrefill } | undefined;
  ReceiptScanner: undefined;
  Settings: undefined;
  /** The budgets of the month the dashboard shows. */
  Budgets: undefined;
};

export type RootNavigation = NativeStackNavigationProp<RootStackParamList>;

export type RootScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;

/**
 * Opens a page on top of the calling screen, once: taps that land while that page is still
 * opening (on another card, or the add button) do nothing, so the page that opens is the one
 * first asked for. The screen takes taps again when it is shown again.
 */
export function usePageOpener(): (open: (navigation: RootNavigation) => void) => void {
  const navigation = useNavigation<RootNavigation>();
  const opening = useRef(false);
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        opening.current = false;
      }),
    [navigation],
  );
  return useCallback(
    (open) => {
      if (opening.current) return;
      opening.current = true;
      open(navigation);
    },
    [navigation],
  );
}
