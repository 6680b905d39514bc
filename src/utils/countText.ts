/** A count and its noun, the noun singular for exactly one: "1 Player", "1,995 characters". */
export function countText(count: number, noun: string): string {
  return `${count.toLocaleString('en-US')} ${count === 1 ? noun : `${noun}s`}`;
}
