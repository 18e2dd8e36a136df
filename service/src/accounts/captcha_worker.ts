// One drawing thread: the captcha's pixels are pure CPU work, kept off the service's event loop.
import { parentPort } from 'node:worker_threads';
import { renderCaptcha } from './captcha.ts';

export interface DrawRequest {
  id: number;
  answer: string;
}

export interface DrawReply {
  id: number;
  png?: Uint8Array;
  error?: string;
}

const port = parentPort;
port?.on('message', ({ id, answer }: DrawRequest) => {
  try {
    const png = renderCaptcha(answer);
    // A copy of its own, so that handing it over moves no other bytes of the buffer pool.
    const bytes = new Uint8Array(png);
    port.postMessage({ id, png: bytes } satisfies DrawReply, [bytes.buffer]);
  } catch (error) {
    port.postMessage({ id, error: String(error) } satisfies DrawReply);
  }
});
