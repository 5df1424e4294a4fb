/*
 * Drives the budgets screen with its providers against a scripted server, checking both what is
 * shown and what is sent. The tests share `held`, the list GET budgets answers with, and `scope`,
 * which showBudgets creates and afterEach disposes. A test arranges `held` or the script first,
 * then calls showBudgets, then presses and types through the dialog. The POST and DELETE routes
 * change `held`, so a later read of the list reflects the change.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { createRootScope } from '../../../main';
import { BudgetProvider } from '../../../providers/budget_provider';
import { ExpenseProvider } from '../../../providers/expense_provider';
import type { RootScope } from '../../../providers/root_scope';
import { aBudgetJson } from '../../../testing/budget_builders';
import { aCategoryJson } from '../../../testing/expense_builders';
import { renderInScope } from '../../../testing/render_in_scope';
import { routes, sent, type Route } from '../../../testing/scripted_backend';
import { setToday, setUpServerTest } from '../../../testing/scripted_server';
import { settle } from '../../../testing/settle';
import { BudgetsScreen } from '../budgets_screen';

const context = setUpServerTest(() => ({ status: 404, body: {} }), { token: 'tok' });
let scope: RootScope;
/** What GET budgets answers; each save adds to it as the backend would. */
let held: Record<string, unknown>[];

const FOOD = aCategoryJson({ id: 1, name: 'Food' });
const TRANSPORT = aCategoryJson({ id: 2, name: 'Transport' });

/**
 * Replaces the whole script. `extra` is spread last, so a test's route wins over the default under
 * the same key, while the other defaults stay. GET budgets is a function so that `held` is read
 * when the request arrives, not when the script is set.
 */
function serve(extra: Record<string, Route> = {}) {
  context.server.setScript(
    routes({
      'GET categories': { body: [FOOD, TRANSPORT] },
      'GET budgets': () => ({ body: { data: held } }),
      'POST budgets': (request) => {
        const body = JSON.parse(request.text) as Record<string, unknown>;
        // The reply takes the category and start month from the request but not the amount, so a
        // test cannot expect the typed amount on the new row.
        const created = aBudgetJson({
          id: 7,
          category: body.category_id === 2 ? TRANSPORT : null,
          start_month: body.start_month,
        });
        held = [...held, created];
        return { status: 201, body: created };
      },
      'PUT budgets/3': { body: aBudgetJson({ id: 3 }) },
      'DELETE budgets/3': () => {
        held = [];
        return { status: 204 };
      },
      ...extra,
    }),
  );
}

/**
 * Categories and the month are loaded before rendering, so the dialog has its category chips and
 * the list is past loading when a test makes its first query. The month is given explicitly as
 * January 2025, the same month as the day set in beforeEach.
 */
async function showBudgets() {
  scope = createRootScope(context.server.baseUrl);
  await act(() => scope.get(ExpenseProvider).loadCategories());
  await act(() => scope.get(BudgetProvider).showMonth('2025-01'));
  await renderInScope(<BudgetsScreen />, scope);
}

/**
 * A function, not a constant, because the dialog is mounted and removed during a test and has to
 * be looked up afresh.
 */
const dialog = () => within(screen.getByTestId('budget-dialog'));
const amountField = () => dialog().getByLabelText('Monthly limit (IDR)');

/** Waits out the dialog's closing animation inside act. */
async function dialogClosed() {
  // Polls in steps of 50 up to 3000, so at most 60 waits. The expectation after the loop is what
  // fails a test whose dialog never closes.
  for (
    let waited = 0;
    screen.queryByTestId('budget-dialog') !== null && waited < 3000;
    waited += 50
  ) {
    await settle(50);
  }
  expect(screen.queryByTestId('budget-dialog')).toBeNull();
}

beforeEach(() => {
  // Months count from 0 here, so this is 15 January 2025 at noon.
  setToday(new Date(2025, 0, 15, 12, 0));
  held = [];
  serve();
});

afterEach(() => {
  scope.dispose();
  jest.useRealTimers();
});

