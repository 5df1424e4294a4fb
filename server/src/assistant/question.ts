/*
 * Turns the text of a question into a `Reading`: a greeting, a refusal with its reason, or an
 * intent with the periods, categories and merchant it names. `readQuestion` normalises the text
 * into a word list, and the later steps refer to words by their index in it. Merchant words are
 * claimed first, then categories are looked up in what is left, and the claimed indices gather in
 * one `used` set. Topic, future and unsupported-period refusals come before `detectIntent`, which
 * walks a fixed ladder of word tests where the first hit wins. The order of both the steps and the
 * tests decides the result, so moving one can change the reading of questions that mention several
 * things.
 */
import { dayText, type Today } from './calendar.ts';
import type { Ledger, LedgerCategory } from './ledger.ts';
import {
  ALL_TIME,
  dayPeriod,
  isFuture,
  lastMonth,
  monthPeriod,
  thisMonth,
  yearPeriod,
  type Period,
} from './period.ts';
import { MONTH_NAMES } from './format.ts';

/**
 * Reads a question in plain English (with a few common Indonesian words) into what the analyst
 * computes: the kind of answer, the periods, and the categories or merchant it is narrowed to.
 * Anything it cannot place is reported as such, so the analyst can say so instead of guessing.
 */

export type Intent =
  | 'total'
  | 'count'
  | 'daily_average'
  | 'average_ticket'
  | 'top_category'
  | 'bottom_category'
  | 'top_merchant'
  | 'largest'
  | 'smallest'
  | 'compare'
  | 'recent'
  | 'overview'
  | 'tips';

export interface MerchantFilter {
  /** As the reply names it, in the user's own spelling. */
  label: string;
  /** Normalised merchant names it covers ("starbucks" covers "Starbucks Senayan"). */
  names: ReadonlySet<string>;
}

/**
 * `topic` covers money matters other than spending, such as salary or what was saved; `period`
 * covers units the scan does not place, such as weeks; `unknown` means no intent test matched.
 */
export type RefusalReason = 'topic' | 'future' | 'period' | 'unknown';

export type Reading =
  | { kind: 'greeting' }
  | { kind: 'refusal'; reason: RefusalReason }
  | {
      kind: 'question';
      intent: Intent;
      /** Periods named in the question, in the order named; empty when none was. */
      periods: Period[];
      /**
       * Without repeats, in the order the question names them; empty when none matched.
       */
      categories: LedgerCategory[];
      merchant: MerchantFilter | null;
      /** Words after "on" or "at" that match no category or merchant ("on my car"). */
      unmatched: string | null;
    };

