import { ENGLISH } from './english.ts';
import { INDONESIAN } from './indonesian.ts';
import type { Language, LanguageCode } from './language.ts';

/** The languages the analyst answers in. */
export const LANGUAGES: Readonly<Record<LanguageCode, Language>> = { en: ENGLISH, id: INDONESIAN };
