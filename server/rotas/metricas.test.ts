/*
 * Checks the /metrics endpoint from outside: who may read it, and whether real activity moves its
 * figures. The activity tests scrape the text before and after doing something and compare single
 * series through serie, since the setup itself already makes requests. The main group runs a
 * service wired to a local FCM server, with one resident ready to be notified; the last group
 * needs a private Redis and is skipped when there is none.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ALERTAS_PADRAO, DIAS_PADRAO } from '../../src/contrato/alertas';
import { entrar, json, Ouvinte, pedir, subirServico, type Ambiente, type Sessao } from '../teste/apoio';
import { MOTOR_TESTE } from '../teste/banco';
import { lerConfig } from '../config';
import { CENTRO, ponto } from '../teste/casasPush';
import { gerarContaTeste, gravarContaTeste } from '../teste/contaServico';
import { iniciarFcmLocal, type FcmLocal } from '../teste/fcmLocal';
import { motivoSemRedis, subirRedis, tituloRedis, type RedisPrivado } from '../teste/redis';

const CHAVE = 'chave-de-coleta-das-metricas-0123456789';
const AUTORIZADO = { authorization: `Bearer ${CHAVE}` };

/** The value of one series of a scrape, by name and labels (0 when absent). */
function serie(texto: string, nome: string, rotulos: Record<string, string> = {}): number {
  for (const linha of texto.split('\n')) {
    // Splits a sample line into name, optional labels and value. Lines starting with # do not
    // match and are passed over.
    const achado = /^([a-z_:]+)(?:\{(.*)\})? (\S+)$/.exec(linha);
    if (!achado || achado[1] !== nome) continue;
    const dela = Object.fromEntries([...(achado[2] ?? '').matchAll(/(\w+)="([^"]*)"/g)].map((m) => [m[1], m[2]]));
    // The labels asked for need only be a subset of those on the line, and the first match wins
    // without any summing. A query that fits several series therefore returns just one of them, so
    // pass enough labels to single it out.
    if (Object.entries(rotulos).every(([k, v]) => dela[k] === v)) return Number(achado[3]);
  }
  return 0;
}

/**
 * The status is asserted here because serie reads an error body as 0, which would hide a failed
 * scrape.
 */
async function coletar(base: string): Promise<string> {
  const r = await fetch(`${base}/metrics`, { headers: AUTORIZADO });
  expect(r.status).toBe(200);
  return r.text();
}

describe('GET /metrics', () => {
  it('sem RUAVISA_METRICAS_CHAVE não há métricas', async () => {
    const amb = await subirServico();
    try {
      // A well-formed key is sent on purpose: the 404 comes from the missing setting, not from the
      // request.
      expect((await pedir(amb.base, '/metrics', { headers: AUTORIZADO })).status).toBe(404);
    } finally {
      await amb.parar();
    }
  });

  it.each([
    ['sem chave', {}],
    ['com outra chave', { authorization: `Bearer ${CHAVE}x` }],
    ['com a chave fora do esquema Bearer', { authorization: CHAVE }],
  ])('%s, 401', async (_caso, cabecalhos: Record<string, string>) => {
    const amb = await subirServico({ RUAVISA_METRICAS_CHAVE: CHAVE });
    try {
      const r = await pedir(amb.base, '/metrics', { headers: cabecalhos });
      expect(r.status).toBe(401);
      expect(r.cabecalhos.get('www-authenticate')).toBe('Bearer realm="metrics"');
    } finally {
      await amb.parar();
    }
  });

  it('uma chave curta demais é recusada na configuração, sem ser repetida', () => {
    expect(() => lerConfig({ RUAVISA_METRICAS_CHAVE: 'curta-secreta' })).toThrow(/^RUAVISA_METRICAS_CHAVE deve ter/);
    // This check needs the one above it: a negated toThrow with a pattern also passes when nothing
    // is thrown at all.
    expect(() => lerConfig({ RUAVISA_METRICAS_CHAVE: 'curta-secreta' })).not.toThrow(/secreta/);
  });
});

// The real service with pushes on (the FCM stand-in), a home near the truck's path and an app on the feed.
describe('o que acontece aparece em /metrics', () => {
  let fcm: FcmLocal;
  let amb: Ambiente;
  let pastaChave: string;
  let sessao: Sessao;

  // The order matters. The local FCM server comes first because the key file holds its token
  // address and the service is configured with its base. The resident then gets a token and alerts
  // before any position is sent, so the truck's approach has someone to notify.
  beforeAll(async () => {
    const conta = gerarContaTeste();
    fcm = await iniciarFcmLocal({ chavePublica: conta.chavePublica, email: conta.email, projeto: conta.projeto });
    pastaChave = fs.mkdtempSync(path.join(os.tmpdir(), 'ruavisa-chave-'));
    amb = await subirServico({
      RUAVISA_FCM_CHAVE: gravarContaTeste(conta, pastaChave, fcm.tokenUri),
      RUAVISA_FCM_BASE: fcm.base,
      RUAVISA_METRICAS_CHAVE: CHAVE,
    });
    sessao = await entrar(amb.base, amb.config.demoUsuario, amb.config.demoSenha);
    const criado = await pedir(
      amb.base,
      '/moradores',
      json({ ...CENTRO, prefeitura_id: Number(sessao.prefeitura_id) }),
    );
    const morador = (criado.corpo as { id: string }).id;
    await pedir(amb.base, `/moradores/${morador}/token`, json({ token: 'token-do-aparelho' }));
    const r = await pedir(
      amb.base,
      `/moradores/${morador}/alertas`,
      json({ alertas: ALERTAS_PADRAO, dias: DIAS_PADRAO }, {}, 'PUT'),
    );
    expect(r.status).toBe(200);
  });
  afterAll(async () => {
    // The optional calls cover a setup that failed halfway, when some of these were never
    // assigned.
    await amb?.parar();
    await fcm?.parar();
    fs.rmSync(pastaChave, { recursive: true, force: true });
  });

  it('uma posição aceita, uma recusada, o push enviado, a avaliação medida e o app conectado', async () => {
    const antes = await coletar(amb.base);
    const ouvinte = await Ouvinte.abrir(amb.base, Number(sessao.prefeitura_id));
    try {
      // The truck comes from 2000 to 1400 metres. Each evaluation is awaited before the next
      // position goes out, so the two counted below belong to one position each.
      for (const metros of [2000, 1400]) {
        const r = await pedir(amb.base, '/caminhao/posicao', json(ponto(metros), { 'x-api-key': sessao.chave_api }));
        expect(r.status).toBe(200);
        await amb.servico.avaliacao?.ocioso();
      }
      // No x-api-key is sent here, which makes this the one refused position.
      expect((await pedir(amb.base, '/caminhao/posicao', json(ponto(0)))).status).toBe(401);
      // The push goes out apart from the HTTP response, so its arrival is polled for. The wait
      // that follows lets the service finish its side of the delivery before the counters are
      // scraped.
      await expect.poll(() => fcm.recebidas.length).toBe(1);
      await amb.servico.avaliacao?.entregue();

      const depois = await coletar(amb.base);
      // Growth between the two scrapes. A series missing from the first one counts as 0, so a
      // counter that appears only now still gives the right difference.
      const delta = (nome: string, rotulos: Record<string, string> = {}): number =>
        serie(depois, nome, rotulos) - serie(antes, nome, rotulos);
      // Three positions were posted, two accepted and one refused. The request count is filtered
      // by status 200 and grows by 2, while the duration count is asked for without a status and
      // grows by 3. Connections and queue are current levels, so they are read from the second
      // scrape instead of as differences.
      expect({
        aceitas: delta('ruavisa_posicoes_total', { resultado: 'aceita', status: '200' }),
        recusadas: delta('ruavisa_posicoes_total', { resultado: 'recusada', status: '401' }),
        enviados: delta('ruavisa_push_total', { resultado: 'enviado' }),
        avaliadas: delta('ruavisa_push_avaliacao_segundos_count'),
        pedidos: delta('ruavisa_http_requisicoes_total', { rota: '/caminhao/posicao', metodo: 'POST', status: '200' }),
        medidos: delta('ruavisa_http_duracao_segundos_count', { rota: '/caminhao/posicao', metodo: 'POST' }),
        conectados: serie(depois, 'ruavisa_feed_conexoes_prefeitura', { prefeitura: String(sessao.prefeitura_id) }),
        fila: serie(depois, 'ruavisa_push_fila', { espera: 'vaga' }),
      }).toEqual({
        aceitas: 2,
        recusadas: 1,
        enviados: 1,
        avaliadas: 2,
        pedidos: 2,
        medidos: 3,
        conectados: 1,
        fila: 0,
      });
      expect(serie(depois, 'ruavisa_feed_conexoes')).toBeGreaterThanOrEqual(1);
      // a route's label is its path as written, never what a client put in it
      await pedir(amb.base, '/horarios/987654');
      // Scraped again because the earlier text was taken before this request. The id shows up as
      // {} in the label, so different ids share one series instead of adding a new one each.
      const rotulada = await coletar(amb.base);
      expect(
        serie(rotulada, 'ruavisa_http_requisicoes_total', { rota: '/horarios/{}', status: '404' }),
      ).toBeGreaterThan(0);
      expect(rotulada).not.toContain('987654');
    } finally {
      ouvinte.fechar();
    }
  });

  it('o pool do PostgreSQL aparece só quando há um', async () => {
    const texto = await coletar(amb.base);
    const series = ['em_uso', 'ociosas', 'esperando'].map((estado) =>
      texto.split('\n').some((l) => l.startsWith(`ruavisa_banco_conexoes{estado="${estado}"}`)),
    );
    // The three states must appear together or not at all: all true on PostgreSQL, all false on
    // another engine.
    expect(series).toEqual(Array(3).fill(MOTOR_TESTE === 'postgres'));
  });
});

describe.skipIf(motivoSemRedis() !== null)(tituloRedis('reconexões ao Redis em /metrics'), () => {
  let redis: RedisPrivado;
  let amb: Ambiente;
  beforeAll(async () => {
    redis = await subirRedis();
    amb = await subirServico({ RUAVISA_REDIS_URL: redis.url, RUAVISA_METRICAS_CHAVE: CHAVE });
  });
  afterAll(async () => {
    // The service stops before the Redis it is connected to.
    await amb?.parar();
    await redis?.parar();
  });

  it('um Redis que reinicia conta uma reconexão de cada conexão', async () => {
    const antes = await coletar(amb.base);
    await redis.reiniciar(200);
    // Reconnecting takes time after the restart, so readiness is polled for up to ten seconds
    // before the second scrape.
    await expect.poll(async () => (await pedir(amb.base, '/pronto')).status, { timeout: 10000 }).toBe(200);
    const depois = await coletar(amb.base);
    // The service labels two Redis connections, and one restart must add exactly 1 to each, not a
    // count of the attempts made.
    for (const conexao of ['comandos', 'assinaturas'])
      expect(
        serie(depois, 'ruavisa_redis_reconexoes_total', { conexao }) -
          serie(antes, 'ruavisa_redis_reconexoes_total', { conexao }),
      ).toBe(1);
  });
});
