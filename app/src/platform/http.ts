/** The runtime's fetch, injected so that the browser, Node and the tests share one HTTP client. */
export type FetchPort = (input: string, init?: RequestInit) => Promise<Response>;
