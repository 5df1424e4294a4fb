import type { BreakdownBy, BudgetAsk, MerchantMatch, Measure, Per, ReadAs } from '../answer.ts';
import type { Today } from '../calendar.ts';
import type { Cue, LanguageCode, Sense } from '../language/language.ts';
import type { Ledger, LedgerCategory, PaymentMethod } from '../ledger.ts';
import type { Period } from '../period.ts';
import { LEXICON, type Lexicon } from './lexicon.ts';
import { has, PeriodReader, senseOf, type Item } from './periods.ts';
import { categoryTable, findMerchant, merchantKeys, type CategoryEntry } from './subjects.ts';
import { tokenise } from './tokens.ts';

/**
 * What one question says, part by part. A part the question leaves out is null (or empty), so a
 * follow-up can take it from the question before.
 */
export interface Reading {
  /** The language its words are in; null when no word tells ("Indomaret?"). */
  language: LanguageCode | null;
  greeting: boolean;
  refusal: 'topic' | 'future' | null;
  /** "and last month?", "kalau transport?": it changes part of the question before. */
  followUp: boolean;
  measure: Measure | null;
  per: Per | null;
  /** "top 3", "the last 5 purchases". */
  n: number | null;
  byCount: boolean;
  /** The smallest first: "which category did I spend the least on". */
  bottom: boolean;
  breakdownBy: BreakdownBy | null;
  /** What a budget question leads with; null for a budget's limit and spending. */
  budgetAsk: BudgetAsk | null;
  /** "my overall budget": the whole month's budget. */
  wholeBudget: boolean;
  periods: Period[];
  categories: LedgerCategory[] | null;
  merchant: MerchantMatch | null;
  methods: PaymentMethod[] | null;
  uncategorised: boolean;
  readAs: ReadAs[];
  /** Words it could not read, and what they seemed to be about. */
  unread: { words: string[]; slot: 'subject' | 'period' | 'other' } | null;
  /** True when nothing but filler words was found. */
  empty: boolean;
}

/** Senses whose words must be read by a rule: a month or a number left over is a period not understood. */
const STRICT: ReadonlySet<Sense['t']> = new Set<Sense['t']>([
  'unsupported',
  'unit',
  'oneUnit',
  'month',
  'weekday',
  'quarter',
  'dayWord',
  'ago',
  'since',
  'between',
  'kind',
]);

/** Leading words after which a word not understood was meant as a time. */
const TIME_WORDS = new Set([
  'during',
  'selama',
  'waktu',
  'saat',
  'pas',
  'ketika',
  'since',
  'sejak',
  'pada',
  'semasa',
  'menjelang',
]);

const NOTHING: Omit<Reading, 'language'> = {
  greeting: false,
  refusal: null,
  followUp: false,
  measure: null,
  per: null,
  n: null,
  byCount: false,
  bottom: false,
  breakdownBy: null,
  budgetAsk: null,
  wholeBudget: false,
  periods: [],
  categories: null,
  merchant: null,
  methods: null,
  uncategorised: false,
  readAs: [],
  unread: null,
  empty: true,
};

export interface ReadOptions {
  /** The period of the question before, which "the month before" counts from. */
  anchor?: Period | null;
  /** The question before was about budgets: "will I go over?" goes on with them. */
  budgetsBefore?: boolean;
  lexicon?: Lexicon;
}

