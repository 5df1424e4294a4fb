/*
 * Walks the app through the browser in Bahasa Indonesia, reached first from a phone set to that
 * language and then from the language choice in Settings. The first test is one long session in
 * which later figures rest on earlier steps: the 5.000 created through the API and the 1.250.000
 * typed into the form give the 1.255.000 the assistant must answer with. The second test starts in
 * English, switches, reloads and switches back. Labels are matched as literal text, so a changed
 * translation has to be changed here as well.
 */
import type { Page } from '@playwright/test';

import { expectReadable } from '../support/axe.ts';
import { currentMonth, dayOf, idMonthLabel, idMonthShort } from '../support/dates.ts';
import { expect, openSignedIn, test } from '../support/fixtures.ts';
import { expectUncovered, scrollToEnd } from '../support/layout.ts';
import { expectSignedIn } from '../support/screens.ts';

/**
 * Exact, because Playwright otherwise takes a name as a case-insensitive substring, and fill()
 * fails on a locator that matches two fields. The asterisk of a required field is part of the name
 * to pass.
 */
const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });
/**
 * Finds a card by the start of its accessible name, as in "Parkir, Rp 5.000, ...". The title goes
 * into the pattern unescaped, so it must hold no regex characters.
 */
const card = (page: Page, title: string) =>
  page.getByRole('button', { name: new RegExp(`^${title}, Rp `) });

