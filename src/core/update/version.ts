/** Version helpers of the self-update: dot-separated numbers, the newer one the greater. */

function parts(v: string): number[] {
  return String(v ?? '')
    .trim()
    .split('.')
    .map((p) => (/^\d+$/.test(p) ? Number(p) : 0));
}

/** True when version `b` is newer than version `a` (missing parts count as 0: 1.3 = 1.3.0). */
export function compareVersion(a: string, b: string): boolean {
  const x = parts(a);
  const y = parts(b);
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (y[i] ?? 0) - (x[i] ?? 0);
    if (d !== 0) return d > 0;
  }
  return false;
}

/** The running version cut before its last ".": 1.3.14 gives 1.3 (a version without a dot stays whole). */
export function minorOf(version: string): string {
  const i = version.lastIndexOf('.');
  return i > 0 ? version.slice(0, i) : version;
}

/** The description file's address: the update base address + "u/app/" + the minor version + "/update.json". */
export function descriptionAddress(updateBase: string, version: string): string {
  const base = updateBase.endsWith('/') ? updateBase : `${updateBase}/`;
  return `${base}u/app/${minorOf(version)}/update.json`;
}