export function readQuestion(
  question: string,
  ledger: Ledger,
  today: Today,
  options: ReadOptions = {},
): Reading {
  const lexicon = options.lexicon ?? LEXICON;
  const tokens = tokenise(question);
  const table = categoryTable(ledger.categories, lexicon);
  const ownWords = new Set(table.flatMap((c) => [...c.own]));
  const readAs: ReadAs[] = [];

  // A merchant's whole name goes first, so "Kopi Kenangan" is a merchant and not coffee.
  const merchantFound = findMerchant(
    tokens.map((t) => t.text),
    merchantKeys(ledger, lexicon),
    lexicon,
  );
  const inMerchant = (i: number) =>
    merchantFound !== null &&
    i >= merchantFound.start &&
    i < merchantFound.start + merchantFound.length;

  // Words are spelt as the lexicon knows them; typos of a known word are corrected.
  const texts = tokens.map((t, i) => {
    if (inMerchant(i) || t.number !== undefined || t.date || t.yearMonth || t.dash) return t.text;
    return lexicon.spell(t.text, ownWords) ?? t.text;
  });

  const items: Item[] = [];
  const merchantItems: Item[] = [];
  const typo = (from: number, to: number) => {
    for (let k = from; k < to; k++) if (texts[k] !== tokens[k]!.text) return true;
    return false;
  };
  for (let i = 0; i < tokens.length;) {
    const token = tokens[i]!;
    if (merchantFound !== null && i === merchantFound.start) {
      const span = tokens.slice(i, i + merchantFound.length);
      const item: Item = {
        raw: span.map((t) => t.raw).join(' '),
        text: merchantFound.key.words.join(' '),
        senses: [],
        token: null,
        used: true,
      };
      items.push(item);
      merchantItems.push(item);
      i += merchantFound.length;
      continue;
    }
    if (token.number !== undefined || token.date || token.yearMonth || token.dash) {
      items.push({ raw: token.raw, text: token.text, senses: [], token, used: false });
      i++;
      continue;
    }
    // A category's own word stands for the category, even where it could start a phrase.
    const entry = ownWords.has(texts[i]!) ? null : lexicon.match(texts, i);
    const length = entry?.words.length ?? 1;
    items.push({
      raw: tokens
        .slice(i, i + length)
        .map((t) => t.raw)
        .join(' '),
      text: entry?.words.join(' ') ?? texts[i]!,
      senses: entry?.senses ?? lexicon.entry(texts[i]!)?.senses ?? [],
      token: null,
      used: false,
      typo: typo(i, i + length),
    });
    i += length;
  }

  const language = languageOf(items, lexicon);
  const reading: Reading = { ...NOTHING, language, readAs, periods: [] };
  if (items.length === 0) return reading;

  // Subjects: categories by their own names or by kinds of spending, payment methods, and
  // spending without a category.
  const categories = findCategories(items, table);
  if (categories.found.length > 0) reading.categories = categories.found;
  readAs.push(...categories.readAs);
  if (merchantFound !== null) {
    reading.merchant = merchantFound.key.match;
    if (merchantFound.approximate)
      readAs.push({ written: merchantItems[0]!.raw, as: merchantFound.key.match.label });
  }
  const methods: PaymentMethod[] = [];
  for (const item of items) {
    if (item.used) continue;
    const m = senseOf(item, 'method');
    if (m !== undefined) {
      for (const method of m.methods) if (!methods.includes(method)) methods.push(method);
      item.used = true;
    } else if (has(item, 'uncategorised')) {
      reading.uncategorised = true;
      item.used = true;
    }
  }
  if (methods.length > 0) reading.methods = methods;

  const firstDay = ledger.expenses.at(-1)?.day ?? null;
  const scan = new PeriodReader(items, today, firstDay, options.anchor ?? null).scan();
  reading.periods = scan.periods;

  const open = items.filter((item) => !item.used);
  if (open.some((item) => has(item, 'topic')))
    return { ...reading, refusal: 'topic', empty: false };
  // "Will I go over my budget?" asks the month's pace, not about days to come.
  const budget =
    isAboutBudget(items) ||
    (options.budgetsBefore === true && items.some((item) => has(item, 'budgetAsk')));
  const future = (item: Item) => has(item, 'future') && !(budget && has(item, 'budgetAsk'));
  if (scan.future || open.some(future)) return { ...reading, refusal: 'future', empty: false };

  readMeasure(items, reading, budget);

  // "and last month?", "kalau transport?": a follow-up word first; "also" and "juga" anywhere.
  const first = items.find((item) => !has(item, 'filler') && !has(item, 'greeting'));
  // "yang terbesar?", "how many times?": a cue alone asks it of what was talked about.
  const content = items.filter(
    (item) => !has(item, 'filler') && !has(item, 'preposition') && !has(item, 'greeting'),
  );
  const cueAlone =
    content.length > 0 &&
    content.every((item) =>
      item.senses.some((x) => x.t === 'cue' || x.t === 'per' || x.t === 'budgetAsk'),
    ) &&
    !content.some((item) => has(item, 'spend') || has(item, 'budget'));
  reading.followUp =
    cueAlone ||
    items.some(
      (item) =>
        !item.used &&
        has(item, 'followUp') &&
        (item === first || ['also', 'juga', 'too'].includes(item.text)),
    );
  for (const item of items) {
    if (!item.used && (has(item, 'followUp') || has(item, 'greeting'))) item.used = true;
  }

  reading.unread = unreadOf(items);
  reading.empty = content.length === 0;
  const said = items.filter((item) => !has(item, 'filler') && !has(item, 'preposition'));
  reading.greeting =
    said.length > 0 &&
    said.every((item) => has(item, 'greeting') || has(item, 'followUp')) &&
    said.some((item) => has(item, 'greeting'));
  return reading;
}

/** A budget is named ("budget", "anggaran"), or asked about by a word that means one ("sisa"). */
function isAboutBudget(items: readonly Item[]): boolean {
  return items.some(
    (item) => has(item, 'budget') || item.senses.some((s) => s.t === 'budgetAsk' && !s.weak),
  );
}

/** Senses read only in a question about budgets. */
const BUDGET_SENSES: ReadonlySet<Sense['t']> = new Set<Sense['t']>([
  'budget',
  'budgetAsk',
  'wholeBudget',
  'budgetFiller',
]);

