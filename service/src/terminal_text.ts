// Bidirectional marks, embeddings, overrides and isolates: they reorder what the eye sees.
const bidi = new Set([
  0x061c, 0x200e, 0x200f, 0x202a, 0x202b, 0x202c, 0x202d, 0x202e, 0x2066, 0x2067, 0x2068, 0x2069,
]);

function unsafe(code: number): boolean {
  // C0 controls but the line break (escape sequences start with one), DEL and the C1 controls.
  return (code < 0x20 && code !== 0x0a) || (code >= 0x7f && code <= 0x9f) || bidi.has(code);
}

/**
 * A text from outside made safe to print to an operator's terminal: what could steer the terminal
 * or hide text is shown as a \x.. / \u.... escape. Line breaks stay, indented by the caller.
 */
export function terminalSafe(text: string): string {
  let out = '';
  for (const c of text) {
    const code = c.charCodeAt(0);
    if (!unsafe(code)) out += c;
    else if (code < 0x100) out += `\\x${code.toString(16).padStart(2, '0')}`;
    else out += `\\u${code.toString(16).padStart(4, '0')}`;
  }
  return out;
}
