// How deep a JSON text nests, told without parsing it: for bodies and JSON parameters, which are refused
// before JSON.parse (or anything that walks the value) meets a hostile depth.

/** Deepest JSON a staff body or a JSON parameter may have (the console's are flat; the app's lists are 3 deep). */
export const JSON_DEPTH_LIMIT = 16;

/**
 * True when the JSON text nests arrays and objects no deeper than `max`. One pass over the characters,
 * strings skipped; it stops at the first level too deep, so a hostile text costs no more than `max` levels.
 */
export function jsonDepthWithin(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // backslash: skip the escaped character
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return false;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return true;
}
