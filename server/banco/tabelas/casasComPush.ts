import type { Consulta } from '../interface';

/** A home that can get pushes (a token and alert settings), its settings as the JSON the app sent. */
export type LinhaCasa = { id: string; lat: number; lng: number; prefeitura_id: number; alertas: string; dias: string };

const SELECT_CASAS = `SELECT m.id, m.lat, m.lng, m.prefeitura_id, a.alertas, a.dias
  FROM moradores m JOIN tokens_push t ON t.morador_id = m.id JOIN alertas_moradores a ON a.morador_id = m.id`;

/** Up to `limite` such homes in order of id, after the id `depois` (null: from the first). */
export function paginaCasasComPush(c: Consulta, depois: string | null, limite: number): Promise<LinhaCasa[]> {
  return depois === null
    ? c.consultar<LinhaCasa>(`${SELECT_CASAS} ORDER BY m.id LIMIT ?`, [limite])
    : c.consultar<LinhaCasa>(`${SELECT_CASAS} WHERE m.id > ? ORDER BY m.id LIMIT ?`, [depois, limite]);
}

/** The home of this resident, if it can get pushes. */
export function casaComPush(c: Consulta, id: string): Promise<LinhaCasa | undefined> {
  return c.um<LinhaCasa>(`${SELECT_CASAS} WHERE m.id = ?`, [id]);
}
