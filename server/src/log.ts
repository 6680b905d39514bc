const NAMED: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

/**
 * Text from outside made safe for the console: control characters (newlines, terminal escapes),
 * the line and paragraph separators and the bidirectional controls are written out as \n,
 * \u001b, \u202e and the like, so nothing sent to the service can forge a log line, drive the
 * terminal or show a line in another order than it was written.
 */
export function printable(text: string): string {
  return text.replace(
    /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g,
    (c) => NAMED[c] ?? `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}
