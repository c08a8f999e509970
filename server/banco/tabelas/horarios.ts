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

/** The entries for the whole municipality, those of no sector. */
export function horariosDaPrefeitura(c: Consulta, prefeituraId: number): Promise<Horario[]> {
  return c.consultar<Horario>(
    'SELECT id, dia_semana, tipo, hora_inicio, hora_fim, descricao FROM horarios WHERE prefeitura_id = ? AND setor_id IS NULL ORDER BY id',
    [prefeituraId],
  );
}

export function horariosDoSetor(c: Consulta, prefeituraId: number, setorId: number): Promise<Horario[]> {
  return c.consultar<Horario>(
    'SELECT id, dia_semana, tipo, hora_inicio, hora_fim, descricao FROM horarios WHERE prefeitura_id = ? AND setor_id = ? ORDER BY id',
    [prefeituraId, setorId],
  );
}

/** An entry as the app reads it: a sector's carries the sector's id and name, a municipality-wide one nulls. */
export type HorarioComSetor = Horario & { setor_id: number | null; setor_nome: string | null };

/**
 * The municipality-wide entries and those of the given sectors; every entry of the municipality when `setores`
 * is null (a request that gives no place).
 */
export function horariosDoApp(
  c: Consulta,
  prefeituraId: number,
  setores: readonly number[] | null,
): Promise<HorarioComSetor[]> {
  const filtro =
    setores === null
      ? ''
      : ` AND (h.setor_id IS NULL${setores.length > 0 ? ` OR h.setor_id IN (${setores.map(() => '?').join(', ')})` : ''})`;
  return c.consultar<HorarioComSetor>(
    `SELECT h.id, h.dia_semana, h.tipo, h.hora_inicio, h.hora_fim, h.descricao, h.setor_id, s.nome AS setor_nome
       FROM horarios h LEFT JOIN setores s ON s.id = h.setor_id
      WHERE h.prefeitura_id = ?${filtro} ORDER BY h.id`,
    [prefeituraId, ...(setores ?? [])],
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

/** The new row's id; without a sector the entry is for the whole municipality. */
export async function inserirHorario(
  c: Consulta,
  prefeituraId: number,
  h: NovoHorario,
  setorId: number | null = null,
): Promise<number | undefined> {
  const novo = await c.um<{ id: number }>(
    'INSERT INTO horarios (prefeitura_id, dia_semana, tipo, hora_inicio, hora_fim, descricao, setor_id) VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id',
    [prefeituraId, h.dia_semana, h.tipo, h.hora_inicio, h.hora_fim, h.descricao, setorId],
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