/** What a budget question asks first: the pace, then whether it is over, what is left, the share. */
const BUDGET_ASKS: readonly BudgetAsk[] = ['forecast', 'over', 'left', 'used'];

function readBudget(items: readonly Item[], reading: Reading, more: boolean): void {
  const asks = new Set<BudgetAsk>();
  for (const item of items) {
    for (const s of item.senses) {
      if (s.t === 'budgetAsk') asks.add(s.ask);
      if (s.t === 'wholeBudget') reading.wholeBudget = true;
    }
    if (item.senses.some((s) => BUDGET_SENSES.has(s.t))) item.used = true;
  }
  // "more than my budget", "lebih dari anggaran": whether it is over.
  if (more) asks.add('over');
  reading.budgetAsk = BUDGET_ASKS.find((ask) => asks.has(ask)) ?? null;
  reading.measure = 'budget';
}

/** The language whose own words the question uses most; shared words ("total") do not count. */
function languageOf(items: readonly Item[], lexicon: Lexicon): LanguageCode | null {
  const votes = { en: 0, id: 0 };
  for (const item of items) {
    const languages = lexicon.entry(item.text)?.languages;
    if (languages?.size === 1) votes[[...languages][0]!] += 1;
  }
  if (votes.en === votes.id) return null;
  return votes.id > votes.en ? 'id' : 'en';
}

function findCategories(
  items: Item[],
  table: readonly CategoryEntry[],
): { found: LedgerCategory[]; readAs: ReadAs[] } {
  const found: LedgerCategory[] = [];
  const readAs: ReadAs[] = [];
  for (const item of items) {
    if (item.used || item.token !== null || has(item, 'method')) continue;
    const words = item.text.split(' ');
    // Its own name first: a category called "Coffee" wins over Food & Drinks for "coffee".
    let best: { entry: CategoryEntry; score: number } | null = null;
    for (const entry of table) {
      const own = words.some((w) => entry.own.has(w));
      const kind = item.senses.some((s) => s.t === 'kind' && entry.kinds.has(s.kind));
      const score = own ? 2 : kind ? 1 : 0;
      if (score > (best?.score ?? 0)) best = { entry, score };
    }
    if (best === null) continue;
    item.used = true;
    if (!found.includes(best.entry.category)) found.push(best.entry.category);
    if (item.typo) readAs.push({ written: item.raw, as: best.entry.category.name });
  }
  return { found, readAs };
}

const cuesOf = (items: readonly Item[]) => {
  const cues = new Set<Cue>();
  for (const item of items) for (const s of item.senses) if (s.t === 'cue') cues.add(s.cue);
  return cues;
};

