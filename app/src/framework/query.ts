/** Route names carry their parameters as a URI query: "/info?title=%E5%85%B3&content=". */

// encodeURIComponent leaves !'()* alone; a query component escapes them too.
function encodeComponent(text: string): string {
  return encodeURIComponent(text).replace(
    /[!'()*]/g,
    (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase(),
  );
}

function decodeComponent(text: string): string {
  const spaced = text.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    // A malformed escape in a hand-written name is kept as written.
    return spaced;
  }
}

export function buildRouteName(name: string, params?: Readonly<Record<string, string>>): string {
  const pairs = Object.entries(params ?? {}).map(
    ([key, value]) => `${encodeComponent(key)}=${encodeComponent(value)}`,
  );
  if (pairs.length === 0) return name;
  return name + (name.includes('?') ? '&' : '?') + pairs.join('&');
}

export interface ParsedRouteName {
  readonly path: string;
  readonly params: ReadonlyMap<string, string>;
}

export function parseRouteName(name: string): ParsedRouteName {
  const mark = name.indexOf('?');
  const path = mark < 0 ? name : name.slice(0, mark);
  const params = new Map<string, string>();
  if (mark >= 0) {
    for (const pair of name.slice(mark + 1).split('&')) {
      if (pair === '') continue;
      const eq = pair.indexOf('=');
      const key = decodeComponent(eq < 0 ? pair : pair.slice(0, eq));
      const value = eq < 0 ? '' : decodeComponent(pair.slice(eq + 1));
      if (!params.has(key)) params.set(key, value);
    }
  }
  return { path, params };
}
