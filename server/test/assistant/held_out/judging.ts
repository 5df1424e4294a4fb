/** What the held-out scorers check of every reply, whatever it answers. */

/** Whole rupiah as the replies write them: "Rp 1.250.000". */
export const rupiah = (n: number) =>
  `${n < 0 ? '-' : ''}Rp ${String(Math.abs(Math.round(n))).replace(/\B(?=(\d{3})+(?!\d))/g, '.')}`;

const ENGLISH = /\b(you|your)\b/i;
const INDONESIAN = /\b(Anda|pengeluaran|transaksi|bulan|minggu|hari|tahun|tidak)\b/i;

/** Why the reply is not in the language of the question, or null when it is. */
export function languageMiss(lang: 'en' | 'id', reply: string): string | null {
  if (lang === 'id' && (ENGLISH.test(reply) || !INDONESIAN.test(reply))) return 'not in Indonesian';
  if (lang === 'en' && !ENGLISH.test(reply)) return 'not in English';
  if (lang === 'id' && /\d\.\d+%/.test(reply)) return 'a decimal point in an Indonesian share';
  return null;
}
