/*
 * Turns the items of a question into calendar periods, working left to right. scan tries periodAt
 * at each unread item; periodAt tries range forms before a single date, and pointAt reads one date
 * or relative period for it. Dates stay partial, with missing fields left out, until
 * resolvePartial or range fills them in, because one end of a range may lend the other its month
 * or year. The inner readers only look ahead, handing back a value with the index after it, or
 * null. Only scan marks items as used, on the caller's own objects, so whatever stays unmarked can
 * still be read afterwards.
 */
import { isValidDate } from '../../lib/dates.ts';
import { addDays, dayText, mondayOf, partsOf, type Today, weekdayOf } from '../calendar.ts';
import type { Sense } from '../language/language.ts';
import {
  allTime,
  dayPeriod,
  isFuture,
  monthPeriod,
  quarterOf,
  quarterPeriod,
  rangePeriod,
  rollingPeriod,
  unitPeriod,
  weekendPeriod,
  yearPeriod,
  type Period,
  type Unit,
} from '../period.ts';
import type { Token } from './tokens.ts';

/** A word or phrase of the question with what it may mean; `used` once a rule has read it. */
export interface Item {
  raw: string;
  /**
   * The spelling that word checks compare with; a phrase holds its words joined by single spaces.
   */
  text: string;
  senses: readonly Sense[];
  /**
   * Set for numbers, dates, year-months and dashes, which come with no senses; null for words and
   * merchant names.
   */
  token: Token | null;
  used: boolean;
  /** True when a word of it was a typo the reader corrected. */
  typo?: boolean;
}

type SenseOf<T extends Sense['t']> = Extract<Sense, { t: T }>;

/**
 * Gives the first sense with that tag, narrowed to its own type. An undefined item is accepted, so
 * callers can look past either end of the list without a check.
 */
export function senseOf<T extends Sense['t']>(
  item: Item | undefined,
  t: T,
): SenseOf<T> | undefined {
  return item?.senses.find((s): s is SenseOf<T> => s.t === t);
}

export const has = (item: Item | undefined, t: Sense['t']) => senseOf(item, t) !== undefined;

/** Part of a date, as a range's end points are often written: "5" in "5 to 18 November". */
interface Partial {
  day?: number;
  month?: number;
  year?: number;
}

/**
 * A partial may still borrow fields from the other end of a range; a period is already settled.
 */
type Point = { partial: Partial } | { period: Period };

interface Found<T> {
  value: T;
  /**
   * Index of the first item after what was read, where the next rule or the scan goes on.
   */
  next: number;
}

export interface PeriodScan {
  periods: Period[];
  /**
   * True when at least one period found is still to come; that period is left out of `periods`.
   */
  future: boolean;
}

/**
 * Both bounds are inclusive and apply to numbers standing alone or after a year word, so 2026 can
 * be a year and 500 cannot.
 */
const YEAR_MIN = 1900;
const YEAR_MAX = 2100;

/**
 * Reads every period of a question from its items: named days, weeks, months, quarters and
 * years, "this" and "last" ones, "N units ago", the last N units, and ranges "from .. to ..",
 * "between .. and ..", "since ..". Items it reads are marked used.
 */
export class PeriodReader {
  constructor(
    private readonly items: Item[],
    private readonly today: Today,
    private readonly firstExpenseDay: string | null,
    /** The period talked about before, which "the month before" counts from. */
    private readonly anchor: Period | null,
  ) {}

  scan(): PeriodScan {
    const periods: Period[] = [];
    let future = false;
    for (let i = 0; i < this.items.length; i++) {
      if (this.items[i]!.used) continue;
      const found = this.periodAt(i);
      if (found === null) continue;
      // Marking covers the whole span, including skipped words such as "the", so none of them is
      // read again or reported as not understood.
      for (let k = i; k < found.next; k++) this.items[k]!.used = true;
      const period = found.value;
      if (period === 'future' || isFuture(period, this.today)) future = true;
      else if (!periods.some((p) => p.first === period.first && p.last === period.last))
        periods.push(period);
      // The loop adds one itself, so this lands exactly on found.next.
      i = found.next - 1;
    }
    return { periods, future };
  }

  /**
   * A used item looks the same as a missing one, so phrases cannot reach across a merchant name or
   * a period already read.
   */
  private item(i: number): Item | undefined {
    const item = this.items[i];
    return item === undefined || item.used ? undefined : item;
  }

