/**
 * A number given on the command line as `--<name> <value>`; the fallback when it is missing or
 * not a number above zero (or at least zero, with `zero`).
 */
export function option(name: string, fallback: number, { zero = false } = {}): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at >= 0 ? Number(process.argv[at + 1]) : NaN;
  return Number.isFinite(value) && (zero ? value >= 0 : value > 0) ? value : fallback;
}
