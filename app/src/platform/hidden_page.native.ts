/*
 * Full transparency keeps the page mounted and laid out while nothing shows.
 */
import type { ViewStyle } from 'react-native';

export const hiddenPageStyle: ViewStyle = { opacity: 0 };
