/**
 * What the first screen waits for of the fonts being loaded. A native text drawn before its face
 * is loaded keeps the platform's font, so a device waits for `loading`; the browser holds back
 * text in a face still on its way by itself, so there the app starts meanwhile.
 */
export declare function fontsBeforeFirstScreen(loading: Promise<void>): Promise<void>;
