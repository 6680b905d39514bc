/**
 * The app's one debug log: plain console output, no levels. Callers pass finished lines and
 * never put a token, password, PIN or code into them.
 */
export function debugLog(line: string): void {
  console.log(line);
}
