import { BlockList, isIPv6, type Socket } from 'node:net';
import type { Server } from 'node:http';
import { addressKey } from './client.ts';

export interface ConnectionLimits {
  /** Open connections from one client address (an IPv6 /64 counts as one). */
  perAddress: number;
  /** Open connections in all; past it new ones are closed at once. */
  total: number;
  /** Time to send the whole request head. */
  headersTimeoutMs: number;
  /** Time to send the whole request, body included. */
  requestTimeoutMs: number;
  /** How long a kept-alive connection may wait for its next request. */
  keepAliveTimeoutMs: number;
  /** How long any connection may stay silent. */
  idleTimeoutMs: number;
}

export const defaultConnectionLimits: ConnectionLimits = {
  perAddress: 128,
  total: 8192,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  idleTimeoutMs: 30_000,
};

/** The options of Node's server that Fastify passes on (`http`), checked every second. */
export function serverOptions(limits: ConnectionLimits) {
  return {
    headersTimeout: limits.headersTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    // Node looks for requests past their time limits this often (30 s by default).
    connectionsCheckingInterval: 1_000,
  };
}

function proxyList(trustedProxies: readonly string[]): BlockList {
  const list = new BlockList();
  for (const entry of trustedProxies) {
    const [address = '', bits] = entry.split('/');
    const family = isIPv6(address) ? 'ipv6' : 'ipv4';
    if (bits === undefined) list.addAddress(address, family);
    else list.addSubnet(address, Number(bits), family);
  }
  return list;
}

/**
 * Caps the connections a client address may hold open, so that one client's slow or idle
 * sockets cannot use up the process's file descriptors; a trusted proxy carries many clients
 * and is not capped (it is expected to cap them itself).
 */
export function capConnections(
  server: Server,
  limits: ConnectionLimits,
  trustedProxies: readonly string[],
): void {
  server.maxConnections = limits.total;
  server.setTimeout(limits.idleTimeoutMs);
  const proxies = proxyList(trustedProxies);
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const ip = socket.remoteAddress;
    if (ip === undefined) {
      socket.destroy();
      return;
    }
    const mapped = ip.replace(/^::ffff:/i, '');
    if (proxies.check(mapped, isIPv6(mapped) ? 'ipv6' : 'ipv4')) return;
    const key = addressKey(ip);
    const n = (open.get(key) ?? 0) + 1;
    if (n > limits.perAddress) {
      socket.destroy();
      return;
    }
    open.set(key, n);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left === 0) open.delete(key);
      else open.set(key, left);
    });
  });
}
