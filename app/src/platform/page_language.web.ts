/*
 * Sets the html element's lang attribute, and does nothing where no document exists.
 */
import type { Language } from '../i18n/language';

export function setPageLanguage(language: Language): void {
  if (typeof document !== 'undefined') document.documentElement.lang = language;
}
