/*
 * Drives the rule that decides when a vehicle has passed a home, from the HTTP requests to the
 * rows of `passagens` and the route that lists them. Each test registers homes, posts vehicle
 * positions at measured distances from them and waits for the pending writes before it reads. The
 * first group shares one service and one set of sessions, so its tests stand 3 km apart and a post
 * in one cannot reach the homes of another. The last group runs two nodes over the same folder.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { definirMotorista } from '../demo/dados';
import { entrar, json, pedir, subirServico, type Ambiente, type Sessao } from '../teste/apoio';

const RAIO_TERRA_M = 6371000;
const CENTRO = { lat: -21.1356, lng: -44.2617 };

/** A point this many metres north of a place, as the contract's great circle measures them. */
function aoNorte(p: { lat: number; lng: number }, metros: number): { lat: number; lng: number } {
  // Moving along a meridian keeps the longitude, so the great-circle distance is the metres asked
  // for: 25 m is about 0.000225 degrees. A negative value goes south.
  return { lat: p.lat + ((metros / RAIO_TERRA_M) * 180) / Math.PI, lng: p.lng };
}

/** A place this many metres east of the centre, so the test homes stand apart. */
function aLeste(metros: number): { lat: number; lng: number } {
  // Metres in one degree of longitude, which shrinks with the cosine of the latitude: about
  // 103,700 m here, so 3000 m east is about 0.0289 degrees.
  const grau = (RAIO_TERRA_M * Math.PI * Math.cos((CENTRO.lat * Math.PI) / 180)) / 180;
  return { lat: CENTRO.lat, lng: CENTRO.lng + metros / grau };
}

type Slot = { slot: string; nome: string; dist: number; ativo: boolean };

/**
 * Registers a home and returns its id. Without `config` no alert settings are sent, so the default
 * passage distance of 30 m applies.
 */
async function casa(
  base: string,
  lugar: { lat: number; lng: number },
  config?: { alertas: Slot[]; dias: boolean[] },
  prefeitura = 1,
): Promise<string> {
  const r = await pedir(base, '/moradores', json({ ...lugar, prefeitura_id: prefeitura }));
  const { id } = r.corpo as { id: string };
  if (config) await pedir(base, `/moradores/${id}/alertas`, json(config, {}, 'PUT'));
  return id;
}

/**
 * The status is checked on every post, so a refused position fails here instead of looking like a
 * home that was not passed.
 */
async function postar(base: string, s: Sessao, p: { lat: number; lng: number }): Promise<void> {
  const r = await pedir(base, '/caminhao/posicao', json(p, { 'x-api-key': s.chave_api }));
  expect(r.status).toBe(200);
}

type Linha = { morador_id: string; veiculo_id: number; veiculo_tipo: string; coleta: string; passou_em: number };

/**
 * Passages are written after the post is answered, so this waits for that service's queue before
 * reading. It flushes only the node it is given. The vehicle id breaks ties between passages of
 * the same millisecond, which keeps the order stable.
 */
async function passagensDe(amb: Ambiente, ids: string[]): Promise<Linha[]> {
  await amb.servico.passagens.gravado();
  return amb.servico.banco.consultar<Linha>(
    `SELECT morador_id, veiculo_id, veiculo_tipo, coleta, passou_em FROM passagens
      WHERE morador_id IN (${ids.map(() => '?').join(', ')}) ORDER BY passou_em, veiculo_id`,
    ids,
  );
}

const TODOS = [true, true, true, true, true, true, true];
const NENHUM = [false, false, false, false, false, false, false];

