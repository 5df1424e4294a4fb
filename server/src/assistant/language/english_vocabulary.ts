/*
 * Maps English words and phrases to the senses a question is read by, in three tables: general
 * questions, budgets and kinds of spending. The helpers from language.ts build the senses, and
 * each spread of `each` gives one sense, or one list of senses, to a whole comma-separated list of
 * phrases. A list of senses lets one entry carry several, as `fortnight` does with the number 2
 * and the unit week. Within a table a later entry replaces an earlier one with the same key, so
 * order matters when adding words. `doing` is in both the general and the budget table, so merging
 * those depends on order too.
 */
import {
  words,
  breakdown,
  budgetAsk,
  cue,
  day,
  each,
  kind,
  method,
  month,
  noun,
  number,
  oneUnit,
  per,
  sense,
  unit,
  weekday,
  type Sense,
  filler,
  preposition,
  topic,
  future,
} from './language.ts';

/** What the words of an English question mean. */
export const ENGLISH_VOCABULARY: Readonly<Record<string, Sense | readonly Sense[]>> = {
  // What to work out.
  ...each(`how much, total, totals, sum, amount, much`, cue('total')),
  ...each(
    `spend, spent, spending, spendings, cost, costs, paid, pay, went, go, goes, put, outgoings,
     outflow`,
    [cue('total'), sense('spend')],
  ),
  'in total': cue('total'),
  ...each(`percent, percentage, share, proportion, portion, what part`, [
    cue('total'),
    budgetAsk('used', true),
  ]),
  'hw much': cue('total'),
  'hw many': cue('count'),
  ...each(`how many, how often, number of, count, many, times, frequency`, cue('count')),
  ...each(`average, avg, mean, typical, on average, usually spend`, cue('average')),
  ...each(
    `largest, biggest, highest, most expensive, priciest, costliest, max, maximum, dearest,
     largest single`,
    cue('largest'),
  ),
  ...each(`smallest, cheapest, lowest, least expensive, minimum, tiniest`, cue('smallest')),
  ...each(`top, most, main, primary, major, greatest, favourite, favorite, the most`, cue('top')),
  ...each(`least, fewest, bottom`, cue('least')),
  ...each(`often, frequent, frequently, regularly, most often`, cue('often')),
  ...each(
    `compare, compared, compared to, compared with, in comparison to, in comparison with,
     relative to, comparing, comparison, vs, versus, against, difference, differ, change, changed,
     trend, increase, increased, decrease, decreased, went up, went down, go up, go down`,
    cue('compare'),
  ),
  ...each(`more, less, fewer`, sense('more')),
  than: sense('than'),
  ...each(`recent, recently, latest, newest, what did i buy, what have i bought`, cue('recent')),
  ...each(`summary, summarize, summarise, recap, overview, report, rundown`, cue('summary')),
  ...each(
    `tip, tips, advice, advise, suggest, suggestion, suggestions, recommend, recommendation,
     recommendations, reduce, reducing, cut, cut down, cutting, save money, spend less, lower,
     lowering, cheaper, frugal, economise, economize`,
    cue('tips'),
  ),
  where: cue('where'),
  ...each(
    `where does my money go, where did my money go, where is my money going, where my money goes,
     where my money went`,
    breakdown('category'),
  ),

  // What an average divides by.
  ...each(`daily, per day, a day, each day, every day, per diem`, per('day')),
  ...each(`weekly, per week, a week, each week, every week`, per('week')),
  ...each(`monthly, per month, a month, each month, every month`, per('month')),
  ...each(
    `per transaction, per purchase, per expense, per payment, per item, each transaction,
     each purchase, each expense, a transaction, a purchase, per order, each order`,
    per('transaction'),
  ),

  // Breakdowns.
  ...each(`breakdown, break down, split, broken down`, breakdown('category')),
  ...each(
    `by category, per category, each category, every category, all categories, all my categories,
     across categories, by categories, for each category, category by category`,
    breakdown('category'),
  ),
  ...each(
    `by payment method, per payment method, by method, each payment method, by payment type,
     how did i pay, how i paid, payment methods, by payment`,
    breakdown('method'),
  ),
  ...each(
    `by merchant, per merchant, by store, by shop, each merchant, each store, by place`,
    breakdown('merchant'),
  ),

  // What the spending is.
  ...each(
    `category, categories, type of spending, kind of spending, areas, area`,
    noun('category'),
  ),
  ...each(
    `merchant, merchants, store, stores, shop, shops, place, places, vendor, vendors, seller,
     sellers, retailer, outlet, outlets`,
    noun('merchant'),
  ),
  ...each(
    `expense, expenses, purchase, purchases, transaction, transactions, payment, payments, item,
     items, order, orders, thing, things, buy, bought, buys`,
    noun('expense'),
  ),
  ...each(`payment method, method, methods, payment type`, noun('method')),
  ...each(`cash, in cash, cash payments`, method('cash')),
  ...each(`credit card, credit cards, credit, cc, visa, mastercard`, method('credit_card')),
  ...each(`debit card, debit cards, debit, atm card`, method('debit_card')),
  ...each(`card, cards, bank card`, method('credit_card', 'debit_card')),
  ...each(`transfer, transfers, bank transfer, bank transfers, wire`, method('transfer')),
  ...each(
    `ewallet, ewallets, e wallet, wallet, wallets, digital wallet, mobile wallet, gopay, ovo,
     shopeepay, linkaja, qris`,
    method('e_wallet'),
  ),
  ...each(
    `uncategorised, uncategorized, no category, without a category, without category,
     not categorised, not categorized, without categories, unassigned, with no category`,
    sense('uncategorised'),
  ),

  // Periods.
  ...each(`today, tonight, this morning`, day(0)),
  yesterday: day(-1),
  'the day before yesterday': day(-2),
  'day before yesterday': day(-2),
  tomorrow: [day(1), future],
  ...each(`this, current, present`, sense('this')),
  last: [sense('previous'), sense('rolling')],
  ...each(`previous, prior, preceding`, [sense('previous'), sense('rolling')]),
  past: sense('rolling'),
  'the past': sense('rolling'),
  before: sense('before'),
  'before that': sense('before'),
  'before last': sense('beforeLast'),
  ...each(`next, coming, upcoming, following`, sense('next')),
  ago: sense('ago'),
  ...each(
    `year to date, ytd, so far this year, this year so far, since the start of the year,
     since the beginning of the year`,
    sense('yearToDate'),
  ),
  ...each(
    `ever, all time, of all time, since i started, in all, all my records, all records`,
    sense('allTime'),
  ),
  ...each(`now, so far, to date, up to now, until now, till now, right now`, sense('now')),
  ...each(`start, beginning, begin`, sense('start')),
  ...each(`day, days`, unit('day')),
  // Chat shortenings.
  ...each(`wk, wks`, unit('week')),
  ...each(`mth, mths, mo, mos`, unit('month')),
  ...each(`yr, yrs`, unit('year')),
  ...each(`week, weeks`, unit('week')),
  weekend: unit('weekend'),
  // Every Saturday and Sunday, every morning: not periods the analyst can narrow to.
  ...each(
    `weekends, weekdays, every weekend, on weekdays, mornings, evenings, nights, lunchtimes,
     holidays, public holidays`,
    sense('unsupported'),
  ),
  ...each(`month, months`, unit('month')),
  ...each(`quarter, quarters`, unit('quarter')),
  ...each(`year, years`, unit('year')),
  fortnight: [number(2), unit('week')],
  ...each(`a day ago, one day ago`, [oneUnit('day'), sense('ago')]),
  ...each(`a week ago, one week ago`, [oneUnit('week'), sense('ago')]),
  ...each(`a month ago, one month ago`, [oneUnit('month'), sense('ago')]),
  ...each(`a year ago, one year ago`, [oneUnit('year'), sense('ago')]),
  ...each(`january, jan`, month(1)),
  ...each(`february, feb`, month(2)),
  ...each(`march, mar`, month(3)),
  ...each(`april, apr`, month(4)),
  may: month(5, true),
  ...each(`june, jun`, month(6)),
  ...each(`july, jul`, month(7)),
  ...each(`august, aug`, month(8)),
  ...each(`september, sep, sept`, month(9)),
  ...each(`october, oct`, month(10)),
  ...each(`november, nov`, month(11)),
  ...each(`december, dec`, month(12)),
  monday: weekday(0),
  tuesday: weekday(1),
  wednesday: weekday(2),
  thursday: weekday(3),
  friday: weekday(4),
  saturday: weekday(5),
  sunday: weekday(6),
  q1: { t: 'quarter', quarter: 1 },
  q2: { t: 'quarter', quarter: 2 },
  q3: { t: 'quarter', quarter: 3 },
  q4: { t: 'quarter', quarter: 4 },
  ...each(`one, a single`, number(1)),
  two: number(2),
  'a couple of': number(2),
  three: number(3),
  four: number(4),
  five: number(5),
  six: number(6),
  seven: number(7),
  eight: number(8),
  nine: number(9),
  ten: number(10),
  eleven: number(11),
  twelve: number(12),
  fourteen: number(14),
  fifteen: number(15),
  twenty: number(20),
  thirty: number(30),
  sixty: number(60),
  ninety: number(90),
  from: sense('from'),
  ...each(`to, till, until, through, thru, up to, up until`, sense('to')),
  between: sense('between'),
  and: [sense('and'), sense('followUp')],
  ...each(`since, starting, starting from, beginning from`, sense('since')),
  date: sense('dayWord'),
  ...each(`of the month, month of`, sense('monthWord')),

  // Words that lead to what the spending was on, or when.
  ...each(
    `on, at, for, in, with, using, via, by, during, into, through my, paid with,
     paid by`,
    preposition,
  ),

  // A question that changes part of the one before.
  ...each(
    `what about, how about, and what about, and how about, also, then, same for, and for, and on,
     and in, what if`,
    sense('followUp'),
  ),

  // Not about recorded spending.
  ...each(
    `income, salary, salaries, earn, earned, earning, earnings, paycheck, payslip, wage, wages,
     balance, balances, net worth, worth, invest, investing, investment, investments, stock,
     stocks, crypto, bitcoin, loan, loans, debt, debts, mortgage, interest, revenue, profit,
     afford, savings, saved, bank account, account balance`,
    topic,
  ),
  ...each(
    `forecast, predict, prediction, projected, projection, will i spend, will i have,
     going to spend`,
    // About a budget, they ask where the month's pace leads.
    [future, budgetAsk('forecast', true)],
  ),
  ...each(
    `hi, hello, hey, thanks, thank you, thank, thx, good morning, good afternoon, good evening,
     great, cool, nice, ok, okay`,
    sense('greeting'),
  ),

  // Words that carry nothing the analyst needs.
  ...each(
    `hw, wat, wht, u, ur, r, ya, i, me, my, mine, myself, we, our, us, you, your, the, a, an, is, are, was, were, be, been,
     being, am, do, does, did, done, have, has, had, having, can, could, would, should,
     shall, may i, might, please, pls, plz, kindly, tell, show, give, let, know, see, check, want,
     like, need, find, list, calculate, work out, what, whats, which, who, how, when, why, it, its,
     that, these, those, there, here, of, about, up, out, all, any, some, get, got, make, made,
     just, only, really, exactly, roughly, approximately, around, altogether, overall, or, too,
     currently, yet, already, again, own, personally, stuff, everything, anything, something, lot,
     lots, whole, entire, bit, quick, quickly, money, rupiah, rp, idr, is it, so, far,
     each, every, per, one of, looking, look, recorded, record, records, figure, figures, number,
     out of, if, im, ive, id, dont, didnt, havent, doing, paying, buying, spends, whole month,
     whole year, entire month, right, same, period, periods, time, value, want to know, would like,
     wanna, gimme, information, info, data, together, combined, hm, hmm, um, oh, well, actually,
     visit, visited, visiting, visits, went to, go to, been to, shopped, still, them, they`,
    filler,
  ),
};

