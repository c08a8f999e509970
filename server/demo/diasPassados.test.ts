/*
 * Checks the past days that the demo seeds when it starts: which dates each truck has, that the
 * rows are reproducible, and that profile, coverage and passages agree with the stored positions.
 * Two services seed separately and are compared row by row. Both are shared by all the cases, so
 * the cases that read seeded rows expect them unchanged; the one that registers a resident runs
 * last, on the second service.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { distanciaMetros } from '../../src/contrato/distancia';
import { dataLocal } from '../banco/dias';
import { ultimaCasaDaPrefeitura } from '../banco/tabelas/moradores';
import { setoresDaPrefeitura } from '../banco/tabelas/setores';
import type { RespostaPerfil } from '../percursos/perfilSetor';
import { json, pedir, subirServico, type Ambiente } from '../teste/apoio';
import { Navegante } from '../teste/navegante';
import { valores } from '../teste/banco';
import { casasDoSetor, PREFIXO_DEMO } from './casasDemo';
import { SETORES_VENTAROLA, VENTAROLA } from './dados';
import { semearDiasPassados } from './diasPassados';
import { lerVentarola } from './ruas/ventarola';

// Two demo services started side by side on fresh data, with the past days the demo stores on start.
const FUSO = 'America/Sao_Paulo';
/**
 * Replaced when the second case restarts the service on the same folder, so later cases and
 * afterAll must read the variable afresh.
 */
let a: Ambiente;
let b: Ambiente;
/**
 * Each row becomes a single string in a fixed order, so two databases can be compared with
 * toEqual. Dropping an ORDER BY would leave the result to the order in which the engine returns
 * rows.
 */
const CONSULTAS = [
  "SELECT veiculo_id || ':' || recebida_em || ':' || lat || ':' || lng FROM posicoes ORDER BY veiculo_id, recebida_em",
  "SELECT id || ':' || lat || ':' || lng || ':' || endereco || ':' || criado_em FROM moradores ORDER BY id",
  "SELECT morador_id || ':' || veiculo_id || ':' || dia || ':' || passou_em FROM passagens ORDER BY morador_id, passou_em",
];
const linhas = (amb: Ambiente): Promise<unknown[][]> =>
  Promise.all(CONSULTAS.map((q) => valores(amb.servico.banco, q)));

// The seeding happens during the start, hence the longer timeout.
beforeAll(async () => {
  [a, b] = await Promise.all([subirServico({ RUAVISA_DEMO_DIAS: '14' }), subirServico({ RUAVISA_DEMO_DIAS: '14' })]);
}, 60_000);
// Either variable is still undefined if beforeAll failed.
afterAll(() => Promise.all([a?.parar(), b?.parar()]));

