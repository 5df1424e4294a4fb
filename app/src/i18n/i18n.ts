// Plural rules for i18next on engines without Intl.PluralRules (Hermes); a no-op elsewhere.
import 'intl-pluralrules';

import { createInstance } from 'i18next';
import { initReactI18next } from 'react-i18next';

import { en } from './catalogues/en';
import { id } from './catalogues/id';
import { setPageLanguage } from '../platform/page_language';
import type { Language } from './language';

export const CATALOGUES = { en, id } as const;

/** The app's one translator; screens reach it through react-i18next's `useTranslation`. */
export const i18n = createInstance();

void i18n.use(initReactI18next).init({
  resources: { en: { translation: en }, id: { translation: id } },
  lng: 'en',
  fallbackLng: 'en',
  supportedLngs: ['en', 'id'],
  // The catalogues are bundled: ready before the first screen, without a turn of the event loop.
  initAsync: false,
  // React escapes what it draws; escaping here would show "&amp;" in a merchant's name.
  interpolation: { escapeValue: false },
  returnNull: false,
});

/** A built-in category's name in the language shown; any other name as it is. */
export function categoryName(name: string): string {
  const names: Readonly<Record<string, string>> = CATALOGUES[currentLanguage()].categoryNames;
  return names[name] ?? name;
}

export function currentLanguage(): Language {
  return i18n.language === 'id' ? 'id' : 'en';
}

/** Shows every screen in `language` from now on; screens drawn with the hook redraw. */
export async function showLanguage(language: Language): Promise<void> {
  if (i18n.language !== language) await i18n.changeLanguage(language);
  setPageLanguage(language);
}