/** Budgets: what a question about them asks, and which of them it means. */
export const ENGLISH_BUDGET_VOCABULARY: Readonly<Record<string, Sense | readonly Sense[]>> = {
  ...each(
    `budget, budgets, budgeted, budgeting, budget limit, budget limits, spending limit,
     spending limits, limit, limits, allowance, allowances, spending cap, cap`,
    sense('budget'),
  ),
  ...each(
    `overall budget, total budget, monthly budget, whole budget, entire budget, general budget,
     main budget, overall limit, total limit, monthly limit, monthly spending limit,
     overall spending limit, budget for the whole month, whole month budget,
     whole months budget, monthly spending budget, total spending budget,
     overall spending budget`,
    [sense('budget'), sense('wholeBudget')],
  ),
  ...each(`left, remaining, remain, remains, leftover, left over, to spare`, budgetAsk('left')),
  ...each(
    `still spend, can still spend, still available, available, still have, still got`,
    budgetAsk('left', true),
  ),
  ...each(`overspent, overspend, overspending`, budgetAsk('over')),
  ...each(
    `over budget, overbudget, over the limit, over my limit, over limit, over the budget,
     over my budget, on budget, under budget, under my budget, within budget, within my budget`,
    [sense('budget'), budgetAsk('over')],
  ),
  over: [preposition, budgetAsk('over', true)],
  within: [preposition, budgetAsk('over', true)],
  ...each(
    `exceed, exceeded, exceeding, exceeds, gone over, went over, go over, goes over, going over,
     blown, blow, blew, beyond, above, under, stay under, stayed under, stay within,
     stayed within, stick to, stuck to, keep to, kept to`,
    budgetAsk('over', true),
  ),
  will: [filler, budgetAsk('forecast', true)],
  ...each(`going to, gonna`, [filler, budgetAsk('forecast', true)]),
  ...each(
    `on track, on pace, on course, at this pace, at this rate, at the current pace,
     at the current rate, at my current pace, at my current rate, at this speed, pace, rate,
     by the end of the month, by the end of this month, by month end, by the month end,
     end of the month, end of this month, end of month, month end, expected, likely`,
    budgetAsk('forecast', true),
  ),
  ...each(`use, used`, [filler, budgetAsk('used', true)]),
  ...each(
    `status, standing, situation, progress, doing, going, looking like, set, set up, active,
     in force, currently in force`,
    sense('budgetFiller'),
  ),
  ...each(
    `used up, consumed, gone through, burned through, burnt through`,
    budgetAsk('used', true),
  ),
};

