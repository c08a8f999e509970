import type { Banco, Consulta, Valor } from './interface';
import { trazerFotosDaPasta } from './fotos';
import { resumosDasFotos } from './tabelas/fotosDenuncias';

/** Every table of the service, parents before children, with the columns that identify a row. */
export const TABELAS: readonly { nome: string; chave: readonly string[]; numerada?: true }[] = [
  { nome: 'prefeituras', chave: ['id'], numerada: true },
  { nome: 'setores', chave: ['id'], numerada: true },
  { nome: 'horarios', chave: ['id'], numerada: true },
  { nome: 'feriados', chave: ['id'], numerada: true },
  { nome: 'ecopontos', chave: ['id'], numerada: true },
  { nome: 'moradores', chave: ['id'] },
  { nome: 'tokens_push', chave: ['morador_id'] },
  { nome: 'alertas_moradores', chave: ['morador_id'] },
  { nome: 'lembretes_moradores', chave: ['morador_id'] },
  { nome: 'lembretes_enviados', chave: ['morador_id', 'dia', 'tipo'] },
  { nome: 'denuncias', chave: ['id'], numerada: true },
  { nome: 'veiculos', chave: ['id'], numerada: true },
  { nome: 'motoristas', chave: ['id'], numerada: true },
  { nome: 'sessoes', chave: ['id'], numerada: true },
  { nome: 'ciclos_alerta', chave: ['id'], numerada: true },
  { nome: 'alertas_enviados', chave: ['morador_id', 'ciclo_id', 'chave'] },
  { nome: 'estados_feed', chave: ['prefeitura_id'] },
  { nome: 'funcionarios', chave: ['id'], numerada: true },
  { nome: 'sessoes_admin', chave: ['id'], numerada: true },
  { nome: 'convites_senha', chave: ['id'], numerada: true },
  { nome: 'auditoria', chave: ['id'], numerada: true },
  { nome: 'situacoes_denuncia', chave: ['denuncia_id'] },
  { nome: 'pedidos_adesao', chave: ['id'], numerada: true },
];

// The schema versions are the destination's own, written by its migrations.
const FORA_DA_COPIA = new Set(['versao_admin', 'versao_servico']);
const LOTE = 500;
const AMOSTRA = 25;

export type Copiada = {
  tabela: string;
  linhas: number;
  conferidas: number;
  /** Something the operator should know about this table's copy. */
  aviso?: string;
};

type Linha = Record<string, Valor>;

/** The tables of a SQLite database, so that one this command does not know stops it instead of being left out. */
async function tabelasDoSqlite(origem: Banco): Promise<string[]> {
  const linhas = await origem.consultar<{ name: string }>(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
  );
  return linhas.map((l) => l.name).filter((n) => !FORA_DA_COPIA.has(n));
}

async function inserir(t: Consulta, tabela: string, colunas: string[], linhas: Linha[]): Promise<void> {
  for (let i = 0; i < linhas.length; i += LOTE) {
    const lote = linhas.slice(i, i + LOTE);
    const marcas = lote.map(() => `(${colunas.map(() => '?').join(', ')})`).join(', ');
    await t.executar(
      `INSERT INTO ${tabela} (${colunas.join(', ')}) VALUES ${marcas}`,
      lote.flatMap((l) => colunas.map((c) => l[c])),
    );
  }
}

// On PostgreSQL the photos live in the database: those of the SQLite folder go with the rows, each checked by
// its digest. A photo already missing from the folder stays missing, as it was; the copy says which.
async function copiarFotos(t: Consulta, pastaFotos: string): Promise<Copiada> {
  const { trazidas, ausentes } = await trazerFotosDaPasta(t, pastaFotos);
  const guardadas = await resumosDasFotos(t);
  const diferente = guardadas.find((g) => trazidas.get(g.denuncia_id) !== g.resumo);
  if (guardadas.length !== trazidas.size || diferente)
    throw new Error(
      `fotos_denuncias: ${trazidas.size} foto(s) lida(s) da pasta, ${guardadas.length} no destino` +
        (diferente ? `; a da denúncia ${diferente.denuncia_id} não confere.` : '.'),
    );
  const aviso =
    ausentes.length > 0
      ? `${ausentes.length} foto(s) já fora de ${pastaFotos}, denúncia(s) ${ausentes.join(', ')}: seguem sem foto`
      : undefined;
  return { tabela: 'fotos_denuncias', linhas: trazidas.size, conferidas: guardadas.length, aviso };
}

/**
 * Copies every row of a pilot's SQLite data into an empty PostgreSQL database of the same schema version, in
 * one transaction, with the photos of its folder, and checks it there before it commits: the count of every
 * table, a sample of rows read back by their key and every photo's digest. Any difference undoes the whole copy.
 */
export async function copiarBanco(origem: Banco, destino: Banco, pastaFotos: string): Promise<Copiada[]> {
  if (origem.motor !== 'sqlite' || destino.motor !== 'postgres')
    throw new Error('A cópia vai de um banco SQLite para um PostgreSQL.');
  const conhecidas = new Set(TABELAS.map((t) => t.nome));
  const estranhas = (await tabelasDoSqlite(origem)).filter((n) => !conhecidas.has(n));
  if (estranhas.length > 0) throw new Error(`Tabelas que esta versão não sabe copiar: ${estranhas.join(', ')}.`);
  for (const { nome } of TABELAS) {
    if (await destino.um(`SELECT 1 FROM ${nome} LIMIT 1`))
      throw new Error(`O banco de destino já tem dados (tabela ${nome}); a cópia só vai para um banco vazio.`);
  }

  return destino.transacao(async (t) => {
    const copiadas: Copiada[] = [];
    for (const { nome, chave } of TABELAS) {
      const linhas = await origem.consultar<Linha>(`SELECT * FROM ${nome} ORDER BY ${chave.join(', ')}`);
      const colunas = linhas.length > 0 ? Object.keys(linhas[0]) : [];
      // Column names go into the SQL: only plain ones, as the migrations make them.
      const estranha = colunas.find((c) => !/^[a-z_][a-z0-9_]*$/.test(c));
      if (estranha !== undefined)
        throw new Error(`${nome}: coluna de nome inesperado na origem: ${JSON.stringify(estranha)}.`);
      await inserir(t, nome, colunas, linhas);
      const contada = await t.um<{ n: number }>(`SELECT COUNT(*) AS n FROM ${nome}`);
      if (contada?.n !== linhas.length)
        throw new Error(`${nome}: ${linhas.length} linha(s) na origem, ${contada?.n} no destino.`);
      const passo = Math.max(1, Math.floor(linhas.length / AMOSTRA));
      let conferidas = 0;
      for (let i = 0; i < linhas.length; i += passo) {
        const original = linhas[i];
        const lida = await t.um<Linha>(
          `SELECT ${colunas.join(', ')} FROM ${nome} WHERE ${chave.map((c) => `${c} = ?`).join(' AND ')}`,
          chave.map((c) => original[c]),
        );
        if (JSON.stringify(lida) !== JSON.stringify(original)) {
          throw new Error(`${nome}: a linha ${chave.map((c) => original[c]).join('/')} não confere no destino.`);
        }
        conferidas++;
      }
      copiadas.push({ tabela: nome, linhas: linhas.length, conferidas });
    }
    copiadas.push(await copiarFotos(t, pastaFotos));
    // Rows came with their ids: the next ones made in PostgreSQL must start after them.
    await destino.acertarSequencias(
      TABELAS.filter((x) => x.numerada).map((x) => x.nome),
      t,
    );
    return copiadas;
  });
}
