/** The longest line the console gets while the debug log is off. */
export const QUIET_LINE_MAX = 2000;

/**
 * A debug log line for the console while the debug log is off: a long line (a big answer's JSON) is cut to its
 * start with a note of its whole length, so the console neither keeps nor forwards the whole answer each time.
 */
export function quietLine(line: string, max = QUIET_LINE_MAX): string {
  return line.length > max ? `${line.slice(0, max)}…(${line.length} chars)` : line;
}