/** Kinds of spending and the English words for them. */
export const ENGLISH_KINDS: Readonly<Record<string, readonly string[]>> = {
  food: words(
    `food, foods, meal, meals, restaurant, restaurants, dining, dine, eat, eating, eating out,
     dining out, lunch, lunches, dinner, dinners, breakfast, snack, snacks, takeaway, takeout,
     delivery, brunch, food delivery`,
  ),
  drink: words(
    `drink, drinks, coffee, coffees, cafe, cafes, beverage, beverages, tea, boba, juice`,
  ),
  transport: words(
    `transport, transportation, commute, commuting, taxi, taxis, cab, cabs, fuel, petrol, gasoline,
     parking, toll, tolls, bus, train, trains, mrt, lrt, krl, transit, ride, rides, ride hailing,
     getting around`,
  ),
  shopping: words(`shopping, clothes, clothing, fashion, shoes, apparel, mall, outfit, outfits`),
  entertainment: words(
    `entertainment, fun, movie, movies, cinema, film, films, concert, concerts, game, games,
     gaming, streaming, hobby, hobbies, leisure`,
  ),
  health: words(
    `health, healthcare, medical, medicine, medicines, doctor, doctors, pharmacy, clinic, hospital,
     dentist, gym, fitness`,
  ),
  bill: words(
    `bill, bills, electricity, electric, water bill, internet, wifi, phone, phone bill, rent,
     subscription, subscriptions, utility, utilities`,
  ),
  grocery: words(
    `grocery, groceries, supermarket, minimarket, vegetables, household, household goods`,
  ),
  travel: words(
    `travel, travelling, traveling, trip, trips, flight, flights, hotel, hotels, holiday, holidays,
     vacation, vacations, airfare`,
  ),
  education: words(
    `education, school, tuition, course, courses, books, book, class, classes, university,
     training, studies`,
  ),
  other: words(`others, other, misc, miscellaneous`),
};

/**
 * Turns ENGLISH_KINDS inside out, from kind to phrases into phrase to sense: `food` with "eating
 * out" in its list yields the key "eating out" holding `kind('food')`. The callback parameter
 * `words` hides the imported helper of that name. A phrase listed under two kinds would keep the
 * later one, because Object.fromEntries overwrites repeated keys. "holidays" is listed under
 * travel here and is also an unsupported period in ENGLISH_VOCABULARY, so if the two tables are
 * spread into one object, the one spread last decides what it means. A new object is built on each
 * call.
 */
export const englishKindSenses = () =>
  Object.fromEntries(
    Object.entries(ENGLISH_KINDS).flatMap(([k, words]) => words.map((w) => [w, kind(k)])),
  );
