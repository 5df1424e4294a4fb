import { daysInMonth } from '../lib/dates.ts';
import {
  addDays,
  addMonths,
  dayText,
  daysSpanned,
  mondayOf,
  partsOf,
  sameDayMonthsAway,
  type Today,
} from './calendar.ts';

/** The units a question counts periods in. Weeks run Monday to Sunday. */
export type Unit = 'day' | 'week' | 'month' | 'quarter' | 'year';

/** A stretch of days a question asks about. */
export interface Period {
  kind: Unit | 'weekend' | 'rolling' | 'range' | 'all';
  /** First and last day answered, inclusive; a period still running ends today. */
  first: string;
  last: string;
  /** The period's own last day: later than `last` while it is still running. */
  end: string;
  /** Where it stands from today: the current one, the one before, or any other. */
  relation: 'current' | 'previous' | 'other';
  /** "The last 7 days": 7 and "day". */
  count?: number;
  unit?: Unit;
}

function make(
  kind: Period['kind'],
  first: string,
  end: string,
  today: Today,
  relation: Period['relation'],
  extra: Pick<Period, 'count' | 'unit'> = {},
): Period {
  const current = first <= today.text && today.text <= end;
  return {
    kind,
    first,
    last: end > today.text && first <= today.text ? today.text : end,
    end,
    relation: current ? 'current' : relation,
    ...extra,
  };
}

export function dayPeriod(day: string, today: Today): Period {
  return make('day', day, day, today, day === addDays(today.text, -1) ? 'previous' : 'other');
}

export function weekPeriod(monday: string, today: Today): Period {
  const previous = addDays(mondayOf(today.text), -7);
  return make(
    'week',
    monday,
    addDays(monday, 6),
    today,
    monday === previous ? 'previous' : 'other',
  );
}

/** Saturday and Sunday of the week that starts on `monday`. */
export function weekendPeriod(monday: string, today: Today): Period {
  const previous = addDays(mondayOf(today.text), -7);
  return make(
    'weekend',
    addDays(monday, 5),
    addDays(monday, 6),
    today,
    monday === previous ? 'previous' : 'other',
  );
}

export function monthPeriod(year: number, month: number, today: Today): Period {
  const before = addMonths(today.year, today.month, -1);
  return make(
    'month',
    dayText(year, month, 1),
    dayText(year, month, daysInMonth(year, month)),
    today,
    before.year === year && before.month === month ? 'previous' : 'other',
  );
}

export const quarterOf = (month: number) => Math.floor((month - 1) / 3) + 1;

export function quarterPeriod(year: number, quarter: number, today: Today): Period {
  const firstMonth = (quarter - 1) * 3 + 1;
  const current = quarterOf(today.month);
  const previous =
    current === 1 ? { year: today.year - 1, q: 4 } : { year: today.year, q: current - 1 };
  return make(
    'quarter',
    dayText(year, firstMonth, 1),
    dayText(year, firstMonth + 2, daysInMonth(year, firstMonth + 2)),
    today,
    previous.year === year && previous.q === quarter ? 'previous' : 'other',
  );
}

export function yearPeriod(year: number, today: Today): Period {
  return make(
    'year',
    dayText(year, 1, 1),
    dayText(year, 12, 31),
    today,
    year === today.year - 1 ? 'previous' : 'other',
  );
}

/** The unit period `count` units before (negative) or after the one holding `day`. */
export function unitPeriod(unit: Unit, day: string, count: number, today: Today): Period {
  const p = partsOf(day);
  switch (unit) {
    case 'day':
      return dayPeriod(addDays(day, count), today);
    case 'week':
      return weekPeriod(addDays(mondayOf(day), 7 * count), today);
    case 'month': {
      const m = addMonths(p.year, p.month, count);
      return monthPeriod(m.year, m.month, today);
    }
    case 'quarter': {
      const m = addMonths(p.year, (quarterOf(p.month) - 1) * 3 + 1, 3 * count);
      return quarterPeriod(m.year, quarterOf(m.month), today);
    }
    case 'year':
      return yearPeriod(p.year + count, today);
  }
}

/** The last `count` units up to and including today: "the last 7 days" ends today. */
export function rollingPeriod(count: number, unit: Unit, today: Today): Period {
  const first =
    unit === 'day'
      ? addDays(today.text, 1 - count)
      : unit === 'week'
        ? addDays(today.text, 1 - 7 * count)
        : addDays(
            sameDayMonthsAway(
              today.text,
              -count * (unit === 'month' ? 1 : unit === 'quarter' ? 3 : 12),
            ),
            1,
          );
  return make('rolling', first, today.text, today, 'other', { count, unit });
}

export function rangePeriod(first: string, last: string, today: Today): Period {
  return make('range', first, last, today, 'other');
}

/** Every recorded day: from the first expense (or today) to today. */
export function allTime(firstExpenseDay: string | null, today: Today): Period {
  const first =
    firstExpenseDay !== null && firstExpenseDay < today.text ? firstExpenseDay : today.text;
  return { kind: 'all', first, last: today.text, end: today.text, relation: 'current' };
}

export const isRunning = (period: Period) => period.end > period.last;

export function isFuture(period: Period, today: Today): boolean {
  return period.first > today.text;
}

export const daysOf = (period: Period) => daysSpanned(period.first, period.last);

/**
 * The period a comparison measures against: the unit before a unit period, and the same number
 * of days just before any other stretch.
 */
export function periodBefore(period: Period, today: Today): Period {
  switch (period.kind) {
    case 'day':
    case 'week':
    case 'month':
    case 'quarter':
    case 'year':
      return unitPeriod(period.kind, period.first, -1, today);
    case 'weekend':
      return weekendPeriod(addDays(mondayOf(period.first), -7), today);
    default: {
      const days = daysOf(period);
      return rangePeriod(addDays(period.first, -days), addDays(period.first, -1), today);
    }
  }
}