  /** Skips "the", "of" and "yang", which sit inside period phrases without changing them. */
  private skip(i: number): number {
    // An item that is missing or used gives an empty text, which is not in the list, so the loop
    // stops at the end of the items.
    while (['the', 'of', 'yang', 'a'].includes(this.item(i)?.text ?? '')) i++;
    return i;
  }

  /**
   * The caller must pass an unread index. A range form that cannot be completed falls through to
   * the simpler ones, so "between" without an "and" is not an error.
   */
  private periodAt(i: number): Found<Period | 'future'> | null {
    const item = this.item(i)!;
    if (has(item, 'between')) {
      // The first end may be a bare day, as in "between 5 and 18 November", since range lends it
      // the month. The second end needs a day word before a lone day number.
      const a = this.pointAt(i + 1, true);
      if (a !== null && has(this.item(a.next), 'and')) {
        const b = this.pointAt(a.next + 1, false);
        if (b !== null) return { value: this.range(a.value, b.value), next: b.next };
      }
    }
    if (has(item, 'from') || has(item, 'since')) {
      // Tried before a plain date, because "start" followed by a unit would otherwise not be
      // understood as a point in time.
      const start = this.sinceStartAt(i + 1);
      if (start !== null) return start;
      const a = this.pointAt(this.skip(i + 1), true);
      if (a !== null) {
        const to = this.item(a.next);
        if (to !== undefined && (has(to, 'to') || to.token?.dash)) {
          const b = this.endAt(a.next + 1);
          if (b !== null) return { value: this.range(a.value, b.value), next: b.next };
        }
        // With no readable end, the period runs from this date to today. A bare day is refused
        // here: "from 5" names no month to start in.
        if (
          a.value !== null &&
          !(
            'partial' in a.value &&
            a.value.partial.month === undefined &&
            a.value.partial.year === undefined
          )
        ) {
          return { value: this.since(a.value), next: a.next };
        }
      }
    }
    // "until 5 November"; a bare "to" is too common ("compared to", "ke Indomaret") to start one.
    if (has(item, 'to') && !['to', 'ke'].includes(item.text)) {
      const b = this.pointAt(this.skip(i + 1), false);
      // The end must be a settled period or carry a month, so neither "until 5" nor "until 2026"
      // is read here.
      if (b !== null && !('partial' in b.value && b.value.partial.month === undefined)) {
        const start = allTime(this.firstExpenseDay, this.today).first;
        const end = this.resolve(b.value);
        return { value: rangePeriod(start, end.last, this.today), next: b.next };
      }
    }
    // Bare days are let through at first because a "to" or a dash may follow, as in "5 to 18
    // November"; without one they are turned down below.
    const a = this.pointAt(i, true);
    if (a === null) return null;
    const to = this.item(a.next);
    if (to !== undefined && (has(to, 'to') || to.token?.dash)) {
      const b = this.endAt(a.next + 1);
      if (b !== null) return { value: this.range(a.value, b.value), next: b.next };
    }
    // A bare day number is only a date inside a range.
    if (
      'partial' in a.value &&
      a.value.partial.month === undefined &&
      a.value.partial.year === undefined &&
      !a.dayWord
    ) {
      return null;
    }
    return { value: this.resolve(a.value), next: a.next };
  }

  /** The end of a range: a date, or "now", "today". */
  private endAt(i: number): Found<Point> | null {
    const at = this.skip(i);
    if (has(this.item(at), 'now'))
      return { value: { period: dayPeriod(this.today.text, this.today) }, next: at + 1 };
    return this.pointAt(at, false);
  }

  /**
   * "since the start of the year", "sejak awal bulan": from the start of the current unit;
   * "since the beginning", "dari awal": every record.
   */
  private sinceStartAt(i: number): Found<Period> | null {
    let at = this.skip(i);
    if (!has(this.item(at), 'start')) return null;
    const start = at;
    at = this.skip(at + 1);
    const u = senseOf(this.item(at), 'unit');
    if (u === undefined)
      return { value: allTime(this.firstExpenseDay, this.today), next: start + 1 };
    if (u.unit === 'weekend') return null;
    const current = unitPeriod(u.unit, this.today.text, 0, this.today);
    let next = at + 1;
    // Takes in a trailing "this", as in "awal bulan ini", so it is not left over for another rule.
    if (has(this.item(next), 'this')) next++;
    return { value: current, next };
  }

