import type { Consulta } from '../interface';

/** A vehicle's passage by a home; `dia` is the local date, `passou_em` ms. */
export type Passagem = {
  morador_id: string;
  veiculo_id: number;
  ciclo_id: number;
  prefeitura_id: number;
  veiculo_tipo: string;
  coleta: string;
  dia: string;
  passou_em: number;
};

const COLUNAS = [
  'morador_id',
  'veiculo_id',
  'ciclo_id',
  'prefeitura_id',
  'veiculo_tipo',
  'coleta',
  'dia',
  'passou_em',
] as const;
const LOTE = 500;

/**
 * Records passages, each once: the one that writes the row wins it, on this node or another, and comes back;
 * one already recorded, or of a home deleted meanwhile, is left out without failing the others.
 */
export async function registrarPassagens(
  t: Consulta,
  passagens: readonly Passagem[],
): Promise<{ morador_id: string; veiculo_id: number }[]> {
  const ganhas: { morador_id: string; veiculo_id: number }[] = [];
  for (let i = 0; i < passagens.length; i += LOTE) {
    const lote = passagens.slice(i, i + LOTE);
    const valores = lote.map(
      () => '(?, CAST(? AS BIGINT), CAST(? AS BIGINT), CAST(? AS BIGINT), ?, ?, ?, CAST(? AS BIGINT))',
    );
    ganhas.push(
      ...(await t.consultar<{ morador_id: string; veiculo_id: number }>(
        `INSERT INTO passagens (${COLUNAS.join(', ')})
         SELECT v.column1, v.column2, v.column3, v.column4, v.column5, v.column6, v.column7, v.column8
           FROM (VALUES ${valores.join(', ')}) AS v
          WHERE EXISTS (SELECT 1 FROM moradores m WHERE m.id = v.column1)
         ON CONFLICT DO NOTHING RETURNING morador_id, veiculo_id`,
        lote.flatMap((p) => COLUNAS.map((k) => p[k])),
      )),
    );
  }
  return ganhas;
}

/** The homes and vehicles already passed in a cycle of a municipality on a local date. */
export function passagensDoCiclo(
  c: Consulta,
  prefeituraId: number,
  dia: string,
  cicloId: number,
): Promise<{ morador_id: string; veiculo_id: number }[]> {
  return c.consultar<{ morador_id: string; veiculo_id: number }>(
    'SELECT morador_id, veiculo_id FROM passagens WHERE prefeitura_id = ? AND dia = ? AND ciclo_id = ?',
    [prefeituraId, dia, cicloId],
  );
}

/** A home's latest passages, newest first. */
export function ultimasPassagens(
  c: Consulta,
  moradorId: string,
  quantas: number,
): Promise<Pick<Passagem, 'passou_em' | 'veiculo_tipo' | 'coleta'>[]> {
  return c.consultar<Pick<Passagem, 'passou_em' | 'veiculo_tipo' | 'coleta'>>(
    'SELECT passou_em, veiculo_tipo, coleta FROM passagens WHERE morador_id = ? ORDER BY passou_em DESC LIMIT ?',
    [moradorId, quantas],
  );
}

/** Deletes up to `fatia` passages of local dates before `dia`; resolves with how many went. */
export function apagarPassagensAntes(c: Consulta, dia: string, fatia: number): Promise<number> {
  return c.executar(
    `DELETE FROM passagens WHERE (morador_id, veiculo_id, ciclo_id) IN (
       SELECT morador_id, veiculo_id, ciclo_id FROM passagens WHERE dia < ? LIMIT ?)`,
    [dia, fatia],
  );
}

/** A passage with the place of its home, for the town's staff. */
export type PassagemNoMapa = { passou_em: number; lat: number; lng: number; veiculo_tipo: string; coleta: string };

/** The passages of one vehicle on a local date, in time order, each with its home's place. */
export function passagensDoVeiculoNoDia(
  c: Consulta,
  prefeituraId: number,
  veiculoId: number,
  dia: string,
): Promise<PassagemNoMapa[]> {
  return c.consultar<PassagemNoMapa>(
    `SELECT p.passou_em, m.lat, m.lng, p.veiculo_tipo, p.coleta FROM passagens p JOIN moradores m ON m.id = p.morador_id
      WHERE p.prefeitura_id = ? AND p.dia = ? AND p.veiculo_id = ? ORDER BY p.passou_em`,
    [prefeituraId, dia, veiculoId],
  );
}

/** A passage as the day's export lists it. */
export type PassagemExportada = PassagemNoMapa & { placa: string };

/** Every passage of a municipality on a local date, in time order, with its home's place and vehicle. */
export function passagensDoDia(c: Consulta, prefeituraId: number, dia: string): Promise<PassagemExportada[]> {
  return c.consultar<PassagemExportada>(
    `SELECT p.passou_em, m.lat, m.lng, p.veiculo_tipo, p.coleta, v.placa FROM passagens p
       JOIN moradores m ON m.id = p.morador_id JOIN veiculos v ON v.id = p.veiculo_id
      WHERE p.prefeitura_id = ? AND p.dia = ? ORDER BY p.passou_em`,
    [prefeituraId, dia],
  );
}

/** The homes a vehicle of this kind of collection passed on a local date. */
export async function casasPassadasPelaColeta(
  c: Consulta,
  prefeituraId: number,
  dia: string,
  coleta: string,
): Promise<Set<string>> {
  const linhas = await c.consultar<{ morador_id: string }>(
    'SELECT DISTINCT morador_id FROM passagens WHERE prefeitura_id = ? AND dia = ? AND coleta = ?',
    [prefeituraId, dia, coleta],
  );
  return new Set(linhas.map((l) => l.morador_id));
}
