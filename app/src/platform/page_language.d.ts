import type { Language } from '../i18n/language';

/** Tells the browser which language the page is in (screen readers, translation offers). */
export declare function setPageLanguage(language: Language): void;
