// A flat plane in metres around a town's centre. Over the few kilometres a
// route spans, the error of this projection is centimetres, and every distance
// after it is a square root rather than trigonometry.
const METROS_POR_GRAU = 111320;

export type Plano = { lat0: number; lng0: number; kx: number; ky: number };
export type Ponto = { x: number; y: number };

export function criarPlano(lat0: number, lng0: number): Plano {
  return { lat0, lng0, kx: METROS_POR_GRAU * Math.cos((lat0 * Math.PI) / 180), ky: METROS_POR_GRAU };
}

export function paraPlano(plano: Plano, lat: number, lng: number): Ponto {
  return { x: (lng - plano.lng0) * plano.kx, y: (lat - plano.lat0) * plano.ky };
}

export function paraGeo(plano: Plano, x: number, y: number): { lat: number; lng: number } {
  return { lat: plano.lat0 + y / plano.ky, lng: plano.lng0 + x / plano.kx };
}