/** Lower case, apostrophes dropped, every other non-alphanumeric run a single space. */
export function normalise(text: string): string {
  // Apostrophes go before the split, so "McDonald's" becomes "mcdonalds" and not "mcdonald s". An
  // accented letter counts as a separator: "café" gives "caf".
  return text
    .toLowerCase()
    .replace(/['’`]/g, '')
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

/**
 * Rough by design of its rules: the result need not be a real word ("movies" gives "movy"), so
 * compare it with other results of this function or with words known to survive it.
 */
export function singular(word: string): string {
  // "groceries" becomes "grocery", while the four-letter "ties" falls to the next rule and becomes
  // "tie".
  if (word.length > 4 && word.endsWith('ies')) return `${word.slice(0, -3)}y`;
  // The length test leaves "bus" whole, and the "ss" test does the same for "class".
  if (word.length > 3 && word.endsWith('s') && !word.endsWith('ss')) return word.slice(0, -1);
  return word;
}

// prettier-ignore
const MONTH_WORDS: Readonly<Record<string, number>> = {
  january: 1, jan: 1, januari: 1,
  february: 2, feb: 2, februari: 2,
  march: 3, mar: 3, maret: 3,
  april: 4, apr: 4,
  may: 5, mei: 5,
  june: 6, jun: 6, juni: 6,
  july: 7, jul: 7, juli: 7,
  august: 8, aug: 8, agustus: 8,
  september: 9, sep: 9, sept: 9,
  october: 10, oct: 10, oktober: 10,
  november: 11, nov: 11,
  december: 12, dec: 12, desember: 12,
};

// "May I ask ..." is not about May: the month needs a preposition before it or a year after it.
const MAY_LEAD = new Set([
  'in',
  'during',
  'for',
  'of',
  'last',
  'this',
  'from',
  'since',
  'and',
  'vs',
]);
/**
 * Four digits from 1000 to 2099. Any such number in a question is taken for a year, even without a
 * month before it.
 */
const YEAR = /^(1[0-9]|20)\d\d$/;

/** Words naming a category's kind, beyond the words of its own name. */
// prettier-ignore
const SYNONYMS: Readonly<Record<string, readonly string[]>> = {
  food: ['food', 'foods', 'makan', 'makanan', 'meal', 'meals', 'restaurant', 'restaurants',
    'resto', 'dining', 'dine', 'eat', 'eating', 'lunch', 'dinner', 'breakfast', 'snack', 'snacks',
    'kuliner', 'delivery'],
  drink: ['drink', 'drinks', 'coffee', 'cafe', 'cafes', 'kopi', 'minum', 'minuman', 'beverage',
    'beverages', 'boba', 'tea'],
  transport: ['transport', 'transportation', 'commute', 'commuting', 'taxi', 'ojek', 'ojol',
    'fuel', 'petrol', 'bensin', 'parking', 'parkir', 'toll', 'bus', 'train', 'mrt', 'krl',
    'transit', 'ride', 'rides', 'transportasi'],
  shopping: ['shopping', 'belanja', 'clothes', 'clothing', 'fashion', 'shoes', 'mall'],
  entertainment: ['entertainment', 'fun', 'movie', 'movies', 'cinema', 'film', 'films', 'bioskop',
    'concert', 'concerts', 'game', 'games', 'gaming', 'streaming', 'hiburan', 'hobby', 'hobbies'],
  health: ['health', 'healthcare', 'medical', 'medicine', 'medicines', 'doctor', 'doctors',
    'pharmacy', 'clinic', 'hospital', 'kesehatan', 'obat', 'apotek', 'gym', 'fitness'],
  bill: ['bill', 'bills', 'tagihan', 'electricity', 'electric', 'listrik', 'water', 'internet',
    'wifi', 'phone', 'pulsa', 'rent', 'subscription', 'subscriptions'],
  utility: ['utility', 'utilities'],
  grocery: ['grocery', 'groceries', 'supermarket', 'minimarket', 'sembako', 'vegetables'],
  travel: ['travel', 'travelling', 'traveling', 'trip', 'trips', 'flight', 'flights', 'hotel',
    'hotels', 'holiday', 'holidays', 'vacation', 'liburan'],
  education: ['education', 'school', 'tuition', 'course', 'courses', 'books', 'class', 'classes',
    'pendidikan', 'sekolah', 'kuliah'],
  other: ['others', 'misc', 'miscellaneous', 'lainnya'],
};

/** Words too vague to pick a category by, even when a category's name contains them. */
// prettier-ignore
const GENERIC = new Set([
  'other', 'general', 'misc', 'thing', 'stuff', 'expense', 'spending', 'payment', 'cost', 'item',
  'daily', 'monthly', 'my', 'personal', 'and', 'the', 'of', 'for', 'a', 'an', 'top', 'most',
]);

// prettier-ignore
const EXPENSE_NOUNS = new Set([
  'expense', 'expenses', 'purchase', 'purchases', 'transaction', 'transactions', 'payment',
  'payments', 'item', 'items', 'order', 'orders', 'buy', 'bought',
]);

// prettier-ignore
const TOPICS = new Set([
  'income', 'salary', 'salaries', 'earn', 'earned', 'earning', 'earnings', 'paycheck', 'payslip',
  'gaji', 'wage', 'wages', 'balance', 'networth', 'invest', 'investing', 'investment',
  'investments', 'stock', 'stocks', 'crypto', 'bitcoin', 'loan', 'loans', 'debt', 'debts',
  'mortgage', 'interest', 'revenue', 'profit', 'afford',
]);

// prettier-ignore
const UNSUPPORTED_PERIOD = new Set([
  'week', 'weeks', 'weekly', 'weekend', 'weekends', 'fortnight', 'quarter', 'quarters',
  'quarterly', 'hour', 'hours', 'days', 'months', 'years', 'minggu',
]);

/**
 * A single one of these words refuses the question as being about the future; two-word forms such
 * as "next month" are handled in `scanPeriods`.
 */
const FUTURE = new Set([
  'tomorrow',
  'forecast',
  'predict',
  'prediction',
  'projected',
  'projection',
]);

// prettier-ignore
const GREETING = new Set([
  'hi', 'hello', 'hey', 'halo', 'hai', 'thanks', 'thank', 'you', 'thx', 'ok', 'okay', 'good',
  'morning', 'afternoon', 'evening', 'there', 'great', 'cool', 'terima', 'kasih', 'nice',
]);

// prettier-ignore
const PLACE_STOP = new Set([
  'in', 'on', 'at', 'during', 'this', 'last', 'since', 'for', 'from', 'between', 'compared', 'vs',
  'versus', 'today', 'yesterday', 'ever', 'so', 'than', 'and', 'or', 'per', 'each', 'every',
  'month', 'year', 'did', 'do', 'does', 'have', 'has', 'was', 'were', 'is', 'are', 'i', 'we',
]);

// prettier-ignore
const PLACE_IGNORE = new Set([
  'average', 'all', 'least', 'most', 'time', 'the', 'my', 'a', 'an', 'once', 'first', 'times',
  'moment', 'total', 'home', 'it', 'them', 'that', 'this', 'what', 'which',
]);

/**
 * The flags are independent of each other and of the periods found: "next week" sets both, and the
 * caller decides which one counts.
 */
interface PeriodScan {
  periods: Period[];
  future: boolean;
  unsupported: boolean;
}

/**
 * Walks the words once from left to right. Month names are tried first because they may use up the
 * year that follows, then bare years, then two-word phrases and single words.
 */
function scanPeriods(words: readonly string[], today: Today): PeriodScan {
  const found: Period[] = [];
  let future = false;
  let unsupported = false;
  // A period that has not begun yet raises the flag and is not stored. One with the same first and
  // last day as an earlier find is dropped, because two stored periods turn the question into a
  // comparison.
  const push = (period: Period) => {
    if (isFuture(period, today)) future = true;
    else if (!found.some((p) => p.first === period.first && p.last === period.last)) {
      found.push(period);
    }
  };

  for (let i = 0; i < words.length; i++) {
    const word = words[i]!;
    const prev = words[i - 1];
    const next = words[i + 1];

    if (word in MONTH_WORDS) {
      // The year may follow directly ("march 2025") or after "of" ("march of 2025").
      let yearText: string | undefined;
      if (next !== undefined && YEAR.test(next)) yearText = next;
      else if (next === 'of' && words[i + 2] !== undefined && YEAR.test(words[i + 2]!)) {
        yearText = words[i + 2];
      }
      // "in may" and "may 2024" pass, while "may i see my spending" is skipped as a verb.
      if (word === 'may' && yearText === undefined && !(prev !== undefined && MAY_LEAD.has(prev))) {
        continue;
      }
      const month = MONTH_WORDS[word]!;
      // With today in May 2025, "march" is March 2025 and "august" is August 2024, while "last
      // march" is March 2025 and "last may" is May 2024.
      let year: number;
      if (yearText !== undefined) {
        year = Number(yearText);
        // Steps over the year just used. Otherwise "march 2025" would also add the whole of 2025,
        // and two periods would make it a comparison.
        i += next === 'of' ? 2 : 1;
      } else if (prev === 'last') {
        // "last March" in March means a year ago.
        year = month >= today.month ? today.year - 1 : today.year;
      } else {
        // A month without a year is the latest one that has begun.
        year = month > today.month ? today.year - 1 : today.year;
      }
      push(monthPeriod(year, month, today));
      continue;
    }

    if (YEAR.test(word)) {
      push(yearPeriod(Number(word), today));
      continue;
    }

    // Empty at the last word, so no phrase matches there. The index does not move past a matched
    // phrase, so its second word is still looked at on its own in the next round.
    const pair = next === undefined ? '' : `${word} ${next}`;
    if (['this month', 'current month'].includes(pair)) push(thisMonth(today));
    else if (['last month', 'previous month', 'past month'].includes(pair)) push(lastMonth(today));
    else if (['this year', 'current year'].includes(pair)) push(yearPeriod(today.year, today));
    else if (['last year', 'previous year', 'past year'].includes(pair)) {
      push(yearPeriod(today.year - 1, today));
    } else if (['next month', 'next year', 'next week', 'coming month'].includes(pair)) {
      future = true;
    } else if (pair === 'all time' || word === 'ever') push(ALL_TIME);
    else if (word === 'today') push(dayPeriod(today.text, today));
    else if (word === 'yesterday') {
      // Day 0 of a month rolls back to the last day of the month before: on 1 January 2025 this
      // gives 31 December 2024. UTC is used for building and for reading, so the server's time
      // zone cannot shift the day.
      const date = new Date(Date.UTC(today.year, today.month - 1, today.day - 1));
      push(
        dayPeriod(dayText(date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate()), today),
      );
    } else if (FUTURE.has(word)) future = true;
    else if (UNSUPPORTED_PERIOD.has(word)) unsupported = true;
  }
  return { periods: found, future, unsupported };
}

/** "2025-03" and "03/2025" read as "march 2025". */
function spellNumericMonths(text: string): string {
  const spell = (year: string, month: string) => {
    const index = Number(month);
    // An impossible month keeps the year alone: "2025-13" reads as "2025". The spaces around the
    // result stop it from fusing with neighbouring text.
    return index >= 1 && index <= 12 ? ` ${MONTH_NAMES[index - 1]} ${year} ` : ` ${year} `;
  };
  // The lookahead leaves a full date such as "2025-03-14" as it is, so its first two parts are not
  // taken for a month.
  return text
    .replace(/\b(\d{4})-(\d{1,2})\b(?!-)/g, (_all, year: string, month: string) =>
      spell(year, month),
    )
    .replace(/\b(\d{1,2})\/(\d{4})\b/g, (_all, month: string, year: string) => spell(year, month));
}

/**
 * One way to name merchants in a question. Several merchants can share a key, in which case
 * `names` holds all of them.
 */
interface MerchantKey {
  key: string[];
  label: string;
  names: Set<string>;
}

/** Each merchant is found by its whole name, and by its first word when that is distinctive. */
function merchantKeys(ledger: Ledger): MerchantKey[] {
  // Keyed by the joined words, so a map entry gathers the names that the same words refer to.
  const byKey = new Map<string, MerchantKey>();
  const add = (key: string[], label: string, name: string) => {
    const text = key.join(' ');
    // The first expense to create a key sets its label; later ones add their name and leave the
    // label alone. "Starbucks Senayan" and "Starbucks Kemang" both land under "starbucks".
    const entry = byKey.get(text) ?? { key, label, names: new Set<string>() };
    entry.names.add(name);
    byKey.set(text, entry);
  };
  for (const expense of ledger.expenses) {
    if (expense.merchant === null) continue;
    // Split as `normalise` splits, so the original words line up with the normalised ones.
    const original = expense.merchant
      .replace(/['’`]/g, '')
      .split(/[^A-Za-z0-9]+/)
      .filter((w) => w !== '');
    const name = normalise(expense.merchant);
    const words = name === '' ? [] : name.split(' ');
    // The first original word is used as a label below, so both splits must agree in length. A
    // name without any Latin letters or digits has no words and gets no key.
    if (words.length === 0 || words.length !== original.length) continue;
    add(words, expense.merchant, name);
    const first = words[0]!;
    // A one-word name already has its full key. Short, vague or month words are refused as
    // shortcuts: "June Bakery" is not found by "june", which stays a month.
    if (words.length > 1 && first.length >= 4 && !GENERIC.has(first) && !(first in MONTH_WORDS)) {
      add([first], original[0]!, name);
    }
  }
  return [...byKey.values()];
}

/**
 * Position of the first unbroken run of whole words equal to `key`, or -1. Since words are
 * compared entire, "star" does not find "starbucks".
 */
function indexOfWords(words: readonly string[], key: readonly string[]): number {
  outer: for (let i = 0; i + key.length <= words.length; i++) {
    for (let j = 0; j < key.length; j++) if (words[i + j] !== key[j]) continue outer;
    return i;
  }
  return -1;
}

/**
 * Words that can pick a category, in two strengths: `own` comes from its name, and `synonyms` from
 * the lists for the kinds its name mentions.
 */
interface CategoryWords {
  category: LedgerCategory;
  own: Set<string>;
  synonyms: Set<string>;
}

/**
 * A name with several words draws on several lists: "Bills & Utilities" gets the synonyms of both
 * "bill" and "utility".
 */
function categoryWords(categories: readonly LedgerCategory[]): CategoryWords[] {
  return categories.map((category) => {
    const own = new Set<string>();
    const synonyms = new Set<string>();
    for (const word of normalise(category.name).split(' ')) {
      if (word === '') continue;
      const base = singular(word);
      // A vague word is kept out of `own` but still looks up synonyms. A category called "Other"
      // is therefore not picked by "other", yet is by "misc" or "lainnya".
      if (!GENERIC.has(base)) {
        own.add(word);
        own.add(base);
      }
      for (const synonym of SYNONYMS[base] ?? []) synonyms.add(synonym);
    }
    return { category, own, synonyms };
  });
}

/** The categories a question names, in the order it names them. */
function findCategories(
  words: readonly string[],
  table: readonly CategoryWords[],
): { categories: LedgerCategory[]; used: Set<number> } {
  // `used` holds the index of each matched word, including those that repeat a category already
  // listed.
  const categories: LedgerCategory[] = [];
  const used = new Set<number>();
  words.forEach((word, index) => {
    const base = singular(word);
    let best: { entry: CategoryWords; score: number } | null = null;
    for (const entry of table) {
      // A category's own name beats a synonym, so with both "Food" and "Coffee & Drinks" present,
      // "coffee" goes to the latter by name.
      const score =
        entry.own.has(word) || entry.own.has(base) ? 2 : entry.synonyms.has(word) ? 1 : 0;
      // The comparison is strict, so on equal scores the category that comes first in the table
      // keeps the word.
      if (score > (best?.score ?? 0)) best = { entry, score };
    }
    if (best === null) return;
    used.add(index);
    if (!categories.includes(best.entry.category)) categories.push(best.entry.category);
  });
  return { categories, used };
}

/** The words after "on" or "at" that name what the spending was for, if nothing else matched. */
function placeAfterPreposition(words: readonly string[], used: ReadonlySet<number>): string | null {
  // In "spend on my new car last month" the search starts after "on", skips "my", takes "new car"
  // and stops at "last". If one preposition leads nowhere, the next is tried.
  for (let i = 0; i < words.length; i++) {
    if (words[i] !== 'on' && words[i] !== 'at') continue;
    let start = i + 1;
    while (start < words.length && ['the', 'my', 'a', 'an', 'our'].includes(words[start]!)) {
      start++;
    }
    let end = start;
    // Ends at a word that starts another part of the sentence, or after four words.
    while (end < words.length && !PLACE_STOP.has(words[end]!) && end - start < 4) end++;
    if (end === start) continue;
    const place = words.slice(start, end);
    const first = place[0]!;
    // Drops set phrases and dates that merely look like places: "on average", "at least", "on
    // march", "on 12".
    if (PLACE_IGNORE.has(first) || first in MONTH_WORDS || /^\d/.test(first)) continue;
    let touchesKnown = false;
    for (let k = start; k < end; k++) if (used.has(k)) touchesKnown = true;
    if (touchesKnown) continue;
    return place.join(' ');
  }
  return null;
}

/** Normalised words as the question wrote them: "kopi janji jiwa" → "Kopi Janji Jiwa". */
function asWritten(question: string, words: string): string {
  // The words hold only a to z and digits, so they need no escaping. Joining them with a run of
  // separators lets "ice cream" find "Ice-Cream" in the question.
  const pattern = words.split(' ').join('[^A-Za-z0-9]+');
  // The lookarounds demand whole words, and apostrophes are removed here because `normalise`
  // removed them from the words too.
  const match = new RegExp(`(?<![A-Za-z0-9])${pattern}(?![A-Za-z0-9])`, 'i').exec(
    question.replace(/['’`]/g, ''),
  );
  return match ? match[0] : words;
}

/**
 * Tests run from the most specific wording to the loosest, and the first match returns. Words such
 * as "spend" occur in nearly any kind of question, so the total comes last. Null means that
 * nothing matched.
 */
function detectIntent(
  words: readonly string[],
  text: string,
  hasFilters: boolean,
  periodCount: number,
): Intent | null {
  const set = new Set(words);
  const any = (...list: string[]) => list.some((w) => set.has(w));
  // Padding both sides with spaces makes the phrase match at word borders: "a day" is not found
  // inside "a daytime".
  const has = (phrase: string) => ` ${text} `.includes(` ${phrase} `);
  const expenseNoun = [...EXPENSE_NOUNS].some((w) => set.has(w));
  const spendWord = any('spend', 'spent', 'spending');

  // Comes first because "how can i spend less on food" also contains "spend" and a category, which
  // would otherwise make it a total.
  if (
    any('tip', 'tips', 'advice', 'advise', 'suggest', 'suggestion', 'suggestions', 'recommend') ||
    any('recommendation', 'recommendations', 'reduce', 'reducing', 'cut', 'cutting', 'save') ||
    any('saving', 'lower', 'lowering', 'budget', 'budgeting', 'cheaper', 'frugal', 'hemat') ||
    has('spend less') ||
    has('stop spending')
  ) {
    return 'tips';
  }

  // The pattern requires a number, "few" or an expense noun after "last", so "last month" does not
  // count as recent.
  const recentWord =
    any('recent', 'recently', 'latest', 'newest') ||
    /\blast (few|\d+|purchases?|expenses?|transactions?|payments?)\b/.test(text) ||
    has('what did i buy') ||
    has('what have i bought');
  const summaryWord = any('summarize', 'summarise', 'summary', 'recap', 'overview', 'breakdown');
  if (recentWord) return 'recent';
  if (has('money go') || has('money goes') || has('money went')) return 'overview';
  // "recap my transactions" lists recent ones, while "recap my transactions for march" gives an
  // overview of that month.
  if (summaryWord) return expenseNoun && periodCount === 0 ? 'recent' : 'overview';

  // Two periods are enough without a comparing word: "spending in january and february" is a
  // comparison.
  if (
    any('compare', 'compared', 'comparing', 'comparison', 'vs', 'versus', 'difference') ||
    any('differ', 'change', 'changed', 'trend', 'increase', 'increased', 'decrease') ||
    any('decreased') ||
    has('more than') ||
    has('less than') ||
    has('went up') ||
    has('went down') ||
    periodCount >= 2
  ) {
    return 'compare';
  }

  const superlative =
    any('top', 'most', 'biggest', 'highest', 'largest', 'main', 'primary') ||
    any('major', 'greatest');
  const least = any('least', 'lowest', 'smallest');
  // Must precede the tests for the largest expense, or "biggest store" would return a single
  // purchase.
  if (
    any('merchant', 'merchants', 'store', 'stores', 'shop', 'shops', 'place', 'places') &&
    (superlative || any('often', 'frequent', 'frequently'))
  ) {
    return 'top_merchant';
  }
  // With neither a superlative nor a "least" word the question falls through, so "how many
  // categories" can still reach the count test.
  if (any('category', 'categories', 'area', 'areas')) {
    if (least) return 'bottom_category';
    if (superlative) return 'top_category';
  }
  // Catches "where do i spend the most" and "what do i spend most on". An expense noun blocks it,
  // which leaves "most expensive purchase" to the largest-expense test.
  if (set.has('most') && !expenseNoun && (set.has('where') || (set.has('on') && spendWord))) {
    return 'top_category';
  }
  // "top spending" asks for a category, while "top 5 expenses" has an expense noun and goes on to
  // the largest expense.
  if (set.has('top') && spendWord && !expenseNoun) return 'top_category';

  if (
    any('largest', 'biggest', 'highest', 'priciest', 'costliest', 'maximum', 'max') ||
    has('most expensive') ||
    (set.has('top') && expenseNoun)
  ) {
    return 'largest';
  }
  if (any('smallest', 'cheapest', 'lowest', 'minimum') || has('least expensive')) {
    return 'smallest';
  }

  if (has('how many') || has('number of') || has('how often') || set.has('count')) return 'count';

  // Tested before the plain average so that "average per day" is not sent through the ticket check
  // below.
  const daily = set.has('daily') || has('per day') || has('a day') || has('each day');
  if (daily) return 'daily_average';
  if (any('average', 'avg', 'mean') || has('per transaction') || has('per purchase')) {
    // "average purchase" is an amount per transaction; "average spending" names no expense and
    // becomes an average per day.
    const ticket = has('per transaction') || has('per purchase') || set.has('ticket');
    return ticket || expenseNoun ? 'average_ticket' : 'daily_average';
  }

  // A filter alone is enough: the caller counts periods as filters too, so a bare "food" or
  // "march" asks for its total.
  if (
    has('how much') ||
    any('total', 'spent', 'spend', 'spending', 'cost', 'costs', 'paid', 'pay', 'sum') ||
    any('expenses', 'expense', 'outflow', 'habis', 'pengeluaran') ||
    hasFilters
  ) {
    return 'total';
  }
  return null;
}

/**
 * A question without any words passes every earlier check and ends as an `unknown` refusal.
 */
export function readQuestion(question: string, ledger: Ledger, today: Today): Reading {
  // Numeric months are spelled out first, since `normalise` turns the "-" and "/" they are
  // recognised by into spaces.
  const text = normalise(spellNumericMonths(question.toLowerCase()));
  const words = text === '' ? [] : text.split(' ');

  // All words must be greetings: "hello" qualifies, while "hello how much did i spend" is read as
  // a question.
  if (words.length > 0 && words.length <= 5 && words.every((w) => GREETING.has(w))) {
    return { kind: 'greeting' };
  }

  // A known merchant's words are taken out first, so "Kopi Kenangan" is a merchant, not coffee.
  let merchant: MerchantFilter | null = null;
  const used = new Set<number>();
  // The key with the most words wins, so "starbucks senayan" selects that one branch even though
  // "starbucks" matches as well. On a tie the earlier key stays.
  let best: { entry: MerchantKey; at: number } | null = null;
  for (const entry of merchantKeys(ledger)) {
    const at = indexOfWords(words, entry.key);
    if (at >= 0 && entry.key.length > (best?.entry.key.length ?? 0)) best = { entry, at };
  }
  if (best !== null) {
    merchant = { label: best.entry.label, names: best.entry.names };
    for (let k = 0; k < best.entry.key.length; k++) used.add(best.at + k);
  }

  // Claimed words are blanked instead of removed, which keeps the indices from `findCategories`
  // valid for `words`. A blank matches no category.
  const unclaimed = words.map((w, i) => (used.has(i) ? '' : w));
  const found = findCategories(unclaimed, categoryWords(ledger.categories));
  for (const index of found.used) used.add(index);

  // Lets a category override a forbidden topic: with a category named "Investments", "how much on
  // investments" is answered instead of refused.
  const ownNamed = new Set(
    found.categories.flatMap((c) => normalise(c.name).split(' ')).map(singular),
  );
  if (words.some((w) => TOPICS.has(w) && !ownNamed.has(singular(w)))) {
    return { kind: 'refusal', reason: 'topic' };
  }
  // Must run before `detectIntent`, which reads "save" as a request for tips. "how much did i
  // save" is refused here, while "how can i save" passes on and gets tips.
  if (
    /\bhow much (did|have|do|can) (i|we) (save|saved|saving)\b/.test(text) ||
    words.includes('saved')
  ) {
    return { kind: 'refusal', reason: 'topic' };
  }

  const scan = scanPeriods(words, today);
  // Checked before `unsupported` because "next week" sets both flags and the future is the reason
  // to report.
  if (scan.future) return { kind: 'refusal', reason: 'future' };
  if (scan.unsupported) return { kind: 'refusal', reason: 'period' };

  const hasFilters = merchant !== null || found.categories.length > 0;
  const intent = detectIntent(
    words,
    text,
    hasFilters || scan.periods.length > 0,
    scan.periods.length,
  );
  if (intent === null) return { kind: 'refusal', reason: 'unknown' };

  // Looked for when no merchant or category matched, so that a subject such as "on my car" can be
  // reported back instead of being dropped silently.
  const place = hasFilters ? null : placeAfterPreposition(words, used);
  const unmatched = place === null ? null : asWritten(question, place);
  return {
    kind: 'question',
    intent,
    periods: scan.periods,
    categories: found.categories,
    merchant,
    unmatched,
  };
}
