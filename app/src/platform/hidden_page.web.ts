/*
 * Hides the page through CSS but keeps its layout; the cast admits a property meant for the
 * browser.
 */
import type { ViewStyle } from 'react-native';

export const hiddenPageStyle = { visibility: 'hidden' } as ViewStyle;
