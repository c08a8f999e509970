/** "—", "999m" or "1.3km". */
export function formatarDistancia(metros: number | null | undefined): string {
  if (metros == null || metros === 0) return '—';
  if (metros < 1000) return `${metros}m`;
  // toFixed rounds from the exact double value and takes the larger of two equally near digits.
  return `${(metros / 1000).toFixed(1)}km`;
}
