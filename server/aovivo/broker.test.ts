/*
 * Checks how service nodes share live positions, announcements and rate limits through Redis, and
 * what happens when Redis, a node or a link between them fails. Drivers post positions over HTTP
 * to one node, Redis carries them to the nodes subscribed to that city's channel, and each node
 * passes them to its own WebSocket clients. A separate Redis connection watches the subscription
 * counts, so tests can wait for a subscription before posting. Groups that need Redis are skipped
 * when it is unavailable, and each starts its own server and shares it among its tests, so clients
 * are closed at the end of a test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Redis } from 'ioredis';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ATRASO_RECONEXAO_MS } from '../../src/api/feed';
import { SEM_FEED } from './broker';
import { lerConfig } from '../config';
import { denunciaSimples, pedirDe } from '../teste/rede';
import { entrar, json, Ouvinte, pedir, subirServico, type Ambiente, type Sessao } from '../teste/apoio';
import { subirProcesso, type Processo } from '../teste/processo';
import { motivoSemRedis, subirRedis, tituloRedis, type RedisPrivado } from '../teste/redis';
import { abrirTunel, type ModoTunel, type Tunel } from '../teste/tunel';
import { escutarRegistros, type Registro } from '../operacao/log';

const OPERADOR = { 'x-operador-chave': 'chave-do-operador-de-teste-0123456789' };

describe('RUAVISA_REDIS_URL', () => {
  // An empty value means no Redis and reads as null; a password, port and database number pass
  // through unchanged.
  it.each([
    ['', null],
    ['redis://10.0.0.5:6379', 'redis://10.0.0.5:6379'],
    ['rediss://:s3nha@cache.interno:6380/2', 'rediss://:s3nha@cache.interno:6380/2'],
  ])('"%s" é aceito', (bruto, esperado) => {
    expect(lerConfig({ RUAVISA_REDIS_URL: bruto }).redisUrl).toBe(esperado);
  });

  it('um nó que não alcança o Redis não sobe, e diz por quê sem mostrar a senha', async () => {
    await expect(subirServico({ RUAVISA_REDIS_URL: 'redis://:s3nha@127.0.0.1:1' })).rejects.toThrow(
      /^sem o Redis em 127\.0\.0\.1:1 \(RUAVISA_REDIS_URL\) o serviço não sobe/,
    );
    // The same failing start is repeated because the first expectation checks only how the message
    // begins, and the password could still appear later in it.
    await expect(subirServico({ RUAVISA_REDIS_URL: 'redis://:s3nha@127.0.0.1:1' })).rejects.not.toThrow(/s3nha/);
  });

  it.each(['http://10.0.0.5:6379', '10.0.0.5:6379', 'redis://:s3nha@'])(
    '"%s" é recusado sem repetir o valor, que pode ter senha',
    (bruto) => {
      expect(() => lerConfig({ RUAVISA_REDIS_URL: bruto })).toThrow(
        /^RUAVISA_REDIS_URL deve ser um endereço redis:\/\/host:porta/,
      );
      // The last case has a password but no host. The error names the variable and the expected
      // form, and must repeat neither password nor address.
      expect(() => lerConfig({ RUAVISA_REDIS_URL: bruto })).not.toThrow(/s3nha|10\.0\.0\.5/);
    },
  );
});

// Two services in this process over one data folder (one SQLite file), joined by a private Redis.
describe.skipIf(motivoSemRedis() !== null)(tituloRedis('dois nós ligados por Redis'), () => {
  let redis: RedisPrivado;
  // Used only to look at Redis from outside the nodes. With no retry limit, its commands wait
  // through a restart instead of failing.
  let espia: Redis;
  let pasta: string;
  let a: Ambiente;
  let b: Ambiente;

  beforeAll(async () => {
    redis = await subirRedis();
    espia = new Redis(redis.url, { maxRetriesPerRequest: null });
    // the restart below drops this connection too; it reconnects by itself
    espia.on('error', () => undefined);
    pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'ruavisa-nos-'));
    // Both nodes get the same low limits, so the rate limit test below reaches them in a few
    // tries.
    const ambiente = {
      RUAVISA_REDIS_URL: redis.url,
      RUAVISA_OPERADOR_CHAVE: OPERADOR['x-operador-chave'],
      RUAVISA_LOGIN_LIMITE_USUARIO: '4',
      RUAVISA_DENUNCIA_LIMITE: '3',
    };
    a = await subirServico(ambiente, pasta);
    b = await subirServico(ambiente, pasta);
  });
  afterAll(async () => {
    // The optional calls let the clean-up run when the set-up stopped halfway and some of these
    // were never assigned.
    await a?.parar();
    await b?.parar();
    espia?.disconnect();
    await redis?.parar();
    fs.rmSync(pasta, { recursive: true, force: true });
  });

  const posicao = (amb: Ambiente, sessao: Sessao, lat: number): Promise<{ status: number; corpo: unknown }> =>
    pedir(amb.base, '/caminhao/posicao', json({ lat, lng: -44.2617 }, { 'x-api-key': sessao.chave_api }));
  // Leaves out the "manter" messages, which are neither positions nor resets and would upset exact
  // comparisons.
  const semManter = (o: Ouvinte): Record<string, unknown>[] => o.mensagens.filter((m) => m.tipo !== 'manter');

  it('um assinante no nó A recebe, em ordem, as posições postadas nos dois nós, e o reset; outra prefeitura, nada', async () => {
    const [emA, emB, outra] = await Promise.all([
      Ouvinte.abrir(a.base, 1),
      Ouvinte.abrir(b.base, 1),
      Ouvinte.abrir(a.base, 2),
    ]);
    // The count is of subscribed connections, one for each node here. Posting before it reaches 2
    // could leave a node without the first positions.
    await expect.poll(() => espia.pubsub('NUMSUB', 'ruavisa:feed:1')).toEqual(['ruavisa:feed:1', 2]);
    const sessao = await entrar(b.base, b.config.demoUsuario, b.config.demoSenha);
    // Thirty different latitudes, from -21.1356 to about -21.13531, so each message can be matched
    // to its post and a swap or loss shows.
    const lats = Array.from({ length: 30 }, (_, i) => -21.1356 + i * 1e-5);
    // Posts alternate between the nodes, each answered before the next starts, so their order is known.
    for (const [i, lat] of lats.entries()) expect((await posicao(i % 3 === 0 ? a : b, sessao, lat)).status).toBe(200);
    // The reset is asked of node B and must reach the subscriber on A as well; the reply counts
    // both nodes.
    expect((await pedir(b.base, '/operador/reset', json({ prefeitura_id: 1 }, OPERADOR))).corpo).toEqual({
      ok: true,
      nos: 2,
    });

    // Thirty positions and one reset make 31.
    await emA.esperar(31);
    await emB.esperar(31);
    const esperado = [
      ...lats.map((lat) => ({ tipo: 'posicao', caminhao_id: sessao.caminhao_id, lat })),
      { tipo: 'reset' },
    ];
    for (const ouvinte of [emA, emB]) {
      expect(
        semManter(ouvinte).map(({ tipo, caminhao_id, lat }) =>
          tipo === 'reset' ? { tipo } : { tipo, caminhao_id, lat },
        ),
      ).toEqual(esperado);
    }
    // Checked only after the other two have received everything, so a position leaking to the
    // second city had its chance to arrive.
    expect(semManter(outra)).toEqual([]);
    for (const o of [emA, emB, outra]) o.fechar();
  });

  it('cada nó assina o canal de uma prefeitura só enquanto um cliente seu a acompanha', async () => {
    // Redis answers with the channel followed by its count; only the count is of interest.
    const numsub = async (): Promise<unknown> => (await espia.pubsub('NUMSUB', 'ruavisa:feed:2'))[1];
    await expect.poll(numsub).toBe(0);
    // Two clients on the same node share one subscription, so the count goes to 1, not 2.
    const [primeiro, segundo] = await Promise.all([Ouvinte.abrir(a.base, 2), Ouvinte.abrir(a.base, 2)]);
    await expect.poll(numsub).toBe(1);
    primeiro.fechar();
    // Waits until the node has noticed the first client leaving. Without this, the count of 1
    // could be read before the node had a reason to unsubscribe.
    await expect.poll(() => a.servico.feed.quantidade(2)).toBe(1);
    expect(await numsub()).toBe(1);
    segundo.fechar();
    await expect.poll(numsub).toBe(0);
  });

  it('o anúncio de que uma casa mudou chega aos outros nós, não ao que anunciou', async () => {
    const ouvidos: Record<'a' | 'b', (string | null)[]> = { a: [], b: [] };
    a.servico.anuncios.aoMudarCasa((id) => ouvidos.a.push(id));
    b.servico.anuncios.aoMudarCasa((id) => ouvidos.b.push(id));
    await a.servico.anuncios.anunciarCasa('casa-1');
    await b.servico.anuncios.anunciarCasa('casa-2');
    // Both lists are compared whole: an echo to the announcer would put "casa-1" in list a and the
    // comparison would never match.
    await expect.poll(() => ouvidos).toEqual({ a: ['casa-2'], b: ['casa-1'] });
  });

  it('com Redis reiniciado, o POST responde 503 enquanto não há confirmação, e depois as posições voltam sem o cliente reconectar', async () => {
    // The subscriber is on A and the driver posts to B, so each of those positions has to cross
    // Redis to be seen.
    const ouvinte = await Ouvinte.abrir(a.base, 1);
    await expect.poll(() => espia.pubsub('NUMSUB', 'ruavisa:feed:1')).toEqual(['ruavisa:feed:1', 1]);
    const sessao = await entrar(b.base, b.config.demoUsuario, b.config.demoSenha);
    expect((await posicao(b, sessao, -21.1)).status).toBe(200);
    await ouvinte.esperar(1);

    const perdidos = { a: false, b: false };
    // A null id stands for no particular home: it tells the listener that announcements may have
    // been missed. Ordinary ids leave the flags alone.
    a.servico.anuncios.aoMudarCasa((id) => void (id === null && (perdidos.a = true)));
    b.servico.anuncios.aoMudarCasa((id) => void (id === null && (perdidos.b = true)));
    let reiniciado = false;
    // Not awaited here, because the posts below must be tried while Redis is down.
    const reinicio = redis.reiniciar(1500).then(() => (reiniciado = true));
    // Repeats until the first refusal, as the restart may not have taken effect at once. The next
    // post, still inside the gap, checks the text of the answer.
    await expect.poll(async () => (await posicao(b, sessao, -21.2)).status).toBe(503);
    expect((await posicao(b, sessao, -21.2)).corpo).toEqual({ erro: SEM_FEED });
    await reinicio;

    // The publish works again as soon as the command connection is back; the subscription may follow a moment later.
    let lat = -21.3;
    await expect
      .poll(
        async () => {
          // Every try sends a new latitude, starting at -21.3001, since one published before the
          // subscription is back may not be seen. The earlier -21.1 and -21.2 do not satisfy the
          // condition.
          lat -= 1e-4;
          await posicao(b, sessao, lat);
          return semManter(ouvinte).some((m) => (m.lat as number) < -21.3);
        },
        { timeout: 10000, interval: 200 },
      )
      .toBe(true);
    expect(reiniciado).toBe(true);
    // The same socket is still open: the client received the new positions without reconnecting.
    expect(ouvinte.ws.readyState).toBe(ouvinte.ws.OPEN);
    // Announcements of the gap are lost: every node is told to look at every home again.
    await expect.poll(() => perdidos).toEqual({ a: true, b: true });
    // These lie beyond what the loop above can reach: some fifty tries in ten seconds go only to
    // about -21.305. The filter at -21.5 therefore keeps just these three.
    const marcas = [-21.5, -21.50001, -21.50002];
    for (const l of marcas) expect((await posicao(a, sessao, l)).status).toBe(200);
    await expect
      .poll(() =>
        semManter(ouvinte)
          .filter((m) => (m.lat as number) <= -21.5)
          .map((m) => m.lat),
      )
      .toEqual(marcas);
    ouvinte.fechar();
  });

  // The field "recusado" holds the status expected while still under the limit: 401 for a wrong
  // password, 201 for a report that is accepted.
  it.each([
    {
      nome: 'o login de motorista (limite 4 por usuário e endereço)',
      limite: 4,
      recusado: 401,
      // Each case sends from a loopback address of its own, so its count is not mixed with
      // requests from other tests.
      tentar: (amb: Ambiente) =>
        pedirDe(amb.base, '/motorista/login', {
          endereco: '127.0.0.5',
          metodo: 'POST',
          cabecalhos: { 'content-type': 'application/json' },
          corpo: JSON.stringify({ usuario: 'alvo.dos.nos', senha: 'errada' }),
        }),
    },
    {
      nome: 'as denúncias (limite 3 por endereço)',
      limite: 3,
      recusado: 201,
      tentar: (amb: Ambiente) =>
        pedirDe(amb.base, '/denuncias', { endereco: '127.0.0.6', metodo: 'POST', ...denunciaSimples() }),
    },
  ])('$nome vale para as tentativas espalhadas pelos dois nós', async ({ limite, recusado, tentar }) => {
    const status: number[] = [];
    // With a limit of 4, eight tries alternate and each node sees four. Counting separately,
    // neither node would refuse any; with a shared count the first four give 401 and the last four
    // 429.
    for (let i = 0; i < 2 * limite; i++) status.push((await tentar(i % 2 === 0 ? a : b)).status);
    expect(status).toEqual([...Array<number>(limite).fill(recusado), ...Array<number>(limite).fill(429)]);
  });
});

// Two service processes, as in production, so that one can be killed outright.
describe.skipIf(motivoSemRedis() !== null)(tituloRedis('um nó que cai'), () => {
  let redis: RedisPrivado;
  let pasta: string;
  const nos: Processo[] = [];
  beforeAll(async () => {
    redis = await subirRedis();
    pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'ruavisa-nos-'));
    const ambiente = {
      RUAVISA_REDIS_URL: redis.url,
      RUAVISA_BANCO: path.join(pasta, 'ruavisa.db'),
      RUAVISA_DEMO: '1',
      RUAVISA_LOG: '0',
    };
    // one after the other: the first creates the shared database
    nos.push(await subirProcesso(undefined, ambiente));
    nos.push(await subirProcesso(undefined, ambiente));
  });
  afterAll(async () => {
    for (const no of nos) await no.parar();
    await redis?.parar();
    fs.rmSync(pasta, { recursive: true, force: true });
  });

  it('os clientes do nó morto reconectam a outro, quando o app reconecta, e voltam a ver as posições', async () => {
    const [morto, vivo] = nos;
    const sessao = await entrar(vivo.base, 'motorista.demo', 'coleta123');
    let postando = true;
    let lat = -21.1356;
    // Posts about ten positions a second to the surviving node in the background, so there is
    // something to receive both before the kill and after the reconnection.
    const motorista = (async () => {
      while (postando) {
        lat += 1e-5;
        await pedir(vivo.base, '/caminhao/posicao', json({ lat, lng: -44.2617 }, { 'x-api-key': sessao.chave_api }));
        await new Promise((r) => setTimeout(r, 100));
      }
    })();
    try {
      const antes = await Ouvinte.abrir(morto.base, 1);
      await antes.esperar(1);
      // The listener is set before the kill so that the close event cannot be missed.
      const caiu = new Promise((r) => antes.ws.once('close', r));
      // SIGKILL cannot be caught, so the node has no chance to shut down in order or say goodbye
      // to its clients.
      morto.filho.kill('SIGKILL');
      await caiu;
      // The app's first retry comes this long after a drop; the balancer sends it to a live node.
      await new Promise((r) => setTimeout(r, ATRASO_RECONEXAO_MS));
      const depois = await Ouvinte.abrir(vivo.base, 1);
      const [primeira] = await depois.esperar(1, 2000);
      expect(primeira).toMatchObject({ tipo: 'posicao', caminhao_id: sessao.caminhao_id });
      depois.fechar();
    } finally {
      // Ends the loop and waits for its last request, so nothing is still posting when the nodes
      // are stopped.
      postando = false;
      await motorista;
    }
  });
});

// Node A reaches Redis directly, node B through a tunnel that fails; each has a subscriber of its own.
describe.skipIf(motivoSemRedis() !== null)(tituloRedis('o enlace de um nó com o Redis falha e volta'), () => {
  let redis: RedisPrivado;
  let tunel: Tunel;
  let espia: Redis;
  let pasta: string;
  let a: Ambiente;
  let b: Ambiente;

  beforeAll(async () => {
    redis = await subirRedis();
    tunel = await abrirTunel(redis.porta);
    espia = new Redis(redis.url, { maxRetriesPerRequest: null });
    pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'ruavisa-nos-'));
    a = await subirServico({ RUAVISA_REDIS_URL: redis.url }, pasta);
    b = await subirServico({ RUAVISA_REDIS_URL: tunel.desviar(redis.url) }, pasta);
  });
  afterAll(async () => {
    // The nodes stop first, while the tunnel and Redis they depend on are still up.
    await a?.parar();
    await b?.parar();
    espia?.disconnect();
    await tunel?.fechar();
    await redis?.parar();
    fs.rmSync(pasta, { recursive: true, force: true });
  });

  // A silent link is noticed by the first command left unanswered; a cut one by both connections.
  it.each<{ modo: ModoTunel; avisam: string[] }>([
    { modo: 'buracoNegro', avisam: ['comandos'] },
    { modo: 'cortar', avisam: ['assinaturas', 'comandos'] },
  ])(
    'com o enlace em $modo, nenhuma posição respondida com 503 chega a um assinante; as aceitas depois da volta chegam',
    async ({ modo, avisam }) => {
      const assinantes = (): Promise<unknown> => espia.pubsub('NUMSUB', 'ruavisa:feed:1');
      const ouvintes = await Promise.all([Ouvinte.abrir(a.base, 1), Ouvinte.abrir(b.base, 1)]);
      await expect.poll(assinantes).toEqual(['ruavisa:feed:1', 2]);
      const sessao = await entrar(b.base, b.config.demoUsuario, b.config.demoSenha);
      let lat = -21.1356;
      // Each post goes to B, the node behind the tunnel, with a latitude of its own and its
      // duration measured.
      const postar = async (): Promise<{ lat: number; status: number; ms: number }> => {
        lat += 1e-5;
        const inicio = performance.now();
        const { status } = await pedir(
          b.base,
          '/caminhao/posicao',
          json({ lat, lng: -44.2617 }, { 'x-api-key': sessao.chave_api }),
        );
        return { lat, status, ms: performance.now() - inicio };
      };
      // Holds the latitudes answered with 200, in order. At the end this must be exactly what both
      // subscribers received.
      const aceitas: number[] = [];
      const antes = await postar();
      expect(antes.status).toBe(200);
      aceitas.push(antes.lat);

      const avisos: Registro[] = [];
      // Starts listening before the link fails, so the first warning is not lost.
      const parar = escutarRegistros((r) => {
        if (r.tag === 'redis' && r.level === 'warn') avisos.push(r);
      });
      tunel.modo(modo);
      const recusadas: { status: number; ms: number }[] = [];
      // One at a time, each must be refused in under five seconds: a silent link may not leave the
      // driver waiting without an answer.
      for (let i = 0; i < 4; i++) recusadas.push(await postar());
      expect(recusadas.map(({ status, ms }) => ({ status, noPrazo: ms < 5000 }))).toEqual(
        Array(4).fill({ status: 503, noPrazo: true }),
      );
      // one line per connection that lost Redis, not one per refused position
      expect(avisos.map((r) => `${r.msg} ${String(r.conexao)}`).sort()).toEqual(avisam.map((c) => `sem conexão ${c}`));
      parar();
      tunel.modo('passar');

      // The node comes back by itself, and reads back what its subscription missed meanwhile.
      await expect.poll(assinantes, { timeout: 10000 }).toEqual(['ruavisa:feed:1', 2]);
      // The subscription may return before publishing does, so posts repeat until one is accepted.
      // Refused ones are left out of the list, accepted ones must be in it.
      await expect
        .poll(
          async () => {
            const r = await postar();
            if (r.status === 200) aceitas.push(r.lat);
            return r.status;
          },
          { timeout: 10000, interval: 100 },
        )
        .toBe(200);
      for (let i = 0; i < 3; i++) {
        const r = await postar();
        expect(r.status).toBe(200);
        aceitas.push(r.lat);
      }
      // Redis hands each subscriber its channel's messages in the order it ran them, and whatever the link held
      // ran as soon as it passed again, before any position accepted later: once the last accepted one is here,
      // a refused one that was going to arrive has arrived.
      for (const ouvinte of ouvintes) {
        await expect.poll(() => ouvinte.mensagens.some((m) => m.lat === aceitas.at(-1)), { timeout: 10000 }).toBe(true);
        // The exact comparison fails on a refused position that got through, an accepted one that
        // was lost, a duplicate or a change of order.
        expect(ouvinte.mensagens.filter((m) => m.tipo === 'posicao').map((m) => m.lat)).toEqual(aceitas);
        ouvinte.fechar();
      }
    },
  );

  it('uma posição aceita por A que o enlace de B levava quando caiu chega ao assinante de B quando ele volta, em ordem', async () => {
    const ouvintes = await Promise.all([Ouvinte.abrir(a.base, 1), Ouvinte.abrir(b.base, 1)]);
    await expect.poll(() => espia.pubsub('NUMSUB', 'ruavisa:feed:1')).toEqual(['ruavisa:feed:1', 2]);
    const sessao = await entrar(a.base, a.config.demoUsuario, a.config.demoSenha);
    // This time the posts go to A, whose direct link keeps working, so they are accepted whatever
    // the tunnel does to B.
    const posicao = (lat: number): Promise<{ status: number }> =>
      pedir(a.base, '/caminhao/posicao', json({ lat, lng: -44.2617 }, { 'x-api-key': sessao.chave_api }));
    // Redis hands B's copy to a link that holds it, and the link is then lost with it, as a dropped route
    // loses what was in flight.
    tunel.modo('buracoNegro');
    expect((await posicao(-21.6)).status).toBe(200);
    // Once A's subscriber has the position, Redis has published it, and B's copy is on the held
    // link when it is cut.
    await expect.poll(() => ouvintes[0].mensagens.some((m) => m.lat === -21.6)).toBe(true);
    tunel.modo('cortar');
    // cut, B cannot subscribe again until the link passes
    await expect.poll(() => espia.pubsub('NUMSUB', 'ruavisa:feed:1')).toEqual(['ruavisa:feed:1', 1]);
    tunel.modo('passar');
    await expect
      .poll(() => espia.pubsub('NUMSUB', 'ruavisa:feed:1'), { timeout: 10000 })
      .toEqual(['ruavisa:feed:1', 2]);
    // Posted only after B is subscribed again. B must deliver the missed -21.6 before this -21.61,
    // and each just once, for the lists below to match.
    expect((await posicao(-21.61)).status).toBe(200);
    for (const ouvinte of ouvintes) {
      await expect
        .poll(() => ouvinte.mensagens.filter((m) => m.tipo === 'posicao').map((m) => m.lat), { timeout: 10000 })
        .toEqual([-21.6, -21.61]);
      ouvinte.fechar();
    }
  });
});
