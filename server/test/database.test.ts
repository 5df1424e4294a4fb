import assert from 'node:assert/strict';
import { it } from 'node:test';
import { isUniqueViolation } from '../src/db/errors.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import { migrations } from '../src/db/migrations/index.ts';
import { createUser, findUserByEmail } from '../src/db/users.ts';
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

it('stores the addresses of existing accounts in their normal form, one account each', async (t) => {
  const database = await createTestDatabase('0002_assistant_messages');
  t.after(() => database.drop());
  const { db } = database.handle;
  const now = new Date().toISOString();
  // As accounts were stored before: as typed, unique by lower case only.
  const typed = [
    'Ana@Example.com',
    '\uff43\uff49\uff43\uff49@example.com', // ｃｉｃｉ: older, but no look-up reached it by cici
    'Cici@Example.com',
    '\uff45\uff56\uff49@example.com', // ｅｖｉ and eｖi: neither was reached by evi; the older wins
    'e\uff56i@example.com',
    'dodi@example.com',
  ];
  for (const email of typed) {
    await db
      .insertInto('users')
      .values({
        name: email,
        email,
        password_hash: null,
        google_sub: null,
        created_at: now,
        updated_at: now,
      })
      .execute();
  }

  await migrateToLatest(database.handle);
  const rows = await db.selectFrom('users').select(['name', 'email']).orderBy('id').execute();
  assert.deepEqual(
    rows.map((row) => row.email),
    [
      'ana@example.com',
      '\uff43\uff49\uff43\uff49@example.com',
      'cici@example.com',
      'evi@example.com',
      'e\uff56i@example.com',
      'dodi@example.com',
    ],
  );
  for (const [spelling, owner] of [
    ['ANA@example.com', 'Ana@Example.com'],
    ['\uff43\uff49\uff43\uff49@example.com', 'Cici@Example.com'],
    ['EVI@example.com', '\uff45\uff56\uff49@example.com'],
  ]) {
    assert.equal((await findUserByEmail(db, spelling ?? ''))?.name, owner, spelling);
  }
  await assert.rejects(
    createUser(db, { name: 'X', email: 'Evi@Example.com', passwordHash: null, googleSub: null }),
    (error) => isUniqueViolation(error),
  );
});
