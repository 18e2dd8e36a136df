import type { FastifyRequest } from 'fastify';
import { itemAt } from '../checked.ts';

const loopbackNames = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * The origin for absolute addresses in replies: the configured public address, else the Host
 * header only when it names this very listener (a loopback name or the address the connection
 * came in on, with its port), else that address itself. A Host header is the client's to
 * choose, so it is never copied unchecked.
 */
export function originOf(request: FastifyRequest, publicUrl: string): string {
  if (publicUrl !== '') return publicUrl;
  const socket = request.raw.socket;
  const local = socket.localAddress ?? '127.0.0.1';
  const port = socket.localPort ?? 80;
  const own = local.includes(':') ? `[${local.replace(/^::ffff:/, '')}]` : local;
  const ownHost = /^\[\d+\.\d+\.\d+\.\d+\]$/.test(own) ? own.slice(1, -1) : own;
  const host = request.headers.host ?? '';
  const match = /^(\[[0-9a-fA-F:.]+\]|[A-Za-z0-9.-]+)(?::(\d{1,5}))?$/.exec(host);
  if (match) {
    const name = itemAt(match, 1).toLowerCase();
    const hostPort = Number(match[2] ?? 80);
    if ((loopbackNames.has(name) || name === ownHost) && hostPort === port) {
      return `http://${host}`;
    }
  }
  return `http://${ownHost}:${port}`;
}
