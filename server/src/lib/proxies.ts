import type { IncomingMessage } from 'node:http';
import type { TLSSocket } from 'node:tls';
import proxyAddr from '@fastify/proxy-addr';
import type { TrustProxy } from '../config.ts';

/** Whether the address at `hop` (0: the socket's peer, then outwards) is a proxy we trust. */
export type ProxyTrust = (address: string, hop: number) => boolean;

/** Throws when an entry of the list is neither an address, a range nor a known range name. */
export function compileProxyList(entries: string[]): ProxyTrust {
  return proxyAddr.compile(entries);
}

export function proxyTrust(trust: TrustProxy): ProxyTrust {
  if (typeof trust === 'boolean') return () => trust;
  // A hop count trusts that many proxies nearest to us, whatever their addresses.
  if (typeof trust === 'number') return (_address, hop) => hop < trust;
  return compileProxyList(trust);
}

/** The client's address: the socket's peer, or as far out as trusted proxies tell. */
export function clientAddress(raw: IncomingMessage, trust: ProxyTrust): string {
  return proxyAddr(raw, trust);
}

/**
 * Whether the client reached us over https: on our own TLS socket, or as a proxy we trust says
 * in X-Forwarded-Proto (its last entry, the one the nearest proxy wrote).
 */
export function cameOverHttps(raw: IncomingMessage, trust: ProxyTrust): boolean {
  if ((raw.socket as TLSSocket | undefined)?.encrypted === true) return true;
  const header = raw.headers['x-forwarded-proto'];
  if (typeof header !== 'string') return false;
  const proto = header
    .slice(header.lastIndexOf(',') + 1)
    .trim()
    .toLowerCase();
  return proto === 'https' && trust(raw.socket?.remoteAddress ?? '', 0);
}
