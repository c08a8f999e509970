/*
 * Starts services on a temporary folder, sends them operator commands and compares the first frame
 * of a late connection with what an earlier listener heard. The expected cycle ids are random, so
 * they come from frames already received rather than from constants. Steps inside a test build on
 * each other, and so do the tests of a group: they share one service or one pair of nodes, and its
 * state carries over.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { json, Ouvinte, pedir, subirServico, type Ambiente } from '../teste/apoio';
import { motivoSemRedis, subirRedis, tituloRedis, type RedisPrivado } from '../teste/redis';

/**
 * The same key goes into each service's environment and into the header of each command, so the
 * two must stay equal.
 */
const OPERADOR = { 'x-operador-chave': 'chave-do-operador-de-teste-0123456789' };

/**
 * The body is spread after the default, so a `prefeitura_id` given in `corpo` would win over
 * municipality 1.
 */
function comando(amb: Ambiente, caminho: string, corpo: object): Promise<unknown> {
  return pedir(amb.base, caminho, json({ prefeitura_id: 1, ...corpo }, OPERADOR));
}

/** The first frame a new connection gets. */
async function estadoNovo(amb: Ambiente): Promise<Record<string, unknown>> {
  const ouvinte = await Ouvinte.abrir(amb.base, 1);
  ouvinte.fechar();
  return ouvinte.estado;
}

describe('o primeiro quadro de cada conexão: o modo demonstração e o ciclo de alertas em curso', () => {
  let pasta: string;
  let amb: Ambiente;
  beforeAll(async () => {
    pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'ruavisa-estado-feed-'));
    amb = await subirServico({ RUAVISA_OPERADOR_CHAVE: OPERADOR['x-operador-chave'] }, pasta);
  });
  afterAll(async () => {
    await amb?.parar();
    fs.rmSync(pasta, { recursive: true, force: true });
  });

  // `ciclo` is followed through the whole run: null, a first id when demo mode goes on, a second
  // at the full reset, the same one when demo mode goes off, and a third when it goes on again
  // before the restart.
  it('quem chega no meio sabe o que quem ouvia desde o início ouviu, também depois de o serviço reiniciar', async () => {
    expect(await estadoNovo(amb)).toEqual({ tipo: 'estado', modo_demo: false, ciclo: null });

    const desdeOInicio = await Ouvinte.abrir(amb.base, 1);
    await comando(amb, '/operador/modo_demo', { ativo: true });
    const [ligado] = await desdeOInicio.esperar(1);
    expect(await estadoNovo(amb)).toEqual({ tipo: 'estado', modo_demo: true, ciclo: ligado.ciclo });

    // a vehicle's reset is no new cycle
    await comando(amb, '/operador/reset', { caminhao_id: 7 });
    await comando(amb, '/operador/reset', {});
    // The vehicle's reset is heard too, as the second frame, so the full reset is the third, at
    // index 2.
    const reset = (await desdeOInicio.esperar(3))[2];
    expect(reset.ciclo).not.toBe(ligado.ciclo);
    expect(await estadoNovo(amb)).toEqual({ tipo: 'estado', modo_demo: true, ciclo: reset.ciclo });

    await comando(amb, '/operador/modo_demo', { ativo: false });
    await desdeOInicio.esperar(4);
    desdeOInicio.fechar();
    expect(await estadoNovo(amb)).toEqual({ tipo: 'estado', modo_demo: false, ciclo: reset.ciclo });

    await comando(amb, '/operador/modo_demo', { ativo: true });
    await amb.parar();
    // The same folder is what carries the state over. `amb` is reassigned so that `afterAll` stops
    // this service, not the one already stopped.
    amb = await subirServico({ RUAVISA_OPERADOR_CHAVE: OPERADOR['x-operador-chave'] }, pasta);
    const depois = await estadoNovo(amb);
    expect(depois).toMatchObject({ tipo: 'estado', modo_demo: true });
    expect(depois.ciclo).toEqual(expect.any(String));
    // Nobody was listening when this last cycle began, so its id is unknown here: it can just be
    // told apart from the reset's.
    expect(depois.ciclo).not.toBe(reset.ciclo);
  });

  it('a outra prefeitura tem o seu próprio estado', async () => {
    await comando(amb, '/operador/modo_demo', { ativo: true });
    const outra = await Ouvinte.abrir(amb.base, 2);
    outra.fechar();
    expect(outra.estado).toEqual({ tipo: 'estado', modo_demo: false, ciclo: null });
  });
});

// Two services over one data folder, joined by a private Redis: a node without a subscriber hears nothing.
describe.skipIf(motivoSemRedis() !== null)(tituloRedis('o estado entre dois nós'), () => {
  let redis: RedisPrivado;
  let pasta: string;
  let a: Ambiente;
  let b: Ambiente;
  beforeAll(async () => {
    redis = await subirRedis();
    pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'ruavisa-estado-nos-'));
    const ambiente = { RUAVISA_REDIS_URL: redis.url, RUAVISA_OPERADOR_CHAVE: OPERADOR['x-operador-chave'] };
    a = await subirServico(ambiente, pasta);
    b = await subirServico(ambiente, pasta);
  });
  afterAll(async () => {
    await a?.parar();
    await b?.parar();
    await redis?.parar();
    fs.rmSync(pasta, { recursive: true, force: true });
  });

  it('o primeiro cliente de um nó que não ouvia recebe o que o outro nó publicou; os seguintes, o que ele ouviu depois', async () => {
    const emA = await Ouvinte.abrir(a.base, 1);
    await comando(a, '/operador/modo_demo', { ativo: true });
    const [ligado] = await emA.esperar(1);
    // Node b had no subscriber, so this answer comes from the stored state.
    expect(await estadoNovo(b)).toEqual({ tipo: 'estado', modo_demo: true, ciclo: ligado.ciclo });

    const emB = await Ouvinte.abrir(b.base, 1);
    await comando(a, '/operador/reset', {});
    // Once b has delivered the reset it already remembers the new state, and emB, still open,
    // keeps that memory from being dropped.
    const [reset] = await emB.esperar(1);
    expect(await estadoNovo(b)).toEqual({ tipo: 'estado', modo_demo: true, ciclo: reset.ciclo });
    emA.fechar();
    emB.fechar();
  });
});
