import { ChangeNotifier } from '../core/change_notifier';
import { currentLanguage, showLanguage } from '../i18n/i18n';
import {
  isLanguageChoice,
  resolveLanguage,
  type Language,
  type LanguageChoice,
} from '../i18n/language';
import { deviceLanguages } from '../platform/device_languages';
import { preferences } from '../platform/preferences';

/** Where the choice is kept with the other saved preferences. */
export const LANGUAGE_KEY = 'app_language';

let chosen: LanguageChoice = 'system';

/**
 * Reads the saved choice and shows its language: the app waits for this before its first
 * screen, so nothing is drawn in one language and then redrawn in the other.
 */
export async function restoreLanguage(): Promise<Language> {
  const saved = await preferences()
    .getString(LANGUAGE_KEY)
    .catch(() => null);
  chosen = isLanguageChoice(saved) ? saved : 'system';
  await showLanguage(resolveLanguage(chosen, deviceLanguages()));
  return currentLanguage();
}

/** The language choice of Settings: "System", "English" or "Bahasa Indonesia". */
export class LanguageProvider extends ChangeNotifier {
  get choice(): LanguageChoice {
    return chosen;
  }

  /** The language shown now. */
  get language(): Language {
    return currentLanguage();
  }

  /** Shows the chosen language at once and keeps the choice for the next start. */
  async choose(choice: LanguageChoice): Promise<void> {
    chosen = choice;
    await showLanguage(resolveLanguage(choice, deviceLanguages()));
    this.notifyListeners();
    // A choice that could not be saved still holds until the app closes.
    await preferences()
      .setString(LANGUAGE_KEY, choice)
      .catch(() => undefined);
  }
}
