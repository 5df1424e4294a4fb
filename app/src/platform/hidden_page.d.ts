import type { ViewStyle } from 'react-native';

/**
 * A page kept alive, at full size, but not drawn. The browser's own hiding also takes the page
 * out of the tab order; native views have none, so there it is only made invisible.
 */
export declare const hiddenPageStyle: ViewStyle;
