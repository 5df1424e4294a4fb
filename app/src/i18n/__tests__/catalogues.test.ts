/*
 * Holds the translation catalogues to one another and checks what the shared translator answers
 * from them. Each catalogue is flattened once into a map from dotted key to text, and the first
 * three tests compare those maps, with English as the measure of which texts and values belong.
 * The last two go through the live translator, whose language is shared state, so each sets the
 * language before it asks for a text.
 */
import { CATALOGUES, categoryName, i18n, showLanguage } from '../i18n';
import type { Language } from '../language';

/**
 * Anchored at the end, so just a closing suffix counts: "dashboard.transactions_one" has the base
 * key "dashboard.transactions".
 */
const PLURAL_SUFFIX = /_(zero|one|two|few|many|other)$/;

/** Every text of a catalogue by its dotted key. */
function flatten(tree: object, prefix = ''): Map<string, string> {
  const texts = new Map<string, string>();
  for (const [name, value] of Object.entries(tree)) {
    const key = prefix === '' ? name : `${prefix}.${name}`;
    // The recursive call gets the full key as its prefix, so the inner keys are already complete
    // and are copied as they are.
    if (typeof value === 'string') texts.set(key, value);
    else for (const [inner, text] of flatten(value as object, key)) texts.set(inner, text);
  }
  return texts;
}

const languages = Object.keys(CATALOGUES) as Language[];
const texts = Object.fromEntries(
  languages.map((language) => [language, flatten(CATALOGUES[language])]),
) as Record<Language, Map<string, string>>;

/** A key without its plural suffix: the text that t() is asked for. */
const baseKey = (key: string) => key.replace(PLURAL_SUFFIX, '');
/**
 * Sorted because word order differs between languages. Repeats are kept, so a value used twice in
 * one text must be used twice in the other.
 */
const placeholders = (text: string) => [...text.matchAll(/\{\{\s*(\w+)/g)].map((m) => m[1]).sort();

describe('the catalogues', () => {
  it('hold the same texts in every language, none of them empty', () => {
    // Compared by base key, since English has "_one" and "_other" where Indonesian has just
    // "_other"; the raw keys would never match.
    const english = new Set([...texts.en.keys()].map(baseKey));
    for (const language of languages) {
      const own = new Set([...texts[language].keys()].map(baseKey));
      // The language sits inside the compared object so that a failure names it.
      expect({ language, missing: [...english].filter((key) => !own.has(key)) }).toEqual({
        language,
        missing: [],
      });
      expect({ language, extra: [...own].filter((key) => !english.has(key)) }).toEqual({
        language,
        extra: [],
      });
      const empty = [...texts[language]].filter(([, text]) => text.trim() === '');
      expect({ language, empty }).toEqual({ language, empty: [] });
    }
  });

  it('give every plural text each form its language needs, and no other', () => {
    for (const language of languages) {
      // English needs "one" and "other", Indonesian "other" alone. Both sides are sorted, so the
      // order of forms in a catalogue doesn't matter.
      const needed = new Intl.PluralRules(language).resolvedOptions().pluralCategories.sort();
      const forms = new Map<string, string[]>();
      for (const key of texts[language].keys()) {
        const suffix = PLURAL_SUFFIX.exec(key)?.[1];
        if (suffix !== undefined)
          forms.set(baseKey(key), [...(forms.get(baseKey(key)) ?? []), suffix]);
      }
      for (const [key, found] of forms) {
        expect({ language, key, forms: found.sort() }).toEqual({ language, key, forms: needed });
      }
    }
  });

  it('fill in the same values in every language', () => {
    for (const language of languages) {
      for (const [key, text] of texts[language]) {
        // A plural form that English lacks is measured against the English "_other" text.
        const english = texts.en.get(key) ?? texts.en.get(`${baseKey(key)}_other`) ?? '';
        expect({ language, key, values: placeholders(text) }).toEqual({
          language,
          key,
          values: placeholders(english),
        });
      }
    }
  });

  it('are what t() answers, plurals chosen by the count', async () => {
    const counted = (count: number) => i18n.t('dashboard.transactions', { count });
    await showLanguage('id');
    expect([i18n.t('settings.title'), counted(1), counted(3)]).toEqual([
      'Pengaturan',
      '1 transaksi',
      '3 transaksi',
    ]);
    // Zero takes the "other" form in English, hence "0 transactions".
    await showLanguage('en');
    expect([i18n.t('settings.title'), counted(1), counted(3), counted(0)]).toEqual([
      'Settings',
      '1 transaction',
      '3 transactions',
      '0 transactions',
    ]);
  });

  it("name the built-in categories in the language shown, and a user's own as named", async () => {
    // "Futsal" is in no catalogue, and "food & drinks" shows that the look-up is case-sensitive:
    // both come back unchanged.
    const names = ['Food & Drinks', 'Bills & Utilities', 'Groceries', 'Futsal', 'food & drinks'];
    await showLanguage('id');
    expect(names.map(categoryName)).toEqual([
      'Makanan & Minuman',
      'Tagihan & Utilitas',
      'Belanja Dapur',
      'Futsal',
      'food & drinks',
    ]);
    await showLanguage('en');
    expect(names.map(categoryName)).toEqual(names);
  });
});