describe('os dias passados da demonstração', () => {
  it('cada setor de Ventarola tem seu caminhão com posições só nos seus dias de coleta das duas últimas semanas', async () => {
    const hoje = dataLocal(Date.now(), FUSO);
    for (const setor of SETORES_VENTAROLA) {
      const datas = new Set(
        (
          (await valores(a.servico.banco, 'SELECT recebida_em FROM posicoes WHERE veiculo_id = ?', [
            setor.veiculo.id,
          ])) as number[]
        ).map((t) => dataLocal(Number(t), FUSO)),
      );
      // Fourteen days hold each weekday twice, so a sector with three collection days has six
      // dates; four leaves room for two holidays, on which nothing is seeded.
      expect(datas.size, setor.nome).toBeGreaterThanOrEqual(4);
      for (const d of datas) {
        // Dates written as year, month and day compare correctly as plain strings.
        expect(d < hoje, `${setor.nome} ${d}`).toBe(true);
        expect(setor.dias as readonly string[]).toContain(
          ['domingo', 'segunda', 'terca', 'quarta', 'quinta', 'sexta', 'sabado'][
            new Date(`${d}T12:00:00Z`).getUTCDay()
          ],
        );
      }
    }
  });

  it('a mesma semente dá as mesmas posições, casas e passagens, e semear de novo não acrescenta nada', async () => {
    const primeiras = await linhas(a);
    const [posicoes, casas, passagens] = primeiras.map((l) => l.length);
    expect(posicoes).toBeGreaterThan(10_000);
    // Equality shows that the table holds the homes of the three routes and no other resident.
    expect(casas).toBe(SETORES_VENTAROLA.reduce((n, s) => n + casasDoSetor(lerVentarola(), s.percurso).length, 0));
    // Homes on the street are passed on several days, so passages outnumber homes.
    expect(passagens).toBeGreaterThan(casas);
    expect(await linhas(b)).toEqual(primeiras);
    const opcoes = { fuso: FUSO, dias: 14, retencaoDias: 90 };
    // Stored days are skipped when no home is missing, so a repeated call adds nothing, passages
    // included.
    expect(await semearDiasPassados(a.servico.banco, opcoes)).toEqual({ posicoes: 0, casas: 0, passagens: 0 });
    expect(await linhas(a)).toEqual(primeiras);
    // a restart on the same data
    await a.parar();
    a = await subirServico({ RUAVISA_DEMO_DIAS: '14' }, a.pasta);
    expect(await linhas(a)).toEqual(primeiras);
  });

  it('o perfil de cada setor sai dos dias semeados, já no primeiro início', async () => {
    for (const s of await setoresDaPrefeitura(a.servico.banco, VENTAROLA)) {
      const r = await pedir(a.base, `/setores/${s.id}/perfil`);
      expect(r.status).toBe(200);
      const corpo = r.corpo as RespostaPerfil;
      expect(corpo.dias, s.nome).toBeGreaterThanOrEqual(4);
      // The days in the profile must match the reported count; a missing profile gives undefined
      // and fails as well.
      expect(corpo.perfil?.dias.length, s.nome).toBe(corpo.dias);
    }
  });

  it('um dia de coleta passado de cada setor tem cobertura parcial no painel', async () => {
    const painel = new Navegante(a.base);
    await painel.entrar('prefeitura.demo', 'coleta123');
    for (const setor of SETORES_VENTAROLA) {
      // The latest position always falls on a day the truck drove, whatever weekday the tests run
      // on.
      const [ultimo] = (await valores(a.servico.banco, 'SELECT MAX(recebida_em) FROM posicoes WHERE veiculo_id = ?', [
        setor.veiculo.id,
      ])) as number[];
      const dia = dataLocal(Number(ultimo), FUSO);
      const pagina = (await painel.abrir(`/admin/cobertura?dia=${dia}`)).texto;
      // Cuts out the part of the page between this sector's marker and the next, so that another
      // sector's numbers can't match. A missing sector gives an empty string, the totals become
      // NaN and the comparisons below fail.
      const zona = pagina.split(`data-zona="${setor.nome}"`)[1]?.split('data-zona=')[0] ?? '';
      // From "12 de 36 casas" it takes 12 as passed and 36 as the total.
      const [, passadas, total] = /data-testid="cobertura-convencional"[\s\S]*?(\d+) de (\d+) casa/.exec(zona) ?? [];
      expect(Number(total), `${setor.nome} ${dia}`).toBeGreaterThan(0);
      expect(Number(passadas), `${setor.nome} ${dia}`).toBeGreaterThan(0);
      expect(Number(passadas), `${setor.nome} ${dia}`).toBeLessThan(Number(total));
    }
  });

  it('cada passagem é a primeira posição do caminhão ao alcance da casa, e só há passagem onde ele chegou', async () => {
    const banco = a.servico.banco;
    const casas = await banco.consultar<{ id: string; lat: number; lng: number }>(
      "SELECT id, lat, lng FROM moradores WHERE id LIKE 'demo-%'",
    );
    // Keyed by home, vehicle and day, the same key rebuilt below for the lookup.
    const passagens = new Map(
      (
        await banco.consultar<{ morador_id: string; veiculo_id: number; dia: string; passou_em: number }>(
          'SELECT morador_id, veiculo_id, dia, passou_em FROM passagens',
        )
      ).map((p) => [`${p.morador_id}/${p.veiculo_id}/${p.dia}`, Number(p.passou_em)]),
    );
    const dias = new Map<string, { t: number; lat: number; lng: number }[]>();
    // The order matters: find, further down, must meet the earliest position within reach first.
    for (const p of await banco.consultar<{ veiculo_id: number; recebida_em: number; lat: number; lng: number }>(
      'SELECT veiculo_id, recebida_em, lat, lng FROM posicoes ORDER BY recebida_em',
    )) {
      const chave = `${p.veiculo_id}/${dataLocal(Number(p.recebida_em), FUSO)}`;
      dias.set(chave, [...(dias.get(chave) ?? []), { t: Number(p.recebida_em), lat: p.lat, lng: p.lng }]);
    }
    let nunca = 0;
    for (const casa of casas) {
      let alguma = false;
      for (const [chave, posicoes] of dias) {
        const perto = posicoes.find((p) => distanciaMetros(p.lat, p.lng, casa.lat, casa.lng) <= 30);
        const [veiculo, dia] = chave.split('/');
        // Checks both directions: with a position within 30 m, the passage must carry that
        // position's time; with none, both sides are undefined, so a stored passage would fail.
        expect(passagens.get(`${casa.id}/${veiculo}/${dia}`), `${casa.id} ${chave}`).toBe(perto?.t);
        alguma ||= perto !== undefined;
      }
      // Counts the homes that no truck came near on any of the seeded days.
      if (!alguma) nunca++;
    }
    expect(passagens.size).toBeGreaterThan(0);
    // the homes set back inside the blocks
    expect(nunca).toBeGreaterThan(0);
  });

  it('o simulador não toma uma casa de demonstração pela do morador que acabou de se cadastrar', async () => {
    // Uses the second service because the registration adds a resident.
    const banco = b.servico.banco;
    expect(await ultimaCasaDaPrefeitura(banco, VENTAROLA)).toBeDefined();
    // Given the prefix, the query skips homes whose id starts with it, so a town with only demo
    // homes has no newest one.
    expect(await ultimaCasaDaPrefeitura(banco, VENTAROLA, PREFIXO_DEMO)).toBeUndefined();
    const casa = { lat: -21.1401, lng: -44.2655 };
    expect((await pedir(b.base, '/moradores', json({ ...casa, prefeitura_id: VENTAROLA }))).status).toBe(201);
    expect(await ultimaCasaDaPrefeitura(banco, VENTAROLA, PREFIXO_DEMO)).toEqual(casa);
    // older than any real registration, so the newest home of the town is the resident's either way
    expect(await ultimaCasaDaPrefeitura(banco, VENTAROLA)).toEqual(casa);
  });
});
