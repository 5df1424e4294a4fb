import type { ReceivedRequest, Script, ScriptedReply, ScriptedServer } from './scripted_server';

export type Route =
  ScriptedReply | ((request: ReceivedRequest) => ScriptedReply | Promise<ScriptedReply>);

/** The path of a received request without its query and without the /api/v1 prefix. */
export function routeOf(request: ReceivedRequest): string {
  const path = request.url.split('?')[0].replace(/^\/api\/v1\//, '');
  return `${request.method} ${path}`;
}

/** The requests of one route ("POST login") the server has received so far, in order. */
export function sent(server: ScriptedServer, route: string): ReceivedRequest[] {
  return server.requests.filter((request) => routeOf(request) === route);
}

/** The query of a received request as an ordered list of [name, value]. */
export function queryOf(request: ReceivedRequest): [string, string][] {
  return [...new URL(request.url, 'http://x').searchParams.entries()];
}

/**
 * A script that answers by method and path ("GET expenses", "PUT expenses/3"); anything not
 * listed is answered 404 so a stray request shows up as a failure.
 */
export function routes(table: Record<string, Route>): Script {
  return (request) => {
    const route = table[routeOf(request)];
    if (route === undefined)
      return { status: 404, body: { message: `No route ${routeOf(request)}` } };
    return typeof route === 'function' ? route(request) : route;
  };
}