  private since(point: Point): Period {
    const from = this.resolve(point);
    return rangePeriod(from.first, this.today.text, this.today);
  }

  /**
   * Resolves the end first, since the start borrows from it. For "5 to 18 November" asked on 20
   * November 2026, the end becomes 18 November 2026, then the lone 5 takes month 11 and year 2026.
   */
  private range(a: Point, b: Point): Period {
    let end: Period;
    const aPartial = 'partial' in a ? a.partial : null;
    if ('partial' in b) {
      const p = { ...b.partial };
      if (p.month === undefined && p.day !== undefined)
        p.month = aPartial?.month ?? this.today.month;
      // A year given only at the start holds for the end too: "3 March 2025 to 9 April" ends on 9
      // April 2025, whatever year it is asked in.
      if (p.year === undefined && aPartial?.year !== undefined) p.year = aPartial.year;
      end = this.resolvePartial(p);
    } else {
      end = b.period;
    }
    const { year: bYear, month: bMonth } = partsOf(end.last);
    let start: Period;
    if (aPartial !== null) {
      // Filled in on a copy, because the check below still has to see whether the question itself
      // gave a year.
      const p = { ...aPartial };
      if (p.day !== undefined && p.month === undefined) p.month = bMonth;
      if (p.year === undefined) p.year = bYear;
      start = this.resolvePartial(p);
      // The range crosses New Year. "December to February" asked in March 2026 ends in February
      // 2026, so December 2026 would come after it and is moved to December 2025.
      if (start.first > end.last && aPartial.year === undefined) {
        start = this.resolvePartial({ ...p, year: p.year - 1 });
      }
    } else {
      start = (a as { period: Period }).period;
    }
    // Ends given in reverse are swapped: "June 2025 to March 2025" covers March through June 2025.
    const [first, last] = start.first <= end.last ? [start.first, end.end] : [end.first, start.end];
    return rangePeriod(first, last, this.today);
  }

  private resolve(point: Point): Period {
    return 'period' in point ? point.period : this.resolvePartial(point.partial);
  }

  /** A date written without a year is the latest one that is not still to come. */
  private resolvePartial(p: Partial): Period {
    const t = this.today;
    // A partial has at least one field, so with no month and no day the year must be there.
    if (p.month === undefined && p.day === undefined) return yearPeriod(p.year!, t);
    if (p.day === undefined) {
      // The current month counts as this year's. In March 2026, "March" is March 2026 and "April"
      // is April 2025.
      const year = p.year ?? (p.month! <= t.month ? t.year : t.year - 1);
      return monthPeriod(year, p.month!, t);
    }
    const month = p.month ?? t.month;
    if (p.year !== undefined) {
      // With a year given there is no searching back: a day the month lacks becomes its first day,
      // so 31 April 2026 gives 1 April 2026.
      return isValidDate(p.year, month, p.day)
        ? dayPeriod(dayText(p.year, month, p.day), t)
        : dayPeriod(dayText(p.year, month, 1), t);
    }
    // The latest year in which that day exists and has come: 29 February looks back to a leap year.
    for (let year = t.year; year > t.year - 9; year--) {
      // Nine years are tried because 2100 is not a leap year: in January 2104 the latest 29
      // February is that of 2096, eight years back. Day texts are compared as strings, so their
      // format must sort in date order.
      if (isValidDate(year, month, p.day) && dayText(year, month, p.day) <= t.text) {
        return dayPeriod(dayText(year, month, p.day), t);
      }
    }
    // Reached only when none of those years has the day, as with 31 April. Capping at 28 gives a
    // day that exists in every month.
    return dayPeriod(dayText(t.year, month, Math.min(p.day, 28)), t);
  }

  /**
   * Accepts digits and number words alike. Only digits can be ordinal, and a date or year-month
   * token is refused so it cannot pass for a count.
   */
  private numberAt(i: number): { value: number; ordinal: boolean } | null {
    const item = this.item(i);
    if (item === undefined || item.token?.date || item.token?.yearMonth) return null;
    if (item.token?.number !== undefined)
      return { value: item.token.number, ordinal: item.token.ordinal === true };
    const n = senseOf(item, 'number');
    return n === undefined ? null : { value: n.value, ordinal: false };
  }

