const DIAMETRO_TERRA_KM = 12742;

function arcoCentral(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dPhi = (lat2 - lat1) * rad;
  const dLambda = (lng2 - lng1) * rad;
  const a =
    Math.sin(dPhi / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLambda / 2) ** 2;
  return Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

/** Great-circle distance in kilometres, not rounded. */
export function distanciaKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  return DIAMETRO_TERRA_KM * arcoCentral(lat1, lng1, lat2, lng2);
}

/** Great-circle distance in whole metres, a half going up. */
export function distanciaMetros(lat1: number, lng1: number, lat2: number, lng2: number): number {
  return Math.round(DIAMETRO_TERRA_KM * 1000 * arcoCentral(lat1, lng1, lat2, lng2));
}

/** "—", "999m" or "1.3km". */
export function formatarDistancia(metros: number | null | undefined): string {
  if (metros == null || metros === 0) return '—';
  if (metros < 1000) return `${metros}m`;
  // toFixed rounds from the exact double value and takes the larger of two equally near digits.
  return `${(metros / 1000).toFixed(1)}km`;
}
