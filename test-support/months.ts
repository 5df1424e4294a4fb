// Calendar months in local time, for seeding data into the month the app opens on: the
// benchmarks' and the browser journeys' (e2e/support/dates.ts).

export interface Month {
  year: number;
  /** 1 to 12. */
  month: number;
}

export function currentMonth(): Month {
  const now = new Date();
  return { year: now.getFullYear(), month: now.getMonth() + 1 };
}

export function addMonths({ year, month }: Month, count: number): Month {
  const index = year * 12 + (month - 1) + count;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

export const monthKey = ({ year, month }: Month) => `${year}-${String(month).padStart(2, '0')}`;