  private yearAt(i: number): Found<number> | null {
    let at = i;
    if (has(this.item(at), 'yearWord')) at++;
    const n = this.numberAt(at);
    // Ordinals and numbers written as words are not years; the token test is what rules out the
    // words.
    if (
      n === null ||
      n.ordinal ||
      n.value < YEAR_MIN ||
      n.value > YEAR_MAX ||
      this.item(at)?.token === null
    )
      return null;
    return { value: n.value, next: at + 1 };
  }

  private monthAt(i: number, allowWeak: boolean): Found<number> | null {
    let at = i;
    // The month word is passed over only when a month name follows. Otherwise it stays in place,
    // so that "bulan lalu" can still be read as a unit.
    if (has(this.item(at), 'monthWord') && senseOf(this.item(at + 1), 'month')) at++;
    const m = senseOf(this.item(at), 'month');
    if (m === undefined) return null;
    if (m.weak && !allowWeak && at === i) {
      // "May I see ..." is not about May: the month needs a lead word or a number beside it.
      const before = this.items[i - 1];
      const lead =
        before !== undefined &&
        (has(before, 'preposition') ||
          has(before, 'from') ||
          has(before, 'since') ||
          has(before, 'between') ||
          has(before, 'to') ||
          has(before, 'this') ||
          has(before, 'previous') ||
          has(before, 'and'));
      if (!lead && this.yearAt(at + 1) === null && this.numberAt(at + 1) === null) return null;
    }
    return { value: m.month, next: at + 1 };
  }

  /** A date or a period, as a single period or as one end of a range. */
  private pointAt(i: number, allowBareDay: boolean): (Found<Point> & { dayWord?: boolean }) | null {
    const item = this.item(i);
    if (item === undefined) return null;
    const t = item.token;
    if (t?.date) {
      // A missing year is left out rather than stored as null, because later steps test for
      // undefined and would take null for a given year.
      const { day, month, year } = t.date;
      return {
        value: { partial: year === null ? { day, month } : { day, month, year } },
        next: i + 1,
      };
    }
    if (t?.yearMonth) return { value: { partial: { ...t.yearMonth } }, next: i + 1 };

    // "7 Desember 2026", "tanggal 7 Desember", "the 7th of December".
    let at = i;
    const dayWord = has(item, 'dayWord');
    if (dayWord) at++;
    const n = this.numberAt(at);
    // Outside 1 to 31 the number is no day, which leaves 2026 free to be read as a year further
    // down.
    if (n !== null && n.value >= 1 && n.value <= 31) {
      const m = this.monthAt(this.skip(at + 1), true);
      if (m !== null) {
        const y = this.yearAt(m.next);
        const partial: Partial = { day: n.value, month: m.value };
        if (y !== null) partial.year = y.value;
        return { value: { partial }, next: y?.next ?? m.next };
      }
      if (allowBareDay || dayWord) {
        // A unit after the number makes it a count, so the 3 in "3 days ago" is not taken for the
        // third of the month.
        const unitNext = senseOf(this.item(at + 1), 'unit');
        if (unitNext === undefined)
          return { value: { partial: { day: n.value } }, next: at + 1, dayWord };
      }
    }
    if (dayWord) return null;

    // "December 7", "March", "bulan Maret 2026".
    const m = this.monthAt(i, false);
    if (m !== null) {
      // The same distinction after a month name: "March 7" is a day, while "March 2026" fails the
      // range test and goes on to the year.
      const d = this.numberAt(m.next);
      if (
        d !== null &&
        d.value >= 1 &&
        d.value <= 31 &&
        senseOf(this.item(m.next + 1), 'unit') === undefined
      ) {
        const y = this.yearAt(m.next + 1);
        const partial: Partial = { day: d.value, month: m.value };
        if (y !== null) partial.year = y.value;
        return { value: { partial }, next: y?.next ?? m.next + 1 };
      }
      const y = this.yearAt(m.next);
      return {
        value: { partial: y === null ? { month: m.value } : { month: m.value, year: y.value } },
        next: y?.next ?? m.next,
      };
    }
    const y = this.yearAt(i);
    if (y !== null) return { value: { partial: { year: y.value } }, next: y.next };

    const relative = this.relativeAt(i);
    if (relative !== null && relative.value !== 'future')
      return { value: { period: relative.value }, next: relative.next };
    return null;
  }

  private unitAt(i: number): Unit | 'weekend' | null {
    return senseOf(this.item(i), 'unit')?.unit ?? null;
  }

