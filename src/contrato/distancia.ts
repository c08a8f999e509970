import { TIPO_PADRAO } from './padroes';

const DIAMETRO_TERRA_KM = 12742;

function arcoCentral(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dPhi = (lat2 - lat1) * rad;
  const dLambda = (lng2 - lng1) * rad;
  const a = Math.sin(dPhi / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLambda / 2) ** 2;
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

/**
 * Whole metres from the home to the nearest vehicle of kind `tipo`, or null
 * when there is none. A vehicle without a kind counts as the default kind.
 */
export function distanciaMaisProxima(
  casa: { lat: number; lng: number },
  tipo: string,
  veiculos: Iterable<{ lat: number; lng: number; veiculo_tipo: string }>,
): number | null {
  const procurado = tipo || TIPO_PADRAO;
  let menor: number | null = null;
  for (const v of veiculos) {
    if ((v.veiculo_tipo || TIPO_PADRAO) !== procurado) continue;
    const d = distanciaMetros(v.lat, v.lng, casa.lat, casa.lng);
    if (menor === null || d < menor) menor = d;
  }
  return menor;
}