describe('passagens por casa', () => {
  let amb: Ambiente;
  let caminhao: Sessao;
  let coletor: Sessao;
  beforeAll(async () => {
    amb = await subirServico();
    await definirMotorista(amb.servico.banco, { usuario: 'lagoa', nome: 'Lagoa', senha: 'lagoa-456', veiculoId: 3 });
    // Makes the second vehicle's collection differ from the truck's, so the rows show that
    // `coleta` comes from the vehicle that passed. The change is made before any position is
    // posted.
    await amb.servico.banco.executar("UPDATE veiculos SET coleta = 'seletiva' WHERE id = 2");
    caminhao = await entrar(amb.base, 'motorista.demo', 'coleta123');
    coletor = await entrar(amb.base, 'coletor.demo', 'coleta123');
  });
  afterAll(() => amb.parar());

  it('a regra da passagem vale também com o alerta de passagem ou o dia desligados', async () => {
    const lugar = aLeste(3000);
    const desligado = { alertas: [{ slot: 'passou', nome: 'Passou', dist: 80, ativo: false }], dias: TODOS };
    const semDias = { alertas: [{ slot: 'passou', nome: 'Passou', dist: 30, ativo: true }], dias: NENHUM };
    // `outraCidade` stands on the same spot as `semConfig`, 25 m from the first post, but belongs
    // to municipality 2. It must get no row, because the truck is from municipality 1.
    const ids = {
      semConfig: await casa(amb.base, lugar),
      desligado: await casa(amb.base, aoNorte(lugar, 50), desligado),
      semDias: await casa(amb.base, aoNorte(lugar, -20), semDias),
      longe: await casa(amb.base, aoNorte(lugar, 200)),
      outraCidade: await casa(amb.base, lugar, undefined, 2),
    };
    // 25 m from the home without settings (default 30 m), 25 m from the one whose passage (off) says 80 m,
    // 45 m from the one whose days are all off: each is passed, the far one is not
    const antes = Date.now();
    await postar(amb.base, caminhao, aoNorte(lugar, 25));
    const linhas = await passagensDe(amb, Object.values(ids));
    expect(linhas.map((l) => l.morador_id).sort()).toEqual([ids.semConfig, ids.desligado].sort());
    // the home 45 m away from a 30 m passage waits for a closer position
    await postar(amb.base, caminhao, aoNorte(lugar, -5));
    // At 5 m south the truck is 15 m from `semDias`, within its 30 m, and again within reach of
    // the two homes already passed (5 m of 30, 55 m of 80). Three rows in all means those two were
    // not counted twice.
    const depois = await passagensDe(amb, Object.values(ids));
    expect(depois.map((l) => l.morador_id).sort()).toEqual([ids.semConfig, ids.desligado, ids.semDias].sort());
    expect(depois[0]).toMatchObject({
      veiculo_id: caminhao.caminhao_id,
      veiculo_tipo: 'motorista',
      coleta: 'convencional',
    });
    expect(depois.every((l) => l.passou_em >= antes && l.passou_em <= Date.now())).toBe(true);
  });

  it('uma por veículo e ciclo: o mesmo caminhão de novo não conta, o coletor conta à parte, e o ciclo novo conta de novo', async () => {
    const lugar = aLeste(6000);
    const id = await casa(amb.base, lugar);
    // Posts at 5, 6 and 7 m, all within the default 30 m, must leave a single row for the truck.
    for (let i = 0; i < 3; i++) await postar(amb.base, caminhao, aoNorte(lugar, 5 + i));
    await postar(amb.base, coletor, lugar);
    expect((await passagensDe(amb, [id])).map((l) => [l.veiculo_tipo, l.coleta])).toEqual([
      ['motorista', 'convencional'],
      ['coletor', 'seletiva'],
    ]);
    // a reset of one vehicle keeps the cycle; a reset of the town starts a new one
    const chave = { 'x-operador-chave': amb.servico.chaveOperador };
    await pedir(amb.base, '/operador/reset', json({ prefeitura_id: 1, caminhao_id: caminhao.caminhao_id }, chave));
    await postar(amb.base, caminhao, lugar);
    expect(await passagensDe(amb, [id])).toHaveLength(2);
    // Without `caminhao_id` the reset covers the whole municipality. The same post follows each
    // reset and tells them apart: still two rows after the first, three after this one.
    await pedir(amb.base, '/operador/reset', json({ prefeitura_id: 1 }, chave));
    await postar(amb.base, caminhao, lugar);
    expect((await passagensDe(amb, [id])).map((l) => l.veiculo_tipo)).toEqual(['motorista', 'coletor', 'motorista']);
  });

  it('uma casa cadastrada, movida ou com a distância da passagem mudada conta pelo que é agora', async () => {
    const lugar = aLeste(9000);
    // Starts 500 m away, so the truck's first post at `lugar` is out of reach until the home is
    // moved there.
    const id = await casa(amb.base, aoNorte(lugar, 500));
    await postar(amb.base, caminhao, lugar);
    expect(await passagensDe(amb, [id])).toEqual([]);
    await pedir(amb.base, `/moradores/${id}`, json(lugar, {}, 'PUT'));
    // Now 60 m from the home's new place, which is still beyond the default 30 m.
    await postar(amb.base, caminhao, aoNorte(lugar, 60));
    expect(await passagensDe(amb, [id])).toEqual([]);
    const longa = { alertas: [{ slot: 'passou', nome: 'Passou', dist: 150, ativo: true }], dias: TODOS };
    await pedir(amb.base, `/moradores/${id}/alertas`, json(longa, {}, 'PUT'));
    // This passage needs both changes: the post is 120 m from the new place, within 150 m, but 380
    // m from the old one.
    await postar(amb.base, caminhao, aoNorte(lugar, 120));
    expect(await passagensDe(amb, [id])).toHaveLength(1);
  });

  describe('GET /moradores/{id}/passagens', () => {
    it('responde ao dono as suas, as mais novas primeiro, com hora, tipo do veículo e coleta', async () => {
      const lugar = aLeste(12000);
      // The homes are 400 m apart, so each post reaches just one: the first two pass `ana`, the
      // third passes `bia`.
      const [ana, bia] = [await casa(amb.base, lugar), await casa(amb.base, aoNorte(lugar, 400))];
      await postar(amb.base, caminhao, lugar);
      await postar(amb.base, coletor, aoNorte(lugar, 3));
      await postar(amb.base, caminhao, aoNorte(lugar, 400));
      await amb.servico.passagens.gravado();
      const r = await pedir(amb.base, `/moradores/${ana}/passagens`, { headers: { 'x-morador-id': ana } });
      expect(r.status).toBe(200);
      const lista = r.corpo as { passou_em: string; veiculo_tipo: string; coleta: string }[];
      expect(lista.map((p) => [p.veiculo_tipo, p.coleta])).toEqual([
        ['coletor', 'seletiva'],
        ['motorista', 'convencional'],
      ]);
      // Holds only for a full UTC timestamp with milliseconds and a final Z; any other way of
      // writing the same instant comes back different from `toISOString()`.
      expect(lista.every((p) => new Date(p.passou_em).toISOString() === p.passou_em)).toBe(true);
      expect(((await pedir(amb.base, `/moradores/${bia}/passagens`)).corpo as unknown[]).length).toBe(1);
    });

    // Each case builds its request from the id of a home registered inside the test, hence the
    // functions. A header naming another id gives 400, a well-formed id that matches no home gives
    // 404, and an id with an encoded NUL character gives 400.
    it.each<[string, (id: string) => [string, Record<string, string>], number]>([
      ['outro id no cabeçalho', (id) => [id, { 'x-morador-id': 'outro' }], 400],
      ['id que não existe', () => ['naoExiste123', {}], 404],
      ['id malformado', () => ['a%00b', {}], 400],
    ])('%s: %s', async (_caso, pedido, status) => {
      const id = await casa(amb.base, aLeste(15000));
      const [alvo, cabecalhos] = pedido(id);
      const r = await pedir(amb.base, `/moradores/${alvo}/passagens`, { headers: cabecalhos });
      expect(r.status).toBe(status);
    });
  });
});

