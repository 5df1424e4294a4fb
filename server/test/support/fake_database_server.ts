import net from 'node:net';
import type { AddressInfo } from 'node:net';
import type { TestContext } from 'node:test';

/**
 * Stand-ins for a PostgreSQL server that cannot serve, on a loopback port of their own: each
 * behaviour is what the server does with a connection.
 */
export type FakeServer = (socket: net.Socket) => void;

/** Answers PostgreSQL's start-up as a server that trusts everyone, then never answers again. */
export const greetsThenHangs: FakeServer = (socket) => {
  socket.once('data', () => {
    const authenticationOk = Buffer.from([0x52, 0, 0, 0, 8, 0, 0, 0, 0]);
    const readyForQuery = Buffer.from([0x5a, 0, 0, 0, 5, 0x49]);
    socket.write(Buffer.concat([authenticationOk, readyForQuery]));
  });
};

/** Accepts connections and never says a word. */
export const neverSpeaks: FakeServer = () => {};

/**
 * The port of a fake server with `behaviour`, closed when the test ends; with null, the port of
 * a server that is gone (nothing listens on it).
 */
export async function listenOn(t: TestContext, behaviour: FakeServer | null): Promise<number> {
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('error', () => socket.destroy());
    behaviour?.(socket);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const close = () =>
    new Promise<void>((resolve) => {
      for (const socket of sockets) socket.destroy();
      server.close(() => resolve());
    });
  if (behaviour === null) await close();
  else t.after(close);
  return port;
}
