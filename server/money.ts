// Amounts are kept as whole fen; the wire carries yuan as decimal numbers (2850 fen -> 28.5).
export function yuan(fen: number): number {
  if (!Number.isInteger(fen)) throw new Error(`amount in fen must be whole: ${fen}`);
  return fen / 100;
}
