import type { Consulta } from '../interface';

/** A home no vehicle of a kind of collection passed on a collection day. */
export type NaoAtendida = {
  morador_id: string;
  dia: string;
  coleta: string;
  prefeitura_id: number;
  /** The sector whose schedule entry the home missed, null for a town-wide one. */
  setor_id: number | null;
  marcada_em: number;
  /** Last time a vehicle of that kind came within 100 m that day, ms; null when none did. */
  perto_em: number | null;
};

const LOTE = 500;

/** Marks homes not served; a home already marked for that day and kind keeps its mark. Resolves with the new. */
export async function marcarNaoAtendidas(t: Consulta, marcas: readonly NaoAtendida[]): Promise<number> {
  let novas = 0;
  for (let i = 0; i < marcas.length; i += LOTE) {
    const lote = marcas.slice(i, i + LOTE);
    novas += await t.executar(
      `INSERT INTO nao_atendidas (morador_id, dia, coleta, prefeitura_id, setor_id, marcada_em, perto_em)
       VALUES ${lote.map(() => '(?, ?, ?, ?, ?, ?, ?)').join(', ')} ON CONFLICT DO NOTHING`,
      lote.flatMap((m) => [m.morador_id, m.dia, m.coleta, m.prefeitura_id, m.setor_id, m.marcada_em, m.perto_em]),
    );
  }
  return novas;
}

/** A mark with its home's place and its sector's name (null for a town-wide entry), for the staff's list and map. */
export type NaoAtendidaNoMapa = {
  coleta: string;
  setor: string | null;
  lat: number;
  lng: number;
  perto_em: number | null;
};

export function naoAtendidasDoDia(c: Consulta, prefeituraId: number, dia: string): Promise<NaoAtendidaNoMapa[]> {
  return c.consultar<NaoAtendidaNoMapa>(
    `SELECT n.coleta, s.nome AS setor, m.lat, m.lng, n.perto_em FROM nao_atendidas n
       JOIN moradores m ON m.id = n.morador_id LEFT JOIN setores s ON s.id = n.setor_id
      WHERE n.prefeitura_id = ? AND n.dia = ? ORDER BY n.coleta, s.nome, m.lat, m.lng`,
    [prefeituraId, dia],
  );
}

/** The marks of one day and kind still without a notice, with the home's place: whom the service may tell. */
export function naoAtendidasSemAviso(
  c: Consulta,
  prefeituraId: number,
  dia: string,
  coleta: string,
): Promise<{ morador_id: string; lat: number; lng: number }[]> {
  return c.consultar<{ morador_id: string; lat: number; lng: number }>(
    `SELECT n.morador_id, m.lat, m.lng FROM nao_atendidas n JOIN moradores m ON m.id = n.morador_id
      WHERE n.prefeitura_id = ? AND n.dia = ? AND n.coleta = ?
        AND NOT EXISTS (SELECT 1 FROM avisos_coleta a WHERE a.morador_id = n.morador_id AND a.dia = n.dia AND a.coleta = n.coleta)`,
    [prefeituraId, dia, coleta],
  );
}

/** Rows removed: a day called off has no homes missed. */
export function desmarcarNaoAtendidas(c: Consulta, prefeituraId: number, dia: string, coleta: string): Promise<number> {
  return c.executar('DELETE FROM nao_atendidas WHERE prefeitura_id = ? AND dia = ? AND coleta = ?', [
    prefeituraId,
    dia,
    coleta,
  ]);
}

/** Deletes up to `fatia` marks of local dates before `dia`; resolves with how many went. */
export function apagarNaoAtendidasAntes(c: Consulta, dia: string, fatia: number): Promise<number> {
  return c.executar(
    `DELETE FROM nao_atendidas WHERE (morador_id, dia, coleta) IN (
       SELECT morador_id, dia, coleta FROM nao_atendidas WHERE dia < ? LIMIT ?)`,
    [dia, fatia],
  );
}