/** Works out what to compute from the cue words left once periods and subjects are read. */
function readMeasure(items: Item[], reading: Reading, budget: boolean): void {
  const open = items.filter((item) => !item.used);
  const cues = cuesOf(open);
  const nouns = new Set(
    open.flatMap((item) => item.senses.flatMap((s) => (s.t === 'noun' ? [s.noun] : []))),
  );
  const perSense = open.map((item) => senseOf(item, 'per')).find((s) => s !== undefined);
  // "rincian per metode pembayaran": the more specific breakdown wins over the plain one.
  const breakdowns = open.flatMap((item) =>
    senseOf(item, 'breakdown') ? [senseOf(item, 'breakdown')!] : [],
  );
  const breakdownSense = breakdowns.find((b) => b.by !== 'category') ?? breakdowns[0];
  const more = open.some((item) => has(item, 'more'));
  const than = open.some((item) => has(item, 'than'));
  const named = reading.categories?.length ?? 0;

  // Words that only help decide are read: none is reported as not understood.
  for (const item of open) {
    if (item.senses.some((s) => ['cue', 'per', 'breakdown', 'noun', 'more', 'than'].includes(s.t)))
      item.used = true;
  }

  // A number beside a noun or a cue: how many to list ("top 3 categories", "5 terbesar").
  const countItem = open.find((item, k) => {
    const value = item.token?.number ?? senseOf(item, 'number')?.value;
    if (value === undefined || value < 1 || value > 50 || item.token?.date || item.token?.yearMonth)
      return false;
    return [open[k - 1], open[k + 1], open[k + 2]].some(
      (x) => x !== undefined && (has(x, 'noun') || has(x, 'cue')),
    );
  });
  const takeCount = () => {
    if (countItem === undefined) return;
    countItem.used = true;
    reading.n = countItem.token?.number ?? senseOf(countItem, 'number')!.value;
  };

  // "my last purchase", "5 transaksi terakhir": the newest expenses.
  const lastNoun = open.findIndex((item, k) => {
    if (!(has(item, 'previous') || has(item, 'rolling'))) return false;
    return [open[k + 1], open[k + 2], open[k - 1]].some(
      (x) => senseOf(x, 'noun')?.noun === 'expense',
    );
  });

  const set = (measure: Measure) => {
    reading.measure = measure;
  };
  if (cues.has('tips')) return set('tips');
  if (budget) return readBudget(items, reading, more);
  if (cues.has('recent') || (lastNoun >= 0 && !cues.has('summary'))) {
    if (lastNoun >= 0) open[lastNoun]!.used = true;
    takeCount();
    // "my last purchase" asks for one; "my last purchases" for a few.
    const nounItem = open.find((item) => senseOf(item, 'noun')?.noun === 'expense');
    if (
      reading.n === null &&
      lastNoun >= 0 &&
      nounItem !== undefined &&
      /^[a-z]+[^s]$/i.test(nounItem.raw) &&
      reading.language !== 'id'
    ) {
      reading.n = 1;
    }
    return set('recent');
  }
  if (cues.has('summary'))
    return set(nouns.has('expense') && reading.periods.length === 0 ? 'recent' : 'overview');

  const compare =
    cues.has('compare') ||
    reading.periods.length >= 2 ||
    (more && (than || reading.periods.some((p) => p.relation !== 'current')));
  // "compare food and transport": both categories side by side, in one period.
  if (compare && named >= 2 && reading.periods.length <= 1) return set('total');
  if (compare) {
    if (breakdownSense !== undefined || nouns.has('category')) reading.breakdownBy = 'category';
    return set('compare');
  }
  if (breakdownSense !== undefined) {
    reading.breakdownBy = nouns.has('method')
      ? 'method'
      : nouns.has('merchant')
        ? 'merchant'
        : breakdownSense.by;
    return set('breakdown');
  }
  if (cues.has('average') || perSense !== undefined) {
    reading.per = perSense?.per ?? (nouns.has('expense') ? 'transaction' : 'both');
    return set('average');
  }
  if (cues.has('count')) return set('count');

  const largest = cues.has('largest');
  const smallest = cues.has('smallest');
  const ranking =
    largest ||
    smallest ||
    cues.has('top') ||
    cues.has('least') ||
    cues.has('often') ||
    cues.has('where');
  if (ranking) {
    takeCount();
    reading.bottom = smallest || (cues.has('least') && !largest && !cues.has('top'));
    reading.byCount = cues.has('often');
    if (nouns.has('method')) {
      reading.breakdownBy = 'method';
      return set('breakdown');
    }
    if (nouns.has('merchant')) return set('topMerchants');
    if (nouns.has('category')) return set('topCategories');
    // "the biggest expense", "top 5 purchases", "termahal".
    if ((largest || smallest) && !cues.has('where')) return set(largest ? 'largest' : 'smallest');
    if (nouns.has('expense') && cues.has('top') && !cues.has('often')) return set('largest');
    // "what do I buy most often", "where did I buy coffee".
    if (cues.has('often') || (cues.has('where') && !cues.has('top') && !cues.has('least')))
      return set('topMerchants');
    return set('topCategories');
  }
  // "my categories this month": each one, unless a category was named.
  if (nouns.has('category') && named === 0) {
    reading.breakdownBy = 'category';
    return set('breakdown');
  }
  if (nouns.has('method') && (reading.methods?.length ?? 0) === 0) {
    reading.breakdownBy = 'method';
    return set('breakdown');
  }
  if (cues.has('total') || nouns.has('expense')) return set('total');
}

/** Words no rule read: unknown words, and period words or numbers left over. */
function unreadOf(items: readonly Item[]): Reading['unread'] {
  const words: string[] = [];
  let slot: 'subject' | 'period' | 'other' = 'other';
  items.forEach((item, k) => {
    if (item.used) return;
    const unknown = item.senses.length === 0 && item.token === null;
    // A word that only asks about a budget, in a question about none ("how much at this rate").
    const budgetOnly = item.senses.length > 0 && item.senses.every((s) => BUDGET_SENSES.has(s.t));
    const leftover = item.token !== null || item.senses.some((s) => STRICT.has(s.t)) || budgetOnly;
    if (!unknown && !leftover) return;
    words.push(item.raw);
    if (slot !== 'other') return;
    // The word that leads to it, past any "my" or "the": "on my boat".
    let lead = k - 1;
    while (lead >= 0 && has(items[lead], 'filler')) lead--;
    const before = items[lead];
    const kindOnly = item.senses.length > 0 && item.senses.every((s) => s.t === 'kind');
    if (leftover && !kindOnly && !budgetOnly) slot = 'period';
    else if (before !== undefined && TIME_WORDS.has(before.text)) slot = 'period';
    else if (kindOnly || (before !== undefined && has(before, 'preposition'))) slot = 'subject';
  });
  return words.length === 0 ? null : { words, slot };
}