  /** Periods named from today: "yesterday", "this week", "bulan lalu", "3 days ago", "the last 30 days". */
  private relativeAt(i: number): Found<Period | 'future'> | null {
    const t = this.today;
    const item = this.item(i)!;
    const d = senseOf(item, 'day');
    // A word that means both a day and "previous" is not read as a day straight after an unread
    // unit, where it belongs to that unit.
    if (d !== undefined && !(has(item, 'previous') && this.unitAt(i - 1) !== null)) {
      if (d.offset > 0) return { value: 'future', next: i + 1 };
      return { value: dayPeriod(addDays(t.text, d.offset), t), next: i + 1 };
    }
    if (has(item, 'yearToDate')) return { value: yearPeriod(t.year, t), next: i + 1 };
    if (has(item, 'allTime')) return { value: allTime(this.firstExpenseDay, t), next: i + 1 };

    const weekday = this.weekdayAt(i);
    if (weekday !== null) return weekday;
    const quarter = this.quarterAt(i);
    if (quarter !== null) return quarter;

    // A leading "this", "last", "next", "past": "this week", "last month", "past 30 days".
    if (has(item, 'this') || has(item, 'previous') || has(item, 'next') || has(item, 'rolling')) {
      const at = this.skip(i + 1);
      const n = this.numberAt(at);
      // For "past 30 days" the number sits at `at` and the unit right after it, hence at + 2 as
      // the next index.
      const counted = n !== null ? this.unitAt(at + 1) : null;
      if (has(item, 'rolling') && n !== null && counted !== null && counted !== 'weekend') {
        return { value: rollingPeriod(n.value, counted, t), next: at + 2 };
      }
      const one = senseOf(this.item(at), 'oneUnit');
      if (has(item, 'rolling') && one !== undefined)
        return { value: rollingPeriod(1, one.unit, t), next: at + 1 };
      const u = this.unitAt(at);
      if (u !== null) {
        if (has(item, 'next')) return { value: 'future', next: at + 1 };
        if (has(item, 'this')) return { value: this.unitFrom(u, t.text, 0), next: at + 1 };
        // Comes before the rolling case, so a word with both senses gives the previous calendar
        // unit, and one with only the rolling sense gives a span counted back from today.
        if (has(item, 'previous')) return { value: this.unitFrom(u, t.text, -1), next: at + 1 };
        if (u !== 'weekend') return { value: rollingPeriod(1, u, t), next: at + 1 };
      }
      const m = senseOf(this.item(at), 'month');
      if (m !== undefined && (has(item, 'this') || has(item, 'previous'))) {
        // "last May" is the latest May before the current month: May 2026 when asked in June 2026,
        // but May 2025 when asked in May 2026.
        const year = has(item, 'this') ? t.year : m.month < t.month ? t.year : t.year - 1;
        return { value: monthPeriod(year, m.month, t), next: at + 1 };
      }
    }

    // "2 bulan lalu", "3 days ago", "7 hari terakhir", "seminggu terakhir", "2 weeks".
    const n = this.numberAt(i);
    const one = senseOf(item, 'oneUnit');
    if (n !== null || one !== undefined) {
      // A word such as "seminggu" holds count and unit in one item; otherwise they take two, so
      // the trailing word is looked for one place further on.
      const at = one !== undefined ? i + 1 : i + 2;
      const u = one?.unit ?? this.unitAt(i + 1);
      const count = one !== undefined ? 1 : n!.value;
      if (u !== null && u !== 'weekend' && count >= 1 && count <= 3660) {
        const after = this.item(at);
        // Counts whole units back, so "2 bulan lalu" asked in November is the month of September.
        // If the word itself carries the "ago", nothing after it is consumed.
        if (has(after, 'ago') || has(item, 'ago'))
          return { value: this.unitFrom(u, t.text, -count), next: has(item, 'ago') ? at : at + 1 };
        if (has(after, 'rolling')) return { value: rollingPeriod(count, u, t), next: at + 1 };
        if (has(after, 'next')) return { value: 'future', next: at + 1 };
        // A number with a unit and no trailing word, as in "2 weeks", still counts back from
        // today. A single word such as "seminggu" does not.
        if (one === undefined) return { value: rollingPeriod(count, u, t), next: at };
      }
    }

    // A trailing word: "bulan ini", "minggu lalu", "bulan sebelumnya", "the month before last".
    const u = this.unitAt(i);
    if (u !== null) {
      const after = this.item(i + 1);
      if (has(after, 'this')) return { value: this.unitFrom(u, t.text, 0), next: i + 2 };
      if (has(after, 'previous')) return { value: this.unitFrom(u, t.text, -1), next: i + 2 };
      if (has(after, 'beforeLast')) return { value: this.unitFrom(u, t.text, -2), next: i + 2 };
      if (has(after, 'before')) {
        // The earlier period serves as the base only if it is of the same unit. After talk of
        // March 2026, "the month before" is February 2026; after talk of a week, it is the month
        // before today's.
        const base = this.anchor !== null && this.anchor.kind === u ? this.anchor.first : t.text;
        return { value: this.unitFrom(u, base, -1), next: i + 2 };
      }
      if (has(after, 'next')) return { value: 'future', next: i + 2 };
      if (has(after, 'rolling') && u !== 'weekend')
        return { value: rollingPeriod(1, u, t), next: i + 2 };
      if (u === 'weekend') {
        // "the weekend": the latest one that has begun.
        const monday = mondayOf(t.text);
        // Weekdays count from Monday as 0, so 5 and 6 are the weekend itself. On a Wednesday this
        // goes back to the Monday of the week before.
        const begun = weekdayOf(t.text) >= 5 ? monday : addDays(monday, -7);
        return { value: weekendPeriod(begun, t), next: i + 1 };
      }
    }
    return null;
  }

