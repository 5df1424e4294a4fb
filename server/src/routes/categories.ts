import type { FastifyInstance } from 'fastify';
import { sessionOf } from '../auth/guard.ts';
import type { AppContext } from '../context.ts';
import { listVisibleCategories } from '../db/categories.ts';
import { toCategoryJson } from '../resources.ts';

export function categoryRoutes({ database }: AppContext) {
  return async function routes(app: FastifyInstance): Promise<void> {
    app.get('/categories', async (request) => {
      const { user } = sessionOf(request);
      const categories = await listVisibleCategories(database.db, user.id);
      return categories.map(toCategoryJson);
    });
  };
}
