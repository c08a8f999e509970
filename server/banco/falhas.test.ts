/*
 * Checks what callers see, and what stays stored, when PostgreSQL becomes unreachable and then
 * returns. The first group stops and restarts a server of its own under a service. The second
 * leaves the server running and breaks the link through a tunnel, with the service in a separate
 * process whose output is read; it also covers a migration that has to wait for another node.
 * Baselines and logins are taken while the database answers, because the later steps of a test
 * depend on them.
 */
import fs from 'node:fs';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Navegante } from '../teste/navegante';
import { abrirBanco } from './abrir';
import { BancoIndisponivel } from './interface';
import { TRAVA_MIGRACAO } from './postgres';
import { MIGRACOES } from './migracoes';
import { MENSAGEM_BANCO_FORA } from '../servico';
import { entrar, JPEG_MINIMO, json, multipart, pedir, subirServico, type Ambiente } from '../teste/apoio';
import { valor } from '../teste/banco';
import { postgresDisponivel, subirPostgres, type PostgresTeste } from '../teste/postgres';
import { subirProcesso } from '../teste/processo';
import { abrirTunel, type ModoTunel, type Tunel } from '../teste/tunel';

const cadastro = (): RequestInit => json({ nome: 'anonimo', lat: -21.13, lng: -44.26, endereco: '', prefeitura_id: 1 });
const denuncia = (): FormData =>
  multipart([
    { nome: 'prefeitura_id', valor: '1' },
    { nome: 'descricao', valor: 'Entulho' },
    { nome: 'foto', valor: JPEG_MINIMO, arquivo: 'f.jpg' },
  ]);
/** Requests that each need the database, with the status each gets while it answers; changes first. */
const pedidosDoBanco = (chaveApi: string): [string, RequestInit, number][] => [
  ['/moradores', cadastro(), 201],
  ['/denuncias', { method: 'POST', body: denuncia() }, 201],
  ['/caminhao/posicao', json({ lat: -21.1, lng: -44.2 }, { 'x-api-key': chaveApi }), 200],
  ['/cidades', {}, 200],
  ['/horarios/1', {}, 200],
];

