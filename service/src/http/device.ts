import type { FastifyRequest } from 'fastify';
import { itemAt } from '../checked.ts';

export class DeviceAuthError extends Error {
  override name = 'DeviceAuthError';
}

// The watch sends "Bearer:" + its platform identifier (hex on Android, 16 hex digits in a browser).
const header = /^Bearer:([A-Za-z0-9_-]{1,64})$/;

export function deviceIdOf(request: FastifyRequest): string {
  const value = request.headers.authorization;
  const match = typeof value === 'string' ? header.exec(value) : null;
  if (!match) throw new DeviceAuthError('missing or malformed device authorization');
  return itemAt(match, 1);
}
