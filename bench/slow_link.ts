// A slow link of the bench's own, in front of a loopback server: every byte each way waits
// half the round trip, and all connections share one rate. (The browser's own throttling
// misses what a service worker fetches.)
import { createServer, connect, type Server, type Socket } from 'node:net';

export interface SlowLink {
  readonly url: string;
  close(): Promise<void>;
}

export async function openSlowLink(
  target: URL,
  { roundTripMs, bitsPerSecond }: { roundTripMs: number; bitsPerSecond: number },
): Promise<SlowLink> {
  const bytesPerMs = bitsPerSecond / 8 / 1000;
  /** When the shared link is next free, per direction. */
  const freeAt = { up: 0, down: 0 };
  const sockets = new Set<Socket>();

  /** Copies `from` to `to`, each chunk after its turn on the link and half the round trip. */
  const pipe = (from: Socket, to: Socket, way: 'up' | 'down') => {
    let last = 0;
    from.on('data', (chunk: Buffer) => {
      const now = performance.now();
      freeAt[way] = Math.max(freeAt[way], now) + chunk.length / bytesPerMs;
      // In order: a chunk never overtakes the one before it on its connection.
      last = Math.max(last, freeAt[way] + roundTripMs / 2);
      setTimeout(() => to.writable && to.write(chunk), last - now);
    });
    from.on('close', () => setTimeout(() => to.destroy(), Math.max(0, last - performance.now())));
    from.on('error', () => to.destroy());
  };

  const server: Server = createServer((client) => {
    const upstream = connect(Number(target.port), target.hostname);
    for (const s of [client, upstream]) {
      sockets.add(s);
      s.on('close', () => sockets.delete(s));
    }
    pipe(client, upstream, 'up');
    pipe(upstream, client, 'down');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}
