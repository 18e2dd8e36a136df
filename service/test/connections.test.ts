import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { describe, expect, it } from 'vitest';
import { startService, type TestService } from './helpers.ts';

// Hostile clients on loopback only: 127.0.0.0/8 gives them addresses of their own.
const attacker = '127.0.0.3';

interface Slow {
  sockets: Socket[];
  closed: () => number;
  stop: () => void;
}

/** Sockets that send a request head one header line now and then, and never finish it. */
async function slowSockets(s: TestService, count: number, from: (i: number) => string) {
  const port = Number(new URL(s.url).port);
  let closed = 0;
  const sockets = await Promise.all(
    Array.from(
      { length: count },
      (_, i) =>
        new Promise<Socket>((resolve) => {
          const socket = connect({ host: '127.0.0.1', port, localAddress: from(i) });
          socket.on('error', () => {});
          socket.once('close', () => {
            closed++;
            resolve(socket);
          });
          socket.once('connect', () => {
            socket.write('GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\n');
            resolve(socket);
          });
        }),
    ),
  );
  const drip = setInterval(() => {
    for (const socket of sockets) if (!socket.destroyed) socket.write('X-Slow: 1\r\n');
  }, 300);
  const slow: Slow = {
    sockets,
    closed: () => closed,
    stop: () => {
      clearInterval(drip);
      for (const socket of sockets) socket.destroy();
    },
  };
  return slow;
}

/** A plain GET from the given local address; resolves with the status and the time it took. */
function timedGet(s: TestService, from: string, path = '/healthz') {
  const started = performance.now();
  return new Promise<{ status: number; ms: number }>((resolve, reject) => {
    const r = request(`${s.url}${path}`, { localAddress: from, agent: false }, (res) => {
      res.resume();
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, ms: performance.now() - started }),
      );
    });
    r.on('error', reject);
    r.end();
  });
}

async function waitFor(check: () => boolean, withinMs: number): Promise<boolean> {
  const until = Date.now() + withinMs;
  while (Date.now() < until) {
    if (check()) return true;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return check();
}

describe('connections', () => {
  it('answer another address within a second while one address holds 2,000 slow sockets', async () => {
    const s = await startService({
      connections: { perAddress: 64, headersTimeoutMs: 3_000, requestTimeoutMs: 4_000 },
    });
    const slow = await slowSockets(s, 2000, () => attacker);
    try {
      // The address's cap: all but 64 are closed at once.
      expect(await waitFor(() => slow.closed() >= 2000 - 64, 10_000)).toBe(true);
      const answer = await timedGet(s, '127.0.0.2');
      expect(answer.status).toBe(200);
      expect(answer.ms).toBeLessThan(1_000);
      // The rest are closed once their head has taken longer than allowed.
      expect(await waitFor(() => slow.closed() === 2000, 15_000)).toBe(true);
    } finally {
      slow.stop();
    }
  });

  it('cap the open connections in all, and close a kept-alive one that idles', async () => {
    const s = await startService({
      connections: { perAddress: 1000, total: 20, keepAliveTimeoutMs: 500 },
    });
    const slow = await slowSockets(s, 40, (i) => `127.0.1.${i + 1}`);
    try {
      expect(await waitFor(() => slow.closed() >= 20, 10_000)).toBe(true);
      expect(slow.closed()).toBeLessThan(40);
    } finally {
      slow.stop();
    }
    // A connection left open after its reply ends within the keep-alive time limit.
    const kept = connect({ host: '127.0.0.1', port: Number(new URL(s.url).port) });
    kept.on('error', () => {});
    let ended = false;
    kept.once('close', () => {
      ended = true;
    });
    kept.write('GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    expect(await waitFor(() => ended, 5_000)).toBe(true);
  });
});
