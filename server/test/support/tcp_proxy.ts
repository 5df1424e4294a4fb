import net from 'node:net';
import type { AddressInfo } from 'node:net';
import type { TestContext } from 'node:test';

/**
 * A TCP relay on 127.0.0.1 in front of a real server, to take that server away from a client
 * and give it back, without touching the server itself (other tests keep using it).
 */
export interface TcpProxy {
  port: number;
  /** Drops every connection and refuses new ones, as a stopped server does. */
  cut(): Promise<void>;
  /** Accepts connections but passes nothing either way, as a frozen server or network does. */
  freeze(): void;
  /** Relays again; connections held by a freeze are dropped. */
  restore(): Promise<void>;
}

export async function startTcpProxy(
  t: TestContext,
  target: { host: string; port: number },
): Promise<TcpProxy> {
  let mode: 'open' | 'frozen' | 'cut' = 'open';
  const sockets = new Set<net.Socket>();
  const track = (socket: net.Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => socket.destroy());
  };
  const dropAll = () => {
    for (const socket of sockets) socket.destroy();
  };

  const server = net.createServer((client) => {
    track(client);
    if (mode !== 'open') return;
    const upstream = net.connect(target.port, target.host);
    track(upstream);
    client.pipe(upstream);
    upstream.pipe(client);
    client.on('close', () => upstream.destroy());
    upstream.on('close', () => client.destroy());
  });
  const listen = (port: number) =>
    new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => {
        server.off('error', reject);
        resolve();
      });
    });
  const stopListening = () =>
    new Promise<void>((resolve) => {
      if (!server.listening) return resolve();
      server.close(() => resolve());
    });

  await listen(0);
  const { port } = server.address() as AddressInfo;
  t.after(async () => {
    dropAll();
    await stopListening();
  });

  return {
    port,
    async cut() {
      mode = 'cut';
      const closed = stopListening();
      dropAll();
      await closed;
    },
    freeze() {
      mode = 'frozen';
      for (const socket of sockets) {
        socket.unpipe();
        socket.pause();
      }
    },
    async restore() {
      const wasCut = mode === 'cut';
      dropAll();
      mode = 'open';
      if (wasCut) await listen(port);
    },
  };
}
