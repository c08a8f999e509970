/*
 * Exercises the schema on a real PostgreSQL: several nodes opening one empty database at once, two
 * demo services seeding one together, and the refusal of a database whose version is too new. Each
 * test creates a database of its own on the server started in beforeAll, so the counts they assert
 * don't mix. The suite is skipped when no PostgreSQL is available.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { abrirBanco } from './abrir';
import { MIGRACOES } from './migracoes';
import { MIGRACOES_ADMIN } from './migracoesAdmin';
import { casasDoSetor } from '../demo/casasDemo';
import { SETORES_VENTAROLA } from '../demo/dados';
import { lerVentarola } from '../demo/ruas/ventarola';
import { pedir, subirServico } from '../teste/apoio';
import { postgresDisponivel, subirPostgres, type PostgresTeste } from '../teste/postgres';

describe.skipIf(!postgresDisponivel('banco/migracoes.test.ts'))('esquema no PostgreSQL', () => {
  let pg: PostgresTeste;
  beforeAll(async () => {
    pg = await subirPostgres();
  }, 60000);
  // pg is still undefined if beforeAll failed, hence the optional call.
  afterAll(() => pg?.encerrar());

  const abrir = (url: string): ReturnType<typeof abrirBanco> =>
    abrirBanco({ arquivoBanco: '/nao/usado', urlBanco: url, conexoesBanco: 2, prazoBancoMs: 2000 });

  it('quatro nós que sobem juntos sobre um banco vazio aplicam cada versão uma vez', async () => {
    const url = await pg.criarBanco('juntos');
    // Each node goes through migrar, which reads the version and applies one entry within a single
    // transaction. A node that waited for another then reads the raised version and continues from
    // there; running the first entry twice would fail on its CREATE TABLE.
    const nos = await Promise.all([1, 2, 3, 4].map(() => abrir(url)));
    try {
      expect(await nos[0].um('SELECT versao FROM versao_servico')).toEqual({ versao: MIGRACOES.length });
      // Reading all the rows, not just the first, also proves that the nodes left a single version
      // row.
      expect(await nos[3].consultar('SELECT versao FROM versao_admin')).toEqual([{ versao: MIGRACOES_ADMIN.length }]);
      // lat and lng keep every digit a phone sends, as SQLite's REAL does
      await nos[1].executar(
        "INSERT INTO prefeituras (id, nome, cidade, estado, lat_centro, lng_centro, raio_km) VALUES (1, 'P', 'C', 'MG', -21.123456789012, -44.1, 5)",
      );
      expect(await nos[2].um('SELECT lat_centro FROM prefeituras')).toEqual({ lat_centro: -21.123456789012 });
    } finally {
      await Promise.all(nos.map((n) => n.fechar()));
    }
  }, 60000);

  it('dois serviços em demonstração que sobem juntos sobre um banco vazio semeiam uma vez', async () => {
    const url = await pg.criarBanco('demo_juntos');
    const pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'ruavisa-demo-juntos-'));
    const nos = await Promise.all([
      subirServico({ RUAVISA_BANCO_URL: url, RUAVISA_DEMO_DIAS: '14' }, pasta),
      subirServico({ RUAVISA_BANCO_URL: url, RUAVISA_DEMO_DIAS: '14' }, pasta),
    ]);
    try {
      // Ventarola's three sector trucks and collector, Lagoa Serena's truck
      expect(await nos[0].servico.banco.um('SELECT COUNT(*) AS n FROM veiculos')).toEqual({ n: 5 });
      expect((await pedir(nos[1].base, '/cidades')).corpo).toHaveLength(2);
      // the trucks' past days are stored once, not once per node
      const banco = nos[0].servico.banco;
      expect(Number((await banco.um<{ n: number }>('SELECT COUNT(*) AS n FROM posicoes'))?.n)).toBeGreaterThan(10_000);
      // Groups by vehicle and instant: a position stored by both nodes would form a group of two
      // and make n at least 1.
      expect(
        await banco.um(
          'SELECT COUNT(*) AS n FROM (SELECT veiculo_id, recebida_em FROM posicoes GROUP BY 1, 2 HAVING COUNT(*) > 1) r',
        ),
      ).toEqual({ n: 0 });
      // and the demo residents with their passages, whichever node won
      const casas = SETORES_VENTAROLA.reduce((n, s) => n + casasDoSetor(lerVentarola(), s.percurso).length, 0);
      // Homes added by a second seeding would push this above the sum over the sectors, so the
      // match is exact; passages only have to outnumber the homes.
      expect(Number((await banco.um<{ n: number }>('SELECT COUNT(*) AS n FROM moradores'))?.n)).toBe(casas);
      expect(Number((await banco.um<{ n: number }>('SELECT COUNT(*) AS n FROM passagens'))?.n)).toBeGreaterThan(casas);
    } finally {
      await Promise.all(nos.map((n) => n.parar()));
      fs.rmSync(pasta, { recursive: true, force: true });
    }
  }, 60000);

  it('um banco de uma versão mais nova que este serviço não é aberto', async () => {
    const url = await pg.criarBanco('nova');
    const banco = await abrir(url);
    // One above the list's length: with 13 entries, 14 is stored, and migrar throws before it runs
    // any script.
    await banco.executar('UPDATE versao_servico SET versao = ?', [MIGRACOES.length + 1]);
    await banco.fechar();
    await expect(abrir(url)).rejects.toThrow(/mais nova que este serviço/);
  }, 60000);
});
