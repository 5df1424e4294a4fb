import type {
  KyselyPlugin,
  PluginTransformQueryArgs,
  PluginTransformResultArgs,
  QueryResult,
  RootOperationNode,
  UnknownRow,
} from 'kysely';

/**
 * Sees every query of an app (`startTestApp(t, env, { plugin })`) and makes the database
 * unreachable for those `goneFor` picks, failing as a refused connection does.
 */
export abstract class DatabaseGone implements KyselyPlugin {
  protected abstract goneFor(node: RootOperationNode): boolean;

  transformQuery({ node }: PluginTransformQueryArgs): RootOperationNode {
    if (this.goneFor(node)) {
      throw Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:5432'), {
        code: 'ECONNREFUSED',
      });
    }
    return node;
  }

  transformResult({ result }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return Promise.resolve(result);
  }
}
