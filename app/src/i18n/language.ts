/** The languages the app is written in. */
export type Language = 'en' | 'id';

/** What the user picks in Settings: follow the device, or one language whatever the device says. */
export type LanguageChoice = 'system' | Language;

export const LANGUAGE_CHOICES: readonly LanguageChoice[] = ['system', 'en', 'id'];

export function isLanguageChoice(value: unknown): value is LanguageChoice {
  return typeof value === 'string' && (LANGUAGE_CHOICES as readonly string[]).includes(value);
}

/**
 * The language to show for a choice: the first of the device's languages (BCP 47 tags, most
 * preferred first) that the app is written in, English when it knows none of them. "in" is the
 * older code for Indonesian that some Android versions still report.
 */
export function resolveLanguage(choice: LanguageChoice, deviceTags: readonly string[]): Language {
  if (choice !== 'system') return choice;
  for (const tag of deviceTags) {
    const code = tag.toLowerCase().split(/[-_]/)[0];
    if (code === 'en') return 'en';
    if (code === 'id' || code === 'in') return 'id';
  }
  return 'en';
}
