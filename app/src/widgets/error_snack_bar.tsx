import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { useWindowDimensions } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { AppTheme } from '../core/theme';

export interface ErrorSnackBar {
  /** Shows `message` on the error red, unless the screen has been discarded meanwhile. */
  show(message: string): void;
  /** Render as the last child of the screen's root view. */
  readonly element: ReactElement;
}

/** A screen's red snack bar for failed actions. */
export function useErrorSnackBar(): ErrorSnackBar {
  const [message, setMessage] = useState<string | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const show = useCallback((text: string) => {
    if (mounted.current) setMessage(text);
  }, []);
  const { errorStyle, wrapperStyle } = AppTheme.components.snackbar;
  const { width } = useWindowDimensions();
  const element = (
    <Snackbar
      visible={message !== null}
      onDismiss={() => setMessage(null)}
      duration={4000}
      style={[errorStyle, { width: AppTheme.snackbarWidth(width) }]}
      wrapperStyle={wrapperStyle}
    >
      {message ?? ''}
    </Snackbar>
  );
  return { show, element };
}