  /**
   * Weekends are not a unit that unitPeriod is given, so they are stepped seven days at a time
   * from the Monday of the week. A negative count goes back, and 0 is the week or unit holding
   * `day`.
   */
  private unitFrom(u: Unit | 'weekend', day: string, count: number): Period {
    if (u === 'weekend') return weekendPeriod(addDays(mondayOf(day), 7 * count), this.today);
    return unitPeriod(u, day, count, this.today);
  }

  /** "on Tuesday", "hari Selasa kemarin", "last Friday": the latest such day. */
  private weekdayAt(i: number): Found<Period | 'future'> | null {
    let at = i;
    const lead = this.item(at);
    const leadPrevious = has(lead, 'previous');
    const leadThis = has(lead, 'this');
    if (leadPrevious || leadThis) at++;
    const dayWord = has(this.item(at), 'weekdayWord');
    if (dayWord) at++;
    const w = senseOf(this.item(at), 'weekday');
    // Some weekday names count only after a word such as "hari", because alone they may mean
    // something else.
    if (w === undefined || (w.needsDayWord && !dayWord)) return null;
    let next = at + 1;
    const after = this.item(next);
    const past = leadPrevious || has(after, 'previous') || has(after, 'ago');
    if (has(after, 'previous') || has(after, 'ago') || has(after, 'this')) next++;
    const t = this.today;
    if (leadThis || has(this.items[at + 1], 'this')) {
      // "this" keeps to the current week from Monday to Sunday, so the day may lie ahead of today,
      // unlike the backward count below.
      const day = addDays(mondayOf(t.text), w.weekday);
      return { value: day > t.text ? 'future' : dayPeriod(day, t), next };
    }
    // Days back to the latest such weekday, from 0 to 6. On a Thursday (3), Tuesday (1) gives (3 -
    // 1 + 7) % 7 = 2 and Saturday (5) gives 5.
    let back = (weekdayOf(t.text) - w.weekday + 7) % 7;
    // Asked on a Thursday, "Thursday" is today, but "last Thursday" is seven days ago.
    if (back === 0 && past) back = 7;
    return { value: dayPeriod(addDays(t.text, -back), t), next };
  }

  /** "Q3 2026", "kuartal 2", "quarter 4 2025": a year without one is the latest begun. */
  private quarterAt(i: number): Found<Period> | null {
    const t = this.today;
    let quarter: number | null = null;
    let next = i + 1;
    const q = senseOf(this.item(i), 'quarter');
    if (q !== undefined) quarter = q.quarter;
    else if (this.unitAt(i) === 'quarter') {
      const n = this.numberAt(i + 1);
      if (n !== null && n.value >= 1 && n.value <= 4) {
        quarter = n.value;
        next = i + 2;
      }
    }
    if (quarter === null) return null;
    const y = this.yearAt(next);
    // In May 2026, the second quarter, "Q2" is that of 2026 and "Q3" that of 2025.
    const year = y?.value ?? (quarter <= quarterOf(t.month) ? t.year : t.year - 1);
    return { value: quarterPeriod(year, quarter, t), next: y?.next ?? next };
  }
}
