// Test and benchmark support: a town's worth of rows written in large batches, the bare PostgreSQL insert the
// positions' writer is measured against, and the space the positions take.
import pg from 'pg';
import { ALERTAS_PADRAO, DIAS_PADRAO } from '../../src/contrato/alertas';
import type { Banco, Valor } from '../banco/interface';
import type { PosicaoGuardada } from '../banco/tabelas/posicoes';
import { hashChave } from '../seguranca/senhas';

const LOTE = 500;
const METROS_POR_GRAU = (6371000 * Math.PI) / 180;

async function emLotes(banco: Banco, tabela: string, colunas: string[], linhas: Valor[][]): Promise<void> {
  await banco.transacao(async (t) => {
    for (let i = 0; i < linhas.length; i += LOTE) {
      const lote = linhas.slice(i, i + LOTE);
      await t.executar(
        `INSERT INTO ${tabela} (${colunas.join(', ')}) VALUES ${lote.map(() => `(${colunas.map(() => '?').join(', ')})`).join(', ')}`,
        lote.flat(),
      );
    }
  });
}

/** A deterministic generator in [0, 1), so two runs place the same homes. */
export function sorteio(semente: number): () => number {
  let s = semente;
  return () => (s = (s * 1103515245 + 12345) % 2147483648) / 2147483648;
}

/** A point at these metres north and east of a place. */
export function deslocado(
  centro: { lat: number; lng: number },
  norte: number,
  leste: number,
): { lat: number; lng: number } {
  return {
    lat: centro.lat + norte / METROS_POR_GRAU,
    lng: centro.lng + leste / (METROS_POR_GRAU * Math.cos((centro.lat * Math.PI) / 180)),
  };
}

/**
 * `n` homes spread over a square of `ladoM` around the centre, ids `massa{i}`, registered at `criadoEm`; with
 * `comToken`, each with a token and the default alert settings too.
 */
export async function gravarCasasEmMassa(
  banco: Banco,
  opcoes: {
    n: number;
    centro: { lat: number; lng: number };
    prefeituraId: number;
    ladoM: number;
    comToken: boolean;
    criadoEm: string;
    /** The alert days the homes with a token have; every day by default. */
    dias?: readonly boolean[];
  },
): Promise<string[]> {
  const sortear = sorteio(20);
  const ids = Array.from({ length: opcoes.n }, (_, i) => `massa${i}`);
  const casas = ids.map((id) => {
    const { lat, lng } = deslocado(opcoes.centro, (sortear() - 0.5) * opcoes.ladoM, (sortear() - 0.5) * opcoes.ladoM);
    return [id, 'anonimo', lat, lng, '', opcoes.prefeituraId, opcoes.criadoEm, opcoes.criadoEm];
  });
  await emLotes(
    banco,
    'moradores',
    ['id', 'nome', 'lat', 'lng', 'endereco', 'prefeitura_id', 'criado_em', 'atualizado_em'],
    casas,
  );
  if (opcoes.comToken) {
    await emLotes(
      banco,
      'tokens_push',
      ['morador_id', 'token', 'atualizado_em'],
      ids.map((id) => [id, `token-${id}`, '']),
    );
    const alertas = JSON.stringify(ALERTAS_PADRAO);
    const dias = JSON.stringify(opcoes.dias ?? DIAS_PADRAO);
    await emLotes(
      banco,
      'alertas_moradores',
      ['morador_id', 'alertas', 'dias', 'atualizado_em'],
      ids.map((id) => [id, alertas, dias, '']),
    );
  }
  return ids;
}

/** `n` vehicles of a municipality from id `primeiro`, each with a driver and a live key; resolves with the keys. */
export async function gravarFrotaEmMassa(
  banco: Banco,
  opcoes: { n: number; primeiro: number; prefeituraId: number },
): Promise<string[]> {
  const ids = Array.from({ length: opcoes.n }, (_, i) => opcoes.primeiro + i);
  const agora = new Date().toISOString();
  await emLotes(
    banco,
    'veiculos',
    ['id', 'prefeitura_id', 'placa', 'tipo'],
    ids.map((id) => [id, opcoes.prefeituraId, `MAS-${id}`, 'motorista']),
  );
  await emLotes(
    banco,
    'motoristas',
    ['id', 'usuario', 'nome', 'senha_hash', 'veiculo_id'],
    ids.map((id) => [id, `massa${id}`, 'Motorista', 'sem-senha', id]),
  );
  const chaves = ids.map((id) => `chave-de-massa-${id}-0123456789abcdefghij`);
  await emLotes(
    banco,
    'sessoes',
    ['motorista_id', 'chave_hash', 'criada_em', 'usada_em'],
    ids.map((id, i) => [id, hashChave(chaves[i]), agora, agora]),
  );
  await banco.acertarSequencias(['veiculos', 'motoristas', 'sessoes']);
  return chaves;
}

/** The bare batched insert of positions on PostgreSQL, typed arrays as parameters, on a connection of its own. */
export async function inserirPosicoesBrutas(
  url: string,
  lotes: readonly (readonly PosicaoGuardada[])[],
): Promise<void> {
  const cliente = new pg.Client({ connectionString: url });
  await cliente.connect();
  try {
    for (const lote of lotes) {
      await cliente.query(
        `INSERT INTO posicoes (veiculo_id, prefeitura_id, recebida_em, lat, lng, precisao, velocidade)
         SELECT * FROM unnest($1::int4[], $2::int4[], $3::int8[], $4::float8[], $5::float8[], $6::float4[], $7::float4[])`,
        [
          lote.map((p) => p.veiculo_id),
          lote.map((p) => p.prefeitura_id),
          lote.map((p) => p.recebida_em),
          lote.map((p) => p.lat),
          lote.map((p) => p.lng),
          lote.map((p) => p.precisao),
          lote.map((p) => p.velocidade),
        ],
      );
    }
  } finally {
    await cliente.end();
  }
}

/** Bytes the positions take on disk, their index included: every partition on PostgreSQL, the file's pages on SQLite. */
export async function bytesDasPosicoes(banco: Banco): Promise<number> {
  if (banco.motor === 'postgres') {
    const linha = await banco.um<{ n: number }>(
      "SELECT SUM(pg_total_relation_size(relid)) AS n FROM pg_partition_tree('posicoes')",
    );
    return Number(linha?.n ?? 0);
  }
  const paginas = await banco.um<{ page_count: number }>('PRAGMA page_count');
  const tamanho = await banco.um<{ page_size: number }>('PRAGMA page_size');
  return Number(paginas?.page_count) * Number(tamanho?.page_size);
}
