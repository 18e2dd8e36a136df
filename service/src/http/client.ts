import type { FastifyRequest } from 'fastify';
import { isIPv6 } from 'node:net';
import { deviceIdOf } from './device.ts';
import { itemAt } from '../checked.ts';

/** Who is asking: the device the watch names, and the address the request came from. */
export interface Client {
  /** The device id as stored: a keyed hash of what the watch sends, never the id itself. */
  device: string;
  /** The client address as limits key it: IPv4 whole, IPv6 by its /64 network. */
  address: string;
}

function expandIPv6(address: string): string[] {
  const [head = '', tail] = address.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === undefined || tail === '' ? [] : tail.split(':');
  const missing = 8 - left.length - right.length;
  return [...left, ...Array<string>(Math.max(0, missing)).fill('0'), ...right];
}

/**
 * One household or one attacker usually holds a whole IPv6 /64, so limits count it as one
 * address; an IPv4-mapped IPv6 address is its IPv4 address.
 */
export function addressKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return itemAt(mapped, 1);
  if (!isIPv6(ip)) return ip;
  const groups = expandIPv6(itemAt(ip.split('%'), 0)).slice(0, 4);
  return `${groups.map((g) => Number.parseInt(g, 16).toString(16)).join(':')}::/64`;
}

/** `request.ip` follows X-Forwarded-For only from the configured trusted proxies. */
export function clientOf(request: FastifyRequest, deviceKey: (id: string) => string): Client {
  return { device: deviceKey(deviceIdOf(request)), address: addressKey(request.ip) };
}
