/*
 * Checks how a language choice and the device's language tags decide the language shown, and how
 * that choice is restored, switched and saved. resolveLanguage is tested directly, while the
 * provider tests go through fake preferences and an installed list of device languages. The shared
 * i18n object carries the result, so restoreLanguage runs before a provider is built wherever the
 * starting language matters.
 */
import { i18n } from '../../i18n/i18n';
import { resolveLanguage, type LanguageChoice } from '../../i18n/language';
import { installDeviceLanguages } from '../../platform/device_languages';
import { installPreferences, type Preferences } from '../../platform/preferences';
import { FakePreferences } from '../../testing/fake_preferences';
import { LANGUAGE_KEY, LanguageProvider, restoreLanguage } from '../language_provider';

describe('resolveLanguage', () => {
  // Under 'system' the first tag with a supported language wins: 'fr-FR' is passed over for
  // 'id_ID', and 'en' is the fallback when none fits. The tag 'in' counts as 'id', and an
  // underscore works like a hyphen. An explicit choice ignores the device.
  it.each<[LanguageChoice, string[], string]>([
    ['system', ['id-ID', 'en-US'], 'id'],
    ['system', ['in-ID'], 'id'],
    ['system', ['en-GB', 'id-ID'], 'en'],
    ['system', ['fr-FR', 'id_ID'], 'id'],
    ['system', ['ja-JP'], 'en'],
    ['system', [], 'en'],
    ['en', ['id-ID'], 'en'],
    ['id', ['en-US'], 'id'],
  ])('%s on a device with %j shows %s', (choice, tags, expected) => {
    expect(resolveLanguage(choice, tags)).toBe(expected);
  });
});

describe('LanguageProvider', () => {
  let saved: FakePreferences;
  let previous: Preferences;
  beforeEach(() => {
    saved = new FakePreferences();
    previous = installPreferences(saved);
    installDeviceLanguages(() => ['id-ID']);
  });
  afterEach(() => {
    installPreferences(previous);
    installDeviceLanguages(() => ['en-US']);
  });

  it.each<[string | null, LanguageChoice, string]>([
    [null, 'system', 'id'],
    ['en', 'en', 'en'],
    ['id', 'id', 'id'],
    ['klingon', 'system', 'id'],
  ])('restores the saved choice %j as %s, showing %s', async (value, choice, shown) => {
    // For null the key is left unset, as on a first start. An unknown value such as 'klingon' is
    // treated as 'system', which gives 'id' on this device.
    if (value !== null) saved.values.set(LANGUAGE_KEY, value);
    await expect(restoreLanguage()).resolves.toBe(shown);
    expect(new LanguageProvider().choice).toBe(choice);
    expect(i18n.language).toBe(shown);
  });

  it('switches at once, tells its watchers and keeps the choice for the next start', async () => {
    await restoreLanguage();
    const languages = new LanguageProvider();
    const heard = jest.fn();
    languages.addListener(heard);

    await languages.choose('en');
    expect([languages.choice, languages.language, i18n.t('common.back')]).toEqual([
      'en',
      'en',
      'Back',
    ]);
    expect(saved.values.get(LANGUAGE_KEY)).toBe('en');
    expect(heard).toHaveBeenCalledTimes(1);

    await languages.choose('system');
    expect([languages.choice, languages.language, i18n.t('common.back')]).toEqual([
      'system',
      'id',
      'Kembali',
    ]);
    // What is stored is 'system', not the resolved 'id', so a later start looks at the device
    // again.
    expect(saved.values.get(LANGUAGE_KEY)).toBe('system');
  });

  it('still switches when the choice cannot be saved', async () => {
    // Every save now rejects; choose must still resolve and switch the language.
    saved.setString = () => Promise.reject(new Error('store locked'));
    const languages = new LanguageProvider();
    await languages.choose('id');
    expect(languages.language).toBe('id');
  });
});
