import type { Language } from '../i18n/language';

// A device reads the language from the app's texts; there is no page to tell.
export function setPageLanguage(_language: Language): void {}
