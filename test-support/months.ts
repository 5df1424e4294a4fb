// Calendar months: months in local time, for seeding data into the month the app opens on (the
// benchmarks' and the browser journeys', e2e/support/dates.ts), and their names.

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

/** Month names in full, January first, as receipts print them and replies write them. */
export const MONTH_NAMES: Record<'en' | 'id', readonly string[]> = {
  en: [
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
  ],
  id: [
    'Januari',
    'Februari',
    'Maret',
    'April',
    'Mei',
    'Juni',
    'Juli',
    'Agustus',
    'September',
    'Oktober',
    'November',
    'Desember',
  ],
};