describe('uma passagem entre dois nós e depois de um reinício', () => {
  it('é registrada uma vez', async () => {
    const a = await subirServico();
    const lugar = aLeste(20000);
    const id = await casa(a.base, lugar);
    // the second node starts after the home exists: without Redis it hears of no later change
    let b = await subirServico({}, a.pasta);
    try {
      const [sa, sb] = [
        await entrar(a.base, 'motorista.demo', 'coleta123'),
        await entrar(b.base, 'motorista.demo', 'coleta123'),
      ];
      // round-robin between the nodes while the truck goes by, both at the same moment once
      await Promise.all([postar(a.base, sa, aoNorte(lugar, 10)), postar(b.base, sb, aoNorte(lugar, 10))]);
      // Even turns go to `b` and odd ones to `a`, at 8, 7, 6 and 5 m. With the two simultaneous
      // posts that makes six within reach, and one row is expected.
      for (let i = 0; i < 4; i++) await postar(i % 2 ? a.base : b.base, i % 2 ? sa : sb, aoNorte(lugar, 8 - i));
      // `passagensDe(b, ...)` waits only for the second node's queue, so the first node's is
      // flushed here. Otherwise a duplicate still waiting there would go unseen.
      await a.servico.passagens.gravado();
      expect(await passagensDe(b, [id])).toHaveLength(1);

      await b.parar();
      b = await subirServico({}, a.pasta);
      const sb2 = await entrar(b.base, 'motorista.demo', 'coleta123');
      // The restarted node has seen no position yet, so it can hold back a second row only by what
      // was stored before the restart.
      await postar(b.base, sb2, lugar);
      expect(await passagensDe(b, [id])).toHaveLength(1);
    } finally {
      // `b` is reassigned by the restart, so this stops the node currently running, even when an
      // expectation above failed.
      await b.parar();
      await a.parar();
    }
  });
});
