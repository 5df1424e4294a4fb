import assert from 'node:assert/strict';
import { it } from 'node:test';
import { isUniqueViolation } from '../src/db/errors.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import { migrations } from '../src/db/migrations/index.ts';
import { createUser } from '../src/db/users.ts';
import { createTestDatabase } from './support/database.ts';

it('applies each migration once', async (t) => {
  const database = await createTestDatabase();
  t.after(() => database.drop());
  assert.deepEqual(await migrateToLatest(database.handle), [], 'already at the latest');
  const names = migrations.map((m) => m.name);
  assert.deepEqual([...names].sort(), names, 'listed in the order they apply');
  const defaults = await database.handle.db
    .selectFrom('categories')
    .select('name')
    .where('user_id', 'is', null)
    .execute();
  assert.equal(defaults.length, 10, 'the built-in categories are not inserted twice');
});

it('keeps e-mail addresses unique regardless of case, which sign-up relies on in a race', async (t) => {
  const database = await createTestDatabase();
  t.after(() => database.drop());
  const { db } = database.handle;
  await createUser(db, {
    name: 'A',
    email: 'Ana@Example.com',
    passwordHash: null,
    googleSub: null,
  });
  const duplicate = createUser(db, {
    name: 'B',
    email: 'ana@example.COM',
    passwordHash: null,
    googleSub: null,
  });
  await assert.rejects(duplicate, (error) => isUniqueViolation(error));
});
