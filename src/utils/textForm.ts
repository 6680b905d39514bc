/**
 * The ordinary printed form of a value, used wherever a message shows "the text" of a value:
 * null and undefined read "null", lists "[a, b]", objects "{key: value}" (String() would give
 * "" or "[object Object]" for those).
 */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  if (typeof value === 'object') {
    const entries = Object.entries(value).map(([key, item]) => `${key}: ${textForm(item)}`);
    return `{${entries.join(', ')}}`;
  }
  return String(value);
}