test.describe('on an Indonesian phone', () => {
  // Nothing in this group picks a language, so the Indonesian text has to come from the browser's
  // locale alone.
  test.use({ locale: 'id-ID', viewport: { width: 360, height: 640 } });

  test('signs in, reads the month, adds an expense, lists it and asks the assistant, all in Bahasa Indonesia', async ({
    page,
    api,
    shot,
  }) => {
    // Registered through the API, so the page itself starts signed out and the test can use the
    // sign-in form with these credentials.
    const account = await api.register('Ayu Lestari');
    const month = currentMonth();
    // Kept in a variable because the card's date in the list is worked out from it further down.
    const firstDay = dayOf(month, 1);
    await api.createExpense(account, {
      title: 'Parkir',
      amount: '5.000',
      merchant: 'Mal Cibubur',
      notes: '',
      expense_date: firstDay,
      payment_method: 'cash',
    });

    await page.goto('/');
    await expect(page.getByText('Selamat datang', { exact: true })).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'id');
    await expectReadable(page, 'Masuk untuk melanjutkan');
    await shot('id-sign-in');
    // The sign-up form is opened for its wording and its validation only. It is submitted empty,
    // so no second account comes of it.
    await page.getByRole('button', { name: 'Belum punya akun? Daftar' }).click();
    await expect(page.getByText('Buat akun', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Buat Akun' }).click();
    await expect(page.getByText('Minimal 8 karakter')).toBeVisible();
    await shot('id-sign-up');
    await page.getByRole('button', { name: 'Sudah punya akun? Masuk' }).click();
    await expect(page.getByText('Selamat datang', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Masuk', exact: true }).click();
    // Email and password are both empty, so the message stands twice. A visibility check on this
    // locator would fail for matching two elements.
    await expect(page.getByText('Wajib diisi')).toHaveCount(2);
    await page.getByRole('textbox', { name: 'Alamat email' }).fill(account.email);
    await page.getByRole('textbox', { name: 'Kata sandi', exact: true }).fill(account.password);
    await page.getByRole('button', { name: 'Masuk', exact: true }).click();

    await expect(page.getByText('Halo, Ayu!')).toBeVisible();
    await expect(page.getByText(idMonthLabel(month))).toBeVisible();
    await expect(page.getByText('Total Pengeluaran')).toBeVisible();
    // Exact, so that a count such as "11 transaksi" could not pass for one.
    await expect(page.getByText('1 transaksi', { exact: true })).toBeVisible();
    // With a single expense, its amount and the month's total are the same text, so first()
    // settles on one match.
    await expect(page.getByText('Rp 5.000', { exact: true }).first()).toBeVisible();
    await expectReadable(page, 'Pengeluaran per Kategori');
    await shot('id-dashboard');

    await page.getByRole('button', { name: idMonthLabel(month) }).click();
    await expect(page.getByText('Pilih bulan')).toBeVisible();
    // With the picker open, the month's full name belongs to the dashboard's button and to the
    // picker's own, which comes later in the page. The picker's button shows the short name while
    // its accessible name stays the full one.
    await expect(page.getByRole('button', { name: idMonthLabel(month) }).last()).toHaveText(
      idMonthShort(month),
    );
    await shot('id-month-picker');
    await page.getByRole('button', { name: 'Batal' }).click();
    // Waits until the picker is gone, so that the next click does not meet it.
    await expect(page.getByText('Pilih bulan')).toHaveCount(0);

    await page.getByRole('button', { name: 'Pindai struk' }).click();
    await expect(page.getByRole('button', { name: 'Ambil Foto' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Pilih dari Galeri' })).toBeVisible();
    await shot('id-scanner');
    await page.getByRole('button', { name: 'Kembali' }).click();
    await expect(page.getByText('Halo, Ayu!')).toBeVisible();

    await page.getByRole('button', { name: 'Tambah pengeluaran' }).click();
    await expect(page.getByText('Tambah Pengeluaran')).toBeVisible();
    await expectReadable(page, 'Info Utama');
    // Submitted untouched: the empty title gets the "required" message and the empty amount gets
    // the one about its format. Each must appear once, since the checks allow a single match.
    await page.getByRole('button', { name: 'Simpan Pengeluaran' }).click();
    await expect(page.getByText('Wajib diisi')).toBeVisible();
    await expect(page.getByText('Masukkan jumlah seperti 150.000 atau 150000')).toBeVisible();
    await page.getByText('Wajib diisi').scrollIntoViewIfNeeded();
    await shot('id-form-validation');
    await field(page, 'Judul *').fill('Makan malam keluarga');
    // Typed with its grouping dots, one of the two spellings the message above offers.
    await field(page, 'Jumlah (IDR) *').fill('1.250.000');
    await field(page, 'Toko / Merchant').fill('Sate Khas Senayan');
    await page.getByRole('button', { name: 'Metode pembayaran' }).click();
    await page.getByRole('menuitem', { name: 'Dompet Digital' }).click();
    await shot('id-form');
    await page.getByRole('button', { name: 'Simpan Pengeluaran' }).click();

    await expect(page.getByText('Halo, Ayu!')).toBeVisible();
    // The date field was left as the form opened it, so a count of two also shows that a new
    // expense falls in the current month by default.
    await expect(page.getByText('2 transaksi', { exact: true })).toBeVisible();
    await expect(page.getByText('Pengeluaran Terbaru')).toBeVisible();
    // The longer Indonesian words still keep clear of the floating buttons.
    const seeAll = page.getByText('Lihat semua', { exact: true });
    // Checked at the end of the scroll, where the content can move no further away from the
    // buttons.
    await scrollToEnd(seeAll);
    await expectUncovered(seeAll, '"Lihat semua"');
    await expectUncovered(card(page, 'Parkir').getByText('Rp 5.000'), "the last card's amount");
    await shot('id-dashboard-end');

    await page.getByRole('tab', { name: 'Pengeluaran' }).click();
    await expect(page.getByText('Semua Pengeluaran', { exact: true })).toBeVisible();
    // Cuts the day out of a yyyy-mm-dd date and drops its leading zero: "2025-03-01" gives "01",
    // then 1, as the card writes it.
    const day = Number(firstDay.slice(8));
    await expect(card(page, 'Parkir')).toHaveAccessibleName(
      `Parkir, Rp 5.000, Mal Cibubur · ${day} ${idMonthShort(month)} ${month.year}`,
    );
    await expect(page.getByRole('textbox', { name: 'Cari pengeluaran...' })).toBeVisible();
    await expectReadable(page, 'Mal Cibubur');
    await shot('id-list');

    await page.getByRole('tab', { name: 'Asisten' }).click();
    await expect(page.getByText('Asisten Keuangan').first()).toBeVisible();
    await shot('id-assistant-empty');
    // Clicking the suggested question sends it; nothing is typed. The answer has to add up both
    // expenses, 5.000 + 1.250.000.
    await page.getByText('Berapa pengeluaran saya bulan ini?').click();
    // The built-in analyst answers an Indonesian question in Indonesian, with the month's figures.
    await expect(page.getByText(/adalah Rp 1\.255\.000/)).toBeVisible();
    await expectReadable(page, 'Total pengeluaran Anda bulan ini');
    await shot('id-assistant');
  });
});

test.describe('the language choice in Settings', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('an English phone switches to Bahasa Indonesia, kept after a reload, and back to the system language', async ({
    page,
    api,
    shot,
  }) => {
    const account = await api.register('Budi Santoso');
    await openSignedIn(page, account);
    await expectSignedIn(page, 'Budi');
    await page.getByRole('button', { name: 'Show menu' }).click();
    await page.getByRole('menuitem', { name: 'Settings' }).click();
    // No language has been chosen yet, so the English labels used up to here come from following
    // the system.
    await expect(page.getByRole('radio', { name: 'System' })).toBeChecked();

    // The labels and the page's lang attribute must change in place, before any reload.
    await page.getByRole('radio', { name: 'Bahasa Indonesia' }).click();
    await expect(page.getByText('Pengaturan')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Ekspor CSV' })).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'id');
    await shot('id-settings');

    // A reload drops what the page held in memory, so the Indonesian greeting shows that both the
    // choice and the session were stored.
    await page.reload();
    await expect(page.getByText('Halo, Budi!')).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Beranda' })).toBeVisible();

    await page.getByRole('button', { name: 'Tampilkan menu' }).click();
    await page.getByRole('menuitem', { name: 'Pengaturan' }).click();
    // From here the way back is through Indonesian labels, and the English title must return as
    // soon as the system language is chosen.
    await page.getByRole('radio', { name: 'Sistem' }).click();
    await expect(page.getByText('Settings', { exact: true })).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await page.getByRole('button', { name: 'Back' }).click();
    await expectSignedIn(page, 'Budi');
  });
});
