const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

export interface Month {
  year: number;
  /** 1 to 12. */
  month: number;
}

export function currentMonth(): Month {
  const now = new Date();
  return { year: now.getFullYear(), month: now.getMonth() + 1 };
}

export function previousMonth({ year, month }: Month): Month {
  return month === 1 ? { year: year - 1, month: 12 } : { year, month: month - 1 };
}

/** "yyyy-MM-dd" of a day in the month, clamped to today for the current month. */
export function dayOf({ year, month }: Month, day: number): string {
  const now = new Date();
  const isCurrent = year === now.getFullYear() && month === now.getMonth() + 1;
  const clamped = isCurrent ? Math.min(day, now.getDate()) : day;
  return `${year}-${String(month).padStart(2, '0')}-${String(clamped).padStart(2, '0')}`;
}

export function monthLabel({ year, month }: Month): string {
  return `${MONTHS[month - 1]} ${year}`;
}
