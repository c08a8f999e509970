import type { Consulta } from '../interface';

export type Horario = {
  id: number;
  dia_semana: string;
  tipo: string;
  hora_inicio: string;
  hora_fim: string;
  descricao: string | null;
};

export type NovoHorario = Omit<Horario, 'id'>;

export function horariosDaPrefeitura(c: Consulta, prefeituraId: number): Promise<Horario[]> {
  return c.consultar<Horario>(
    'SELECT id, dia_semana, tipo, hora_inicio, hora_fim, descricao FROM horarios WHERE prefeitura_id = ? ORDER BY id',
    [prefeituraId],
  );
}

export async function diasComHorario(c: Consulta, prefeituraId: number): Promise<string[]> {
  const linhas = await c.consultar<{ dia_semana: string }>(
    'SELECT DISTINCT dia_semana FROM horarios WHERE prefeitura_id = ?',
    [prefeituraId],
  );
  return linhas.map((l) => l.dia_semana);
}

export async function contarHorarios(c: Consulta, prefeituraId: number): Promise<number> {
  return (
    (await c.um<{ n: number }>('SELECT COUNT(*) AS n FROM horarios WHERE prefeitura_id = ?', [prefeituraId]))?.n ?? 0
  );
}

/** The new row's id. */
export async function inserirHorario(c: Consulta, prefeituraId: number, h: NovoHorario): Promise<number | undefined> {
  const novo = await c.um<{ id: number }>(
    'INSERT INTO horarios (prefeitura_id, dia_semana, tipo, hora_inicio, hora_fim, descricao) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
    [prefeituraId, h.dia_semana, h.tipo, h.hora_inicio, h.hora_fim, h.descricao],
  );
  return novo?.id;
}

/** Rows changed: 0 when the entry is not this municipality's. */
export function alterarHorario(c: Consulta, prefeituraId: number, id: number, h: NovoHorario): Promise<number> {
  return c.executar(
    'UPDATE horarios SET dia_semana = ?, tipo = ?, hora_inicio = ?, hora_fim = ?, descricao = ? WHERE id = ? AND prefeitura_id = ?',
    [h.dia_semana, h.tipo, h.hora_inicio, h.hora_fim, h.descricao, id, prefeituraId],
  );
}

/** Rows removed: 0 when the entry is not this municipality's. */
export function removerHorario(c: Consulta, prefeituraId: number, id: number): Promise<number> {
  return c.executar('DELETE FROM horarios WHERE id = ? AND prefeitura_id = ?', [id, prefeituraId]);
}