describe('BudgetsScreen', () => {
  it('lists the budgets in force in the month shown, or says there are none', async () => {
    // The builder's own limit reads as 1.000.000, so 250.000 spent leaves the 750.000 expected
    // below.
    held = [aBudgetJson({ id: 3, category: FOOD, spent: 250_000 })];
    await showBudgets();
    expect(screen.getByText('In force in January 2025')).toBeOnTheScreen();
    expect(
      screen.getByRole('button', { name: 'Food budget, 1.000.000 a month' }),
    ).toBeOnTheScreen();
    expect(screen.getByText('Rp 750.000 left')).toBeOnTheScreen();

    // The list on screen does not follow `held` by itself; the reload asks GET budgets again and
    // receives the empty list.
    held = [];
    await act(() => scope.get(BudgetProvider).reload());
    expect(screen.getByText('No budgets yet')).toBeOnTheScreen();
  });

  it('adds a budget for a category from the month shown, read as an amount is typed', async () => {
    await showBudgets();
    fireEvent.press(screen.getByRole('button', { name: 'Add budget' }));
    expect(dialog().getByText('New budget')).toBeOnTheScreen();
    // The whole month is chosen until a category is.
    expect(dialog().getByRole('button', { name: 'Whole month' })).toBeSelected();
    fireEvent.press(dialog().getByRole('button', { name: 'Transport' }));
    // The currency sign and the grouping dots are accepted as typed and dropped from the body,
    // which carries '1500000'.
    fireEvent.changeText(amountField(), 'Rp 1.500.000');
    fireEvent.press(dialog().getByRole('button', { name: 'Save' }));
    await dialogClosed();
    expect(JSON.parse(sent(context.server, 'POST budgets')[0].text)).toEqual({
      category_id: 2,
      amount: '1500000',
      start_month: '2025-01',
    });
    // Matches the name alone, since the scripted POST reply does not echo the amount.
    expect(await screen.findByRole('button', { name: /^Transport budget, / })).toBeOnTheScreen();
  });

  it('says where a budget went that starts after the month shown', async () => {
    await showBudgets();
    fireEvent.press(screen.getByRole('button', { name: 'Add budget' }));
    fireEvent.changeText(amountField(), '500.000');
    // One step from January gives 2025-02, which is after the month shown and so brings up the
    // notice.
    fireEvent.press(dialog().getByRole('button', { name: 'Later start month' }));
    fireEvent.press(dialog().getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Saved. It holds from February 2025.')).toBeOnTheScreen();
    expect(JSON.parse(sent(context.server, 'POST budgets')[0].text).start_month).toBe('2025-02');
  });

  // The first two texts cannot be read as amounts. '0' can be read but is refused as a limit, and
  // the last is one rupiah above the largest amount accepted.
  it.each([
    ['', 'Enter an amount like 150.000 or 150000'],
    ['1.5.0', 'Enter an amount like 150.000 or 150000'],
    ['0', 'Enter an amount greater than 0'],
    ['1.000.000.000.001', 'Enter at most Rp 1.000.000.000.000'],
  ])('refuses the amount %j without asking the backend', async (typed, message) => {
    await showBudgets();
    fireEvent.press(screen.getByRole('button', { name: 'Add budget' }));
    fireEvent.changeText(amountField(), typed);
    fireEvent.press(dialog().getByRole('button', { name: 'Save' }));
    expect(await dialog().findByText(message)).toBeOnTheScreen();
    expect(sent(context.server, 'POST budgets')).toHaveLength(0);
  });

  it("keeps the dialog and what was typed when the backend refuses it, with the backend's words", async () => {
    const refusal = 'There is already a budget for the whole month from this start month.';
    // The same text comes as the message and as the field error, so the test does not tell which
    // of the two the dialog displays.
    serve({
      'POST budgets': {
        status: 422,
        body: { message: refusal, errors: { start_month: [refusal] } },
      },
    });
    await showBudgets();
    fireEvent.press(screen.getByRole('button', { name: 'Add budget' }));
    fireEvent.changeText(amountField(), '2.000.000');
    fireEvent.press(dialog().getByRole('button', { name: 'Save' }));
    expect(await dialog().findByText(refusal)).toBeOnTheScreen();
    expect(amountField().props.value).toBe('2.000.000');
  });

  it('changes a budget from another start month, and removes it after asking', async () => {
    held = [aBudgetJson({ id: 3, category: FOOD, start_month: '2025-01' })];
    await showBudgets();
    fireEvent.press(screen.getByRole('button', { name: 'Food budget, 1.000.000 a month' }));
    expect(dialog().getByText('Edit budget')).toBeOnTheScreen();
    expect(amountField().props.value).toBe('1.000.000');
    expect(dialog().getByRole('button', { name: 'Food' })).toBeSelected();
    // Stepping back from January has to cross the year: 2025-01 becomes 2024-12.
    fireEvent.press(dialog().getByRole('button', { name: 'Earlier start month' }));
    expect(dialog().getByText('December 2024')).toBeOnTheScreen();
    fireEvent.changeText(amountField(), '1.250.000');
    fireEvent.press(dialog().getByRole('button', { name: 'Save' }));
    await dialogClosed();
    expect(JSON.parse(sent(context.server, 'PUT budgets/3')[0].text)).toEqual({
      category_id: 1,
      amount: '1250000',
      start_month: '2024-12',
    });

    // The scripted PUT neither stores the typed 1.250.000 nor sends it back, so the row is still
    // found under its old amount.
    fireEvent.press(screen.getByRole('button', { name: 'Food budget, 1.000.000 a month' }));
    fireEvent.press(dialog().getByRole('button', { name: 'Remove' }));
    // The edit dialog has a Remove button too, so the second press is looked up inside the
    // confirmation.
    const confirm = within(await screen.findByTestId('remove-budget'));
    expect(confirm.getByText('Its earlier budget, if any, holds again.')).toBeOnTheScreen();
    fireEvent.press(confirm.getByRole('button', { name: 'Remove' }));
    await waitFor(() => expect(sent(context.server, 'DELETE budgets/3')).toHaveLength(1));
    expect(await screen.findByText('No budgets yet')).toBeOnTheScreen();
  });
});