// A PostgreSQL of its own, so stopping it touches no other test.
describe.skipIf(!postgresDisponivel('banco/falhas.test.ts'))('PostgreSQL parado e de volta', () => {
  // Inside this block pg is the test server and hides the imported driver. The next block calls
  // its server pgTeste because it needs pg.Client.
  let pg: PostgresTeste;
  let amb: Ambiente;

  beforeAll(async () => {
    pg = await subirPostgres();
    amb = await subirServico({ RUAVISA_BANCO_URL: pg.url });
  }, 60000);
  // The service stops before the database it uses. The optional calls cover a setup that failed
  // halfway.
  afterAll(async () => {
    await amb?.parar();
    await pg?.encerrar();
  });

  it('enquanto está fora, quem precisa dele recebe 503 com o aviso; depois tudo volta, e nada ficou pela metade', async () => {
    // Both logins happen before the stop, since the requests made during it need the API key and
    // the staff cookie.
    const sessao = await entrar(amb.base, 'motorista.demo', 'coleta123');
    const navegante = new Navegante(amb.base);
    await navegante.entrar('prefeitura.demo', 'coleta123');
    const equipe = [...navegante.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
    const fotosAntes = fs.readdirSync(amb.config.pastaFotos).length;
    const denunciasAntes = await valor(amb.servico.banco, 'SELECT COUNT(*) FROM denuncias');

    await pg.derrubar();
    for (const [caminho, init] of pedidosDoBanco(sessao.chave_api)) {
      const r = await pedir(amb.base, caminho, init);
      expect({ caminho, status: r.status, corpo: r.corpo }).toEqual({
        caminho,
        status: 503,
        corpo: { erro: MENSAGEM_BANCO_FORA },
      });
      expect(r.cabecalhos.get('retry-after')).toBe('5');
    }
    // Staff pages answer in HTML, so the notice is looked for in the text instead of in a JSON
    // body.
    const admin = await fetch(`${amb.base}/admin/horarios`, { headers: { cookie: equipe } });
    expect(admin.status).toBe(503);
    expect(await admin.text()).toContain('Banco de dados indisponível');
    // the photo of the refused complaint is not left behind
    expect(fs.readdirSync(amb.config.pastaFotos).length).toBe(fotosAntes);

    await pg.levantar();
    // No polling here: the first request after the server is back must already succeed.
    expect((await pedir(amb.base, '/cidades')).status).toBe(200);
    expect((await pedir(amb.base, '/moradores', cadastro())).status).toBe(201);
    expect(
      (await pedir(amb.base, '/caminhao/posicao', json({ lat: -21.1, lng: -44.2 }, { 'x-api-key': sessao.chave_api })))
        .status,
    ).toBe(200);
    // Counted before the next complaint is sent, so a row left by the refused one would show as
    // one too many.
    expect(await valor(amb.servico.banco, 'SELECT COUNT(*) FROM denuncias')).toBe(denunciasAntes);
    expect((await pedir(amb.base, '/denuncias', { method: 'POST', body: denuncia() })).status).toBe(201);
  }, 30000);

  it('uma transação cortada pela parada não deixa nenhuma das suas linhas', async () => {
    const banco = amb.servico.banco;
    const feriados = (): Promise<unknown> =>
      valor(banco, "SELECT COUNT(*) FROM feriados WHERE descricao LIKE 'Corte %'");
    // The server goes down between the two inserts: the first was accepted but not committed, the
    // second finds no database. The caller must get BancoIndisponivel, and after the restart the
    // count must be 0, not 1.
    const corte = banco.transacao(async (t) => {
      await t.executar("INSERT INTO feriados (prefeitura_id, data, descricao) VALUES (1, '2099-01-01', 'Corte 1')");
      await pg.derrubar();
      await t.executar("INSERT INTO feriados (prefeitura_id, data, descricao) VALUES (1, '2099-01-02', 'Corte 2')");
    });
    await expect(corte).rejects.toBeInstanceOf(BancoIndisponivel);
    await pg.levantar();
    expect(await feriados()).toBe(0);
  }, 30000);
});

// PostgreSQL keeps running and the link to it fails, through a tunnel; each case in a node process of its own,
// whose log is read.
describe.skipIf(!postgresDisponivel('banco/falhas.test.ts'))('o enlace com o PostgreSQL falha e volta', () => {
  let pgTeste: PostgresTeste;
  let tunel: Tunel;

  beforeAll(async () => {
    pgTeste = await subirPostgres();
    tunel = await abrirTunel(pgTeste.porta);
  }, 60000);
  afterAll(async () => {
    await tunel?.fechar();
    await pgTeste?.encerrar();
  });

  it.each<ModoTunel>(['buracoNegro', 'cortar'])(
    'com o enlace em %s, cada pedido que precisa do banco recebe 503 em até 5 s, uma linha no registro diz por quê, nada dele fica; depois tudo volta',
    async (modo) => {
      // A database for each mode keeps the exact counts below free of the other mode's rows.
      const url = await pgTeste.criarBanco(`enlace_${modo.toLowerCase()}`);
      // two connections, so that most requests also wait for one
      const no = await subirProcesso(undefined, {
        RUAVISA_BANCO_URL: tunel.desviar(url),
        RUAVISA_BANCO_CONEXOES: '2',
        RUAVISA_DEMO: '1',
        RUAVISA_LOG: '0',
      });
      // Connects straight to the server, not through the tunnel, so the count does not depend on
      // the link under test. The cast to int matters because the driver returns a bigint count as
      // a string, and adding 1 to that would join text.
      const contar = async (): Promise<unknown> => {
        const cliente = new pg.Client({ connectionString: url });
        await cliente.connect();
        try {
          return (
            await cliente.query(
              'SELECT (SELECT COUNT(*) FROM moradores)::int AS moradores, (SELECT COUNT(*) FROM denuncias)::int AS denuncias',
            )
          ).rows[0];
        } finally {
          await cliente.end();
        }
      };
      const linhasDoBanco = (): string[] =>
        no
          .saida()
          .split('\n')
          .filter((l) => l.startsWith('[banco]'));
      try {
        const sessao = await entrar(no.base, 'motorista.demo', 'coleta123');
        // both connections open, and idle when the link fails
        expect(
          (await Promise.all([pedir(no.base, '/cidades'), pedir(no.base, '/horarios/1')])).map((r) => r.status),
        ).toEqual([200, 200]);
        // Taken while the link still works, as the baseline for the final count.
        const antes = await contar();

        tunel.modo(modo);
        // One by one, the first changes go out on the open connections; then all at once, they wait for the
        // connections the pool tries to make.
        for (const juntos of [false, true]) {
          // Built anew for each round, so the two rounds send separate registrations and
          // complaints.
          const pedidos = pedidosDoBanco(sessao.chave_api);
          const responder = async ([caminho, init]: [string, RequestInit, number]) => {
            const inicio = performance.now();
            const r = await pedir(no.base, caminho, init);
            // The time covers the whole request, including any wait for a connection. Keeping it
            // as a boolean beside the path lets one comparison show which request was late.
            return { caminho, status: r.status, corpo: r.corpo, noPrazo: performance.now() - inicio < 5000 };
          };
          const respostas = [];
          if (juntos) respostas.push(...(await Promise.all(pedidos.map(responder))));
          else for (const pedido of pedidos) respostas.push(await responder(pedido));
          expect(respostas).toEqual(
            pedidos.map(([caminho]) => ({ caminho, status: 503, corpo: { erro: MENSAGEM_BANCO_FORA }, noPrazo: true })),
          );
        }
        // Two rounds of five requests gave ten 503 answers, yet the log holds a single line: the
        // outage is reported once, not once per request.
        expect(linhasDoBanco()).toHaveLength(1);

        tunel.modo('passar');
        // Recovery may take a while, so it is polled for up to 15 s, with a read that adds no rows
        // to the counts below.
        await expect.poll(async () => (await pedir(no.base, '/cidades')).status, { timeout: 15000 }).toBe(200);
        // This pass stores one resident and one complaint, which is the + 1 expected below. The
        // two failed rounds sent two of each, so any that were stored late would push the totals
        // higher.
        for (const [caminho, init, status] of pedidosDoBanco(sessao.chave_api))
          expect({ caminho, status: (await pedir(no.base, caminho, init)).status }).toEqual({ caminho, status });
        // what the link held and then delivered stored nothing: only the requests answered after it came back
        expect(await contar()).toEqual({
          moradores: (antes as { moradores: number }).moradores + 1,
          denuncias: (antes as { denuncias: number }).denuncias + 1,
        });
      } finally {
        // Runs after a failure too: the tunnel is shared, so the next case must find it passing,
        // and the process stops with its link restored.
        tunel.modo('passar');
        await no.parar();
      }
    },
    60000,
  );

  it('a migração de um nó espera a de outro além do prazo', async () => {
    const url = await pgTeste.criarBanco('migracao_demorada');
    const outroNo = new pg.Client({ connectionString: url });
    await outroNo.connect();
    await outroNo.query('BEGIN');
    // Plays another node in the middle of its migration. This lock belongs to the transaction, so
    // it is held until the COMMIT below.
    await outroNo.query('SELECT pg_advisory_xact_lock($1)', [TRAVA_MIGRACAO]);
    const PRAZO_MS = 500;
    // Not awaited yet, because opening has to block on the lock while this test goes on to release
    // it.
    const abrindo = abrirBanco({ arquivoBanco: '/nao/usado', urlBanco: url, conexoesBanco: 2, prazoBancoMs: PRAZO_MS });
    // Waits 4 x 500 = 2000 ms, four times the deadline. If the deadline applied to the wait for
    // the lock, opening would have failed by now and the await below would reject.
    await new Promise((r) => setTimeout(r, 4 * PRAZO_MS));
    await outroNo.query('COMMIT');
    await outroNo.end();
    const banco = await abrindo;
    try {
      // The version equals the number of migrations, so they ran to the end once the lock was
      // free.
      expect(await banco.um('SELECT versao FROM versao_servico')).toEqual({ versao: MIGRACOES.length });
    } finally {
      await banco.fechar();
    }
  });
});
