/*
 * Serves the caller's category list: the session names the user, one query reads the categories
 * visible to that user, and the rows go out as JSON in the order the query returned them.
 */
import { Type } from 'typebox';
import { sessionOf } from '../auth/guard.ts';
import type { Api, AppContext } from '../context.ts';
import { GUARDED, refusals } from '../lib/errors.ts';
import { listVisibleCategories } from '../db/categories.ts';
import { CategoryJson, toCategoryJson } from '../resources.ts';

export function categoryRoutes({ database }: AppContext) {
  return async function routes(app: Api): Promise<void> {
    app.get(
      '/categories',
      {
        schema: {
          summary: 'The built-in categories, then the caller’s own',
          response: { 200: Type.Array(CategoryJson), ...refusals(...GUARDED) },
        },
      },
      async (request) => {
        const { user } = sessionOf(request);
        const categories = await listVisibleCategories(database.db, user.id);
        // map also passes the index, so a second parameter added to toCategoryJson would receive
        // it here.
        return categories.map(toCategoryJson);
      },
    );
  };
}
