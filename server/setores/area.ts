import sweeplineIntersections from 'sweepline-intersections';
import { distanciaKm } from '../../src/contrato/distancia';
import { MAXIMO_VERTICES_SETOR, type AreaSetor, type Coordenada } from '../../src/contrato/setores';

/** A shape that cannot be stored; the message says what is wrong, in the staff's words. */
export class ErroArea extends Error {}

/** Where a sector must lie: within the municipality's radius of its centre. */
export type Municipio = { lat_centro: number; lng_centro: number; raio_km: number };

function numeroDecimal(n: number): string {
  return n.toFixed(5).replace('.', ',');
}

function lerPosicao(bruto: unknown): Coordenada {
  if (!Array.isArray(bruto) || bruto.length < 2 || bruto.length > 3)
    throw new ErroArea('Um ponto da área não é um par de números [longitude, latitude].');
  const [lng, lat] = bruto as unknown[];
  if (typeof lng !== 'number' || typeof lat !== 'number' || !Number.isFinite(lng) || !Number.isFinite(lat))
    throw new ErroArea('Um ponto da área não é um par de números [longitude, latitude].');
  if (lat < -90 || lat > 90 || lng < -180 || lng > 180)
    throw new ErroArea(`O ponto [${lng}, ${lat}] está fora das coordenadas da Terra (longitude vem primeiro).`);
  return [lng, lat];
}

type Contagem = { vertices: number };

function lerAnel(bruto: unknown, contagem: Contagem, municipio: Municipio): Coordenada[] {
  if (!Array.isArray(bruto)) throw new ErroArea('Um anel da área não é uma lista de pontos.');
  // counted before anything is read, so a huge shape is refused without walking it
  contagem.vertices += bruto.length;
  if (contagem.vertices > MAXIMO_VERTICES_SETOR)
    throw new ErroArea(
      `A área tem mais de ${MAXIMO_VERTICES_SETOR.toLocaleString('pt-BR')} pontos; simplifique o desenho.`,
    );
  if (bruto.length < 4) throw new ErroArea('Um anel da área tem menos de três pontos distintos.');
  const anel = bruto.map(lerPosicao);
  const [primeiro, ultimo] = [anel[0], anel[anel.length - 1]];
  if (primeiro[0] !== ultimo[0] || primeiro[1] !== ultimo[1])
    throw new ErroArea('Um anel da área não está fechado: o último ponto deve repetir o primeiro.');
  for (const [lng, lat] of anel) {
    const km = distanciaKm(municipio.lat_centro, municipio.lng_centro, lat, lng);
    if (km > municipio.raio_km)
      throw new ErroArea(
        `A área sai do município: o ponto ${numeroDecimal(lat)}, ${numeroDecimal(lng)} fica a ${km.toFixed(1).replace('.', ',')} km do centro (raio de ${String(municipio.raio_km).replace('.', ',')} km).`,
      );
  }
  return anel;
}

function lerPoligono(bruto: unknown, contagem: Contagem, municipio: Municipio): Coordenada[][] {
  if (!Array.isArray(bruto) || bruto.length === 0) throw new ErroArea('Um polígono da área não tem anéis.');
  return bruto.map((anel) => lerAnel(anel, contagem, municipio));
}

/**
 * A sector's area from what was drawn or imported: a Polygon or MultiPolygon whose rings are closed, whose
 * edges never cross (within a ring, between rings or between parts), with at most MAXIMO_VERTICES_SETOR points,
 * all inside the municipality's radius. Throws ErroArea otherwise.
 */
export function validarArea(bruto: unknown, municipio: Municipio): AreaSetor {
  if (typeof bruto !== 'object' || bruto === null || Array.isArray(bruto))
    throw new ErroArea('A forma não é um objeto GeoJSON.');
  const { type, coordinates } = bruto as { type?: unknown; coordinates?: unknown };
  const contagem: Contagem = { vertices: 0 };
  let area: AreaSetor;
  if (type === 'Polygon') area = { type, coordinates: lerPoligono(coordinates, contagem, municipio) };
  else if (type === 'MultiPolygon') {
    if (!Array.isArray(coordinates) || coordinates.length === 0)
      throw new ErroArea('O MultiPolygon não tem polígonos.');
    area = { type, coordinates: coordinates.map((p) => lerPoligono(p, contagem, municipio)) };
  } else throw new ErroArea(`A forma é ${JSON.stringify(type ?? null)}; use um Polygon ou MultiPolygon.`);
  const cruzamentos = sweeplineIntersections({ type: 'Feature', properties: {}, geometry: area }, false);
  if (cruzamentos.length > 0) {
    const [lng, lat] = cruzamentos[0];
    throw new ErroArea(
      `A área cruza a própria borda perto de ${numeroDecimal(lat)}, ${numeroDecimal(lng)}; redesenhe sem cruzamentos.`,
    );
  }
  return area;
}
