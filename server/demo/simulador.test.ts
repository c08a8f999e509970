/*
 * Checks the simulator's sampled straight-street route by itself, then the whole loop against a
 * running service: a resident is registered, the simulator logs in and posts positions over HTTP,
 * and a listener on the live feed collects what an app would receive. The service is shared by the
 * tests that need it, and its residents stay between them, so the latest one registered is the
 * home the next pass heads for unless the configuration fixes one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { amostrarRota, iniciarSimulador, type Simulador } from './simulador';
import { json, Ouvinte, pedir, subirServico, type Ambiente } from '../teste/apoio';
import { pontosDoSetor } from './ruas/pontos';
import { lerVentarola } from './ruas/ventarola';

function metros(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  // On this sphere a degree is about 111195 m, against the simulator's 111320, so 1250 m of its
  // route measures about 1248.6 here. The bounds below leave room for that.
  const r = 6371000;
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * r * Math.asin(Math.sqrt(h));
}

const CASA = { lat: -21.1301, lng: -44.2555 };

describe('rota do simulador', () => {
  it.each([5, 40, 333])('com passos de %i m começa além de 1500 m, passa pela casa e termina depois dela', (passo) => {
    // The route is 2650 m long, starts about 1698 m from the home in a straight line and reaches
    // it after 2400 m. Steps of 333 m would go from 2331 to 2664 and miss it; it is found because
    // amostrarRota adds the home and the end as samples of their own.
    const rota = amostrarRota(CASA, passo, null);
    expect(metros(rota[0], CASA)).toBeGreaterThan(1500);
    expect(Math.min(...rota.map((p) => metros(p, CASA)))).toBeLessThan(1);
    const iCasa = rota.findIndex((p) => metros(p, CASA) < 1);
    expect(iCasa).toBeLessThan(rota.length - 1);
    expect(metros(rota[rota.length - 1], CASA)).toBeGreaterThan(100);
    for (let i = 1; i < rota.length; i++) expect(metros(rota[i - 1], rota[i])).toBeLessThanOrEqual(passo + 1);
  });
});

describe('simulador contra o serviço', () => {
  let amb: Ambiente;
  let simulador: Simulador | null = null;
  beforeAll(async () => {
    // At 5000 m/s and a tick of 10 ms, each tick moves the truck 50 m. A pause of 0 shortens only
    // the gap between passes: the first still waits 5 s, which lets the late listener below join
    // in time.
    amb = await subirServico({
      RUAVISA_SIM_INTERVALO_MS: '10',
      RUAVISA_SIM_VELOCIDADE: '5000',
      RUAVISA_SIM_PAUSA_MS: '0',
    });
  });
  afterAll(async () => {
    // Still set only when a test failed before stopping its simulator, which has to end before the
    // service it posts to.
    simulador?.parar();
    await amb.parar();
  });

  // An app that reconnects within its 3 s retry after a restart of the service joins after the simulator started.
  it.each([
    ['ouvindo desde antes da partida', 0],
    ['reconectando 1 s depois da partida (reinício do serviço)', 1000],
  ])(
    'um app %s: cada passada começa com reset, vai até a casa do último morador com caminhão e coletor',
    async (_caso, atrasoMs) => {
      await pedir(
        amb.base,
        '/moradores',
        json({ nome: 'anonimo', lat: CASA.lat, lng: CASA.lng, endereco: '', prefeitura_id: 1 }),
      );
      simulador = iniciarSimulador({
        base: amb.base,
        banco: amb.servico.banco,
        feed: amb.servico.feed,
        avaliacao: amb.servico.avaliacao,
        config: amb.config,
      });
      await new Promise((fim) => setTimeout(fim, atrasoMs));
      const ouvinte = await Ouvinte.abrir(amb.base, 1);
      const prazo = Date.now() + 15000;
      // Index 0 is the first pass's own reset and is passed over; -1 means that no second one has
      // come yet.
      const segundoReset = (): number => ouvinte.mensagens.findIndex((m, i) => i > 0 && m.tipo === 'reset');
      // The first reset opens pass one; a second one with a position after it means pass two began.
      const passadaDois = (): boolean =>
        segundoReset() > 0 && ouvinte.mensagens.slice(segundoReset()).some((m) => m.tipo === 'posicao');
      while (!passadaDois() && Date.now() < prazo) await ouvinte.esperar(ouvinte.mensagens.length + 1, 15000);
      simulador.parar();
      simulador = null;
      ouvinte.fechar();

      const segundo = segundoReset();
      const ciclo = ouvinte.mensagens.slice(0, segundo);
      expect(ciclo.slice(0, 2)).toEqual([
        { tipo: 'reset', ciclo: expect.any(String) as unknown },
        { tipo: 'modo_demo', ativo: true, ciclo: expect.any(String) as unknown },
      ]);
      expect(ouvinte.mensagens.slice(segundo, segundo + 3).map((m) => m.tipo)).toEqual([
        'reset',
        'modo_demo',
        'posicao',
      ]);
      const posicoes = ciclo.filter((m) => m.tipo === 'posicao') as {
        veiculo_tipo: string;
        lat: number;
        lng: number;
      }[];
      // The collector walks 20 m a tick and starts as many ticks from the home as the truck needs.
      // On the straight route that is 48 ticks, so 960 m out, and both go on past the home; this
      // is why only the truck is held to 1500 m below.
      for (const tipo of ['motorista', 'coletor']) {
        const deste = posicoes.filter((p) => p.veiculo_tipo === tipo);
        expect(deste.length).toBeGreaterThan(2);
        const distancias = deste.map((p) => metros(p, CASA));
        expect(Math.min(...distancias)).toBeLessThan(30);
        expect(distancias[distancias.length - 1]).toBeGreaterThan(30);
      }
      const doCaminhao = posicoes.filter((p) => p.veiculo_tipo === 'motorista').map((p) => metros(p, CASA));
      expect(doCaminhao[0]).toBeGreaterThan(1500);
    },
  );

  it('uma casa na rota do Bairro Alto: vem o caminhão desse setor, pelas ruas da cidade, e passa por ela', async () => {
    // a home of the western route north of the centre, inside the stored Bairro Alto
    const rede = lerVentarola();
    const casa = pontosDoSetor(rede, 0).find((p) => p.lat > rede.centro.lat + 700 / 111320)!;
    await pedir(
      amb.base,
      '/moradores',
      json({ nome: 'alto', lat: casa.lat, lng: casa.lng, endereco: '', prefeitura_id: 1 }),
    );
    const sim = iniciarSimulador({
      base: amb.base,
      banco: amb.servico.banco,
      feed: amb.servico.feed,
      avaliacao: amb.servico.avaliacao,
      config: amb.config,
    });
    // Also kept in the outer variable, so that afterAll can stop it if a step below throws.
    simulador = sim;
    const ouvinte = await Ouvinte.abrir(amb.base, 1);
    type Pos = { tipo: string; caminhao_id: number; placa: string; veiculo_tipo: string; lat: number; lng: number };
    const doCaminhao = (): Pos[] =>
      (ouvinte.mensagens as Pos[]).filter((m) => m.tipo === 'posicao' && m.veiculo_tipo === 'motorista');
    const prazo = Date.now() + 15000;
    while (!doCaminhao().some((p) => metros(p, casa) < 30) && Date.now() < prazo)
      await ouvinte.esperar(ouvinte.mensagens.length + 1, 15000);
    sim.parar();
    simulador = null;
    ouvinte.fechar();
    const posicoes = doCaminhao();
    expect(new Set(posicoes.map((p) => p.placa))).toEqual(new Set(['RVA-3F28']));
    // The day driven follows the clock, and novoCiclo tries up to seven days for one that passes
    // the home, so the bounds here cannot rest on one day's exact path.
    expect(metros(posicoes[0], casa)).toBeGreaterThan(600);
    // Repeats the loop's condition because the loop also ends when its time runs out.
    expect(Math.min(...posicoes.map((p) => metros(p, casa)))).toBeLessThan(30);
  });
});
