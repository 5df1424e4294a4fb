/*
 * Checks what an expense card shows, what it announces as a button and how it takes a tap. Each
 * test renders one card from `anExpense`, overriding just the fields it is about, so values such
 * as the `Food` category come from the builders. The stripe is read through its flattened
 * background colour and the badge is found by its text, which lets a test compare the category's
 * own colour with the one used for its name.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { fireEvent, renderAsync, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { argbToRgba, parseColorString } from '../../core/colors';
import { aCategoryJson, anExpense } from '../../testing/expense_builders';
import { ExpenseCard } from '../expense_card';

const stripeColor = () =>
  StyleSheet.flatten(screen.getByTestId('expense-card-stripe').props.style).backgroundColor;

describe('ExpenseCard', () => {
  it('shows title, merchant · date, amount and the category badge', async () => {
    await renderAsync(
      <ExpenseCard
        expense={anExpense({ title: 'Groceries', merchant: 'Indomaret', amount: '1234.5' })}
        onTap={() => undefined}
      />,
    );
    expect(screen.getByText('Groceries')).toBeOnTheScreen();
    // 1234.5 rounds up to 1.235, the dot grouping thousands. The accessible name joins the texts
    // in its own order, with the amount ahead of the merchant.
    expect(screen.getByRole('button')).toHaveAccessibleName(
      'Groceries, Rp 1.235, Indomaret · 07 Mar 2025',
    );
    expect(screen.getByText('Indomaret')).toBeOnTheScreen();
    expect(screen.getByText('· 07 Mar 2025')).toBeOnTheScreen();
    expect(screen.getByText('Rp 1.235')).toBeOnTheScreen();
    expect(screen.getByText('Food')).toBeOnTheScreen();
    expect(stripeColor()).toBe('rgba(239, 68, 68, 1)');
  });

  it('cuts a long merchant, never the date beside it', async () => {
    await renderAsync(
      <ExpenseCard expense={anExpense({ merchant: 'M'.repeat(200) })} onTap={() => undefined} />,
    );
    const merchant = screen.getByText('M'.repeat(200));
    expect(merchant.props.numberOfLines).toBe(1);
    // With shrink 1 against 0, a row that is too narrow takes the missing width from the merchant
    // and leaves the date whole.
    expect(merchant).toHaveStyle({ flexShrink: 1 });
    expect(screen.getByText('· 07 Mar 2025')).toHaveStyle({ flexShrink: 0 });
  });

  it.each([
    // Green on its 12 % tint reads at 2.1:1; its name is drawn in a darker green instead.
    ['#22C55E', 'rgba(22, 128, 61, 1)'],
    ['#EF4444', 'rgba(197, 56, 56, 1)'],
    // Dark enough already: kept.
    ['#0F172A', 'rgba(15, 23, 42, 1)'],
  ])('keeps %s as the badge tint and draws the name as %s', async (color, text) => {
    await renderAsync(
      <ExpenseCard
        expense={anExpense({ category: aCategoryJson({ color }) })}
        onTap={() => undefined}
      />,
    );
    // The stripe keeps the category's colour as given, even where the name is darkened: `#22C55E`
    // stays 34, 197, 94 here while its name drops to 22, 128, 61.
    expect(stripeColor()).toBe(argbToRgba(parseColorString(color)));
    expect(screen.getByText('Food')).toHaveStyle({ color: text });
  });

  it.each([
    ['an empty merchant', ''],
    ['no merchant', null],
  ])('shows the date alone for %s', async (_case, merchant) => {
    await renderAsync(<ExpenseCard expense={anExpense({ merchant })} onTap={() => undefined} />);
    // The match is exact, so this also shows that the leading dot is gone along with the merchant.
    expect(screen.getByText('07 Mar 2025')).toBeOnTheScreen();
  });

  // An id alone gives the card no name, icon or colour, so both rows must end in the same
  // fallback.
  it.each([
    ['no category', { category: null, category_id: null }],
    ['a category id without the category', { category: null, category_id: 3 }],
  ])('draws %s as receipt in indigo, without a badge', async (_case, overrides) => {
    await renderAsync(<ExpenseCard expense={anExpense(overrides)} onTap={() => undefined} />);
    expect(screen.queryByText('Food')).toBeNull();
    expect(screen.UNSAFE_getByType(MaterialIcons).props.name).toBe('receipt');
    expect(stripeColor()).toBe('rgba(99, 102, 241, 1)');
  });

  it('draws a colour without "#" fully transparent', async () => {
    await renderAsync(
      <ExpenseCard
        expense={anExpense({ category: aCategoryJson({ color: '6366F1' }) })}
        onTap={() => undefined}
      />,
    );
    // The digits are still read as 99, 102, 241, but the alpha comes out as 0, and the badge's
    // name stays just as invisible.
    expect(stripeColor()).toBe('rgba(99, 102, 241, 0)');
    expect(screen.getByText('Food')).toHaveStyle({ color: 'rgba(99, 102, 241, 0)' });
  });

  it('keeps the day of a UTC midnight date in any time zone', async () => {
    await renderAsync(
      <ExpenseCard
        expense={anExpense({ merchant: null, expense_date: '2025-03-01T00:00:00Z' })}
        onTap={() => undefined}
      />,
    );
    // Converted to local time, this midnight would fall on 28 February in zones behind UTC.
    expect(screen.getByText('01 Mar 2025')).toBeOnTheScreen();
  });

  it('cuts long texts to one line and runs onTap from anywhere on the card', async () => {
    const onTap = jest.fn();
    await renderAsync(
      <ExpenseCard expense={anExpense({ title: 'A'.repeat(200) })} onTap={onTap} />,
    );
    expect(screen.getByText('A'.repeat(200)).props.numberOfLines).toBe(1);
    // The whole card is one button, so it can be found by the amount inside its accessible name.
    fireEvent.press(screen.getByRole('button', { name: /Rp 50\.000/ }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
