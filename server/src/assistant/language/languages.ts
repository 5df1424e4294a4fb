import { ENGLISH } from './english.ts';
import { INDONESIAN } from './indonesian.ts';
import type { LanguageCode } from './language.ts';
import type { Phrasebook } from './phrasebook.ts';

/** The languages the analyst answers in. */
export const LANGUAGES: Readonly<Record<LanguageCode, Phrasebook>> = {
  en: ENGLISH,
  id: INDONESIAN,
};
