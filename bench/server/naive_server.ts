// The month list as the plainest server would write it, to measure the reference server against:
// a bare Fastify route (the same Fastify as the server's) that reads a month of one user's
// expenses, joined to their categories, from the same SQLite file through better-sqlite3 and
// answers the rows with JSON.stringify. No sign-in, no hooks, no logging.
//
//   node --import tsx bench/server/naive_server.ts <sqlite file> <port>
//
// GET /expenses?user_id=1&month=2025-03 answers {"data": [...]}; prints "listening" when ready.
import Database from 'better-sqlite3';
import Fastify from 'fastify';

const [file, port] = process.argv.slice(2);
if (!file || !port) throw new Error('usage: naive_server.ts <sqlite file> <port>');

const sqlite = new Database(file, { readonly: true, fileMustExist: true });
const monthRows = sqlite.prepare(`
  select e.*, c.id as c_id, c.user_id as c_user_id, c.name as c_name, c.icon as c_icon,
    c.color as c_color, c.is_default as c_is_default
  from expenses e left join categories c on c.id = e.category_id
  where e.user_id = ? and e.expense_date >= ? and e.expense_date <= ?
  order by e.expense_date desc, e.id desc`);

const app = Fastify();
app.get('/expenses', async (request, reply) => {
  const { user_id: userId, month } = request.query as { user_id: string; month: string };
  const rows = monthRows.all(Number(userId), `${month}-01`, `${month}-31`);
  return reply
    .type('application/json; charset=utf-8')
    .send(JSON.stringify({ data: rows, meta: { month, count: rows.length } }));
});

app.listen({ host: '127.0.0.1', port: Number(port) }).then(
  () => console.log('listening'),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
