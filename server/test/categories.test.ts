import assert from 'node:assert/strict';
import { it } from 'node:test';
import { startTestApp } from './support/app.ts';
import { testDialect } from './support/database.ts';
import { registerUser } from './support/fixtures.ts';

type Category = { id: number; name: string; icon: string; color: string; is_default: boolean };

// The icon names the app can draw; any other name would fall back to a plain receipt.
const ICONS = [
  'restaurant',
  'directions_car',
  'shopping_bag',
  'movie',
  'health_and_safety',
  'receipt_long',
  'local_grocery_store',
  'more_horiz',
  'receipt',
  'flight',
  'hotel',
  'school',
  'sports',
];

it('lists the built-in categories, each with a known icon and its own colour', async (t) => {
  const testApp = await startTestApp(t);
  const { api } = await registerUser(testApp);
  const answer = await api.get<Category[]>('categories');

  assert.equal(answer.status, 200);
  assert.ok(Array.isArray(answer.body));
  const categories = answer.body;
  assert.ok(categories.length >= 8, `${categories.length} categories`);
  for (const category of categories) {
    assert.deepEqual(Object.keys(category).sort(), ['color', 'icon', 'id', 'is_default', 'name']);
    assert.ok(Number.isInteger(category.id));
    assert.ok(ICONS.includes(category.icon), category.icon);
    assert.match(category.color, /^#[0-9A-F]{6}$/);
    assert.equal(category.is_default, true);
  }
  assert.equal(new Set(categories.map((c) => c.color)).size, categories.length, 'distinct colours');
  assert.equal(new Set(categories.map((c) => c.name)).size, categories.length, 'distinct names');
  assert.ok(categories.some((c) => c.name === 'Others' && c.icon === 'more_horiz'));
});

it("shows a user's own categories to that user only, after the built-in ones", async (t) => {
  const testApp = await startTestApp(t);
  const owner = await registerUser(testApp);
  const other = await registerUser(testApp);
  await testApp.database.db
    .insertInto('categories')
    .values({
      user_id: owner.user.id,
      name: 'Arisan',
      icon: 'more_horiz',
      color: '#0EA5E9',
      is_default: testDialect === 'postgres' ? false : 0,
    })
    .execute();

  const mine = (await owner.api.get<Category[]>('categories')).body;
  const theirs = (await other.api.get<Category[]>('categories')).body;
  assert.equal(mine.length, theirs.length + 1);
  assert.deepEqual(mine.slice(0, -1), theirs);
  assert.deepEqual(
    { ...mine.at(-1), id: 0 },
    {
      id: 0,
      name: 'Arisan',
      icon: 'more_horiz',
      color: '#0EA5E9',
      is_default: false,
    },
  );
});
