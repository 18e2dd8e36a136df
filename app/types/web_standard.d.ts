// The few web-standard names the core uses, declared on purpose: the core is compiled against
// ES2022 alone, so any other browser or Node global fails to type-check there. Each is present
// alike in browsers, Workers and Node; only the members the core calls are listed.

interface TextEncoder {
  encode(input?: string): Uint8Array<ArrayBuffer>;
}
declare var TextEncoder: { new (): TextEncoder };

interface TextDecoder {
  decode(input?: ArrayBufferView | ArrayBuffer): string;
}
declare var TextDecoder: {
  new (label?: string, options?: { fatal?: boolean; ignoreBOM?: boolean }): TextDecoder;
};

interface AbortSignal {
  readonly aborted: boolean;
  readonly reason: unknown;
  addEventListener(type: 'abort', listener: () => void, options?: { once?: boolean }): void;
  removeEventListener(type: 'abort', listener: () => void): void;
}

interface AbortController {
  readonly signal: AbortSignal;
  abort(reason?: unknown): void;
}
declare var AbortController: { new (): AbortController };

interface Headers {
  forEach(callback: (value: string, key: string) => void): void;
}

interface RequestInit {
  method?: string;
  headers?: Record<string, string>;
  body?: string | Uint8Array<ArrayBuffer>;
  redirect?: 'follow' | 'error' | 'manual';
  signal?: AbortSignal;
}

interface Response {
  readonly status: number;
  readonly headers: Headers;
  readonly redirected: boolean;
  readonly url: string;
  arrayBuffer(): Promise<ArrayBuffer>;
}

interface URL {
  readonly href: string;
  readonly protocol: string;
  readonly hostname: string;
}
declare var URL: { new (url: string, base?: string): URL };
