/*
 * Builds a pilot service on SQLite, fills its tables through requests and direct SQL, then runs
 * the operator command that copies the data to PostgreSQL. The shared setup leaves the stopped
 * pilot's folder and two complaint ids, one with its photo file and one without. Both tests copy
 * from that folder, each into a database it creates, so neither meets the other's rows. The first
 * compares tables, printed report, photos and new ids; the second starts a service on each engine
 * and compares their answers.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { abrirBanco } from './abrir';
import type { Banco } from './interface';
import { lerConfig } from '../config';
import { TABELAS } from './copia';
import { Navegante } from '../teste/navegante';
import { entrar, JPEG_MINIMO, json, multipart, pedir, PNG_MINIMO, subirServico } from '../teste/apoio';
import { valores } from '../teste/banco';
import { postgresDisponivel, subirPostgres, type PostgresTeste } from '../teste/postgres';

const executar = promisify(execFile);

/**
 * Runs the real command in a separate node process. A non-zero exit rejects the promise with an
 * error whose message includes stderr, which is how a test can match the refusal text. The script
 * path is resolved from the working directory, so the tests must run from the project root.
 */
function copiar(pasta: string, url: string): Promise<{ stdout: string }> {
  return executar(
    process.execPath,
    ['--import', 'tsx', path.resolve('server', 'ferramentas', 'operador.ts'), 'copiar-para-postgres'],
    {
      env: { ...process.env, RUAVISA_DADOS: pasta, RUAVISA_BANCO_URL: url },
    },
  );
}

/**
 * Ordering by the key columns makes two databases comparable row by row, whatever order they store
 * rows in. Photos kept in PostgreSQL are in fotos_denuncias, which TABELAS does not list, so they
 * need a check of their own.
 */
const conteudo = async (banco: Banco): Promise<Record<string, unknown[]>> =>
  Object.fromEntries(
    await Promise.all(
      TABELAS.map(
        async (t) => [t.nome, await banco.consultar(`SELECT * FROM ${t.nome} ORDER BY ${t.chave.join(', ')}`)] as const,
      ),
    ),
  );

