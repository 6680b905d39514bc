/** A count and its noun, the noun singular for exactly one: "1 Player", "4 Players". */
export function countText(count: number, noun: string): string {
  return `${count} ${count === 1 ? noun : `${noun}s`}`;
}