describe.skipIf(!postgresDisponivel('banco/copia.test.ts'))(
  'cópia dos dados de um piloto do SQLite para o PostgreSQL',
  () => {
    let pg: PostgresTeste;
    let pasta: string;
    // Id of the complaint whose photo file is still in the folder when the copy runs.
    let comFoto: number;
    // Id of the complaint whose row still names a photo although its file has been deleted.
    let semArquivo: number;

    // A pilot on SQLite that used every table: residents with settings, complaints, drivers, staff, alerts sent.
    beforeAll(async () => {
      pg = await subirPostgres();
      const piloto = await subirServico({ RUAVISA_BANCO_URL: '' });
      pasta = piloto.pasta;
      // The latitude has nine decimals, so a destination that rounded it would fail the comparison
      // of rows.
      const { id } = (
        await pedir(
          piloto.base,
          '/moradores',
          json({ nome: 'Ana', lat: -21.131234567, lng: -44.26, endereco: 'Rua A, 1', prefeitura_id: 1 }),
        )
      ).corpo as { id: string };
      await pedir(piloto.base, `/moradores/${id}/token`, json({ token: 'token-da-ana' }));
      const alertas = [{ slot: 'bairro', nome: 'Entrou no bairro', dist: 1200, ativo: true }];
      await pedir(
        piloto.base,
        `/moradores/${id}/alertas`,
        json({ alertas, dias: [true, true, true, true, true, true, true] }, {}, 'PUT'),
      );
      await pedir(piloto.base, `/moradores/${id}/lembrete`, json({ ativo: false, hora: '21:00' }, {}, 'PUT'));
      const denuncia = await pedir(piloto.base, '/denuncias', {
        method: 'POST',
        body: multipart([
          { nome: 'prefeitura_id', valor: '1' },
          { nome: 'descricao', valor: 'Sofá na calçada' },
        ]),
      });
      // Ids in upload order, which the destructuring below relies on: the PNG complaint first, the
      // JPEG one second.
      const comFotos = [];
      for (const [foto, arquivo] of [
        [PNG_MINIMO, 'a.png'],
        [JPEG_MINIMO, 'b.jpg'],
      ] as const) {
        const r = await pedir(piloto.base, '/denuncias', {
          method: 'POST',
          body: multipart([
            { nome: 'prefeitura_id', valor: '1' },
            { nome: 'descricao', valor: 'Entulho' },
            { nome: 'foto', valor: foto, arquivo },
          ]),
        });
        comFotos.push((r.corpo as { id: number }).id);
      }
      [comFoto, semArquivo] = comFotos;
      // a photo lost from the folder before the move
      const perdida = await piloto.servico.banco.um<{ foto: string }>('SELECT foto FROM denuncias WHERE id = ?', [
        semArquivo,
      ]);
      // Only the file goes; the row keeps its foto name. Without the force option rmSync throws if
      // the file is not there, so the setup cannot go on with a photo that was not stored where
      // expected.
      fs.rmSync(path.join(piloto.config.pastaFotos, perdida?.foto ?? ''));
      await entrar(piloto.base, 'motorista.demo', 'coleta123');
      const equipe = new Navegante(piloto.base);
      await equipe.entrar('prefeitura.demo', 'coleta123');
      await equipe.enviarDe('/admin/denuncias', '/admin/denuncias/situacao', {
        id: String((denuncia.corpo as { id: number }).id),
        situacao: 'vista',
      });
      // The page is opened first because its hidden form value has to go back with the submission.
      const adesao = await equipe.abrir('/admin/adesao');
      const form = /name="form" value="([^"]+)"/.exec(adesao.texto)?.[1] ?? '';
      await equipe.enviar('/admin/adesao', {
        form,
        cidade: 'Serra Alta',
        estado: 'GO',
        responsavel: 'Rui',
        contato: 'rui@serra.go',
      });
      const banco = piloto.servico.banco;
      await banco.executar(
        "INSERT INTO ciclos_alerta (prefeitura_id, dia, modo_demo, iniciado_em, anterior) VALUES (1, '2026-01-05', 0, '2026-01-05T10:00:00.000Z', 0)",
      );
      // Takes the cycle id from ciclos_alerta, so the insert above must come first; with no cycle
      // this would add no row, and the first test would report the table as empty.
      await banco.executar(
        "INSERT INTO alertas_enviados (morador_id, ciclo_id, chave, enviado_em) SELECT ?, id, 'bairro', '2026-01-05T10:01:00.000Z' FROM ciclos_alerta",
        [id],
      );
      await banco.executar(
        "INSERT INTO lembretes_enviados (morador_id, dia, tipo, enviado_em) VALUES (?, '2026-01-06', 'convencional', '2026-01-05T23:00:00.000Z')",
        [id],
      );
      await banco.executar(
        "INSERT INTO convites_senha (funcionario_id, chave_hash, criado_em, expira_em) SELECT id, 'resumo', 0, 1 FROM funcionarios",
      );
      await piloto.servico.feed.publicar(1, { tipo: 'modo_demo', ativo: true });
      // The pilot stops before the tests open its data, but its folder has to outlive it.
      await piloto.parar();
    }, 60000);
    // If the server failed to start, pg is still undefined, and the optional call keeps that first
    // error as the one reported.
    afterAll(() => pg?.encerrar());

    it('copia todas as tabelas, confere cada uma, e o PostgreSQL segue daí', async () => {
      const origem = await abrirBanco(lerConfig({ RUAVISA_DADOS: pasta }));
      const antes = await conteudo(origem);
      await origem.fechar();
      // Guards the comparison itself: an empty table would match its copy without proving
      // anything. A table added to TABELAS must therefore get a row in the setup. Collecting names
      // makes a failure say which ones are empty.
      const vazias = Object.entries(antes)
        .filter(([, linhas]) => linhas.length === 0)
        .map(([t]) => t);
      expect(vazias).toEqual([]);

      const url = await pg.criarBanco('copia');
      const { stdout } = await copiar(pasta, url);
      // The number of rows checked must start with 1 to 9, so a table reported with 0 read back
      // fails even when its count is right.
      for (const [tabela, linhas] of Object.entries(antes))
        expect(stdout).toMatch(new RegExp(`^${tabela}: ${linhas.length} linha\\(s\\), [1-9]\\d* conferida`, 'm'));
      // Two photos were uploaded and one file deleted, so one is copied and the other complaint is
      // named in the notice.
      expect(stdout).toMatch(
        new RegExp(
          `^fotos_denuncias: 1 linha\\(s\\), 1 conferida\\(s\\); 1 foto\\(s\\) já fora de \\S+, denúncia\\(s\\) ${semArquivo}: seguem sem foto$`,
          'm',
        ),
      );

      const destino = await abrirBanco(lerConfig({ RUAVISA_DADOS: pasta, RUAVISA_BANCO_URL: url }));
      try {
        expect(await conteudo(destino)).toEqual(antes);
        expect(await valores(destino, 'SELECT dados FROM fotos_denuncias ORDER BY denuncia_id')).toEqual([PNG_MINIMO]);
        // new rows get ids after the copied ones
        const maior = Math.max(...(antes.veiculos as { id: number }[]).map((v) => v.id));
        const novo = await destino.um<{ id: number }>(
          "INSERT INTO veiculos (prefeitura_id, placa, tipo) VALUES (1, 'NOV-0001', 'motorista') RETURNING id",
        );
        // The copied rows brought explicit ids, which do not advance a PostgreSQL sequence. If the
        // highest copied id is 3, this insert must get 4; a sequence left at its start would hand
        // out an id already taken.
        expect(novo?.id).toBe(maior + 1);
      } finally {
        await destino.fechar();
      }
      // a second copy would mix two pilots' data: refused, and nothing changes
      await expect(copiar(pasta, url)).rejects.toThrow(/já tem dados/);
    }, 60000);

    it('um serviço sobre o banco copiado responde como o piloto', async () => {
      const url = await pg.criarBanco('copia_servico');
      await copiar(pasta, url);
      // The SQLite service reopens the pilot's folder. The PostgreSQL one is not given it, so a
      // photo it serves can only have come from the database.
      const [sqlite, postgres] = [
        await subirServico({ RUAVISA_BANCO_URL: '' }, pasta),
        await subirServico({ RUAVISA_BANCO_URL: url }),
      ];
      try {
        for (const caminho of ['/cidades', '/horarios/1', '/feriados/1', '/ecopontos?pid=1']) {
          expect((await pedir(postgres.base, caminho)).corpo).toEqual((await pedir(sqlite.base, caminho)).corpo);
        }
        // Logging in with the pilot's password shows that the copied credentials still work.
        expect((await entrar(postgres.base, 'motorista.demo', 'coleta123')).caminhao_id).toBe(1);
        // the photos came with the rows: a node with a folder of its own shows what the pilot showed
        const fotos = async (base: string): Promise<{ status: number; dados: Buffer | null }[]> => {
          const equipe = new Navegante(base);
          await equipe.entrar('prefeitura.demo', 'coleta123');
          const cookie = [...equipe.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
          // Promise.all keeps the order of the ids, so the results line up with esperadas: photo
          // kept, then photo lost.
          return Promise.all(
            [comFoto, semArquivo].map(async (id) => {
              const r = await fetch(`${base}/admin/denuncias/foto?id=${id}`, { headers: { cookie } });
              const dados = Buffer.from(await r.arrayBuffer());
              // The body of an error answer is dropped, so only its status is compared.
              return { status: r.status, dados: r.status === 200 ? dados : null };
            }),
          );
        };
        const esperadas = [
          { status: 200, dados: PNG_MINIMO },
          { status: 404, dados: null },
        ];
        expect(await fotos(sqlite.base)).toEqual(esperadas);
        expect(await fotos(postgres.base)).toEqual(esperadas);
      } finally {
        await sqlite.parar();
        await postgres.parar();
      }
    }, 60000);
  },
);
