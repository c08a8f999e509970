/*
 * Runs the operator's commands against a started service and checks what reaches the WebSocket
 * feeds. Listeners subscribe to a municipality first, the commands go out over HTTP, and the
 * frames received are compared in order. One service is shared by the tests, so each closes its
 * listeners before the next counts subscribers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { json, Ouvinte, pedir, subirServico, type Ambiente } from '../teste/apoio';

let amb: Ambiente;
beforeAll(async () => {
  amb = await subirServico({ RUAVISA_OPERADOR_CHAVE: 'chave-do-operador-de-teste' });
});
afterAll(() => amb.parar());

const chave = { 'x-operador-chave': 'chave-do-operador-de-teste' };

describe('comandos do operador', () => {
  it('reset geral, reset de um veículo e modo demonstração chegam ao feed da prefeitura', async () => {
    // Both feeds must be open before the first command, or its frame would be missed and the
    // subscriber count would differ.
    const [ouvinte, outra] = await Promise.all([Ouvinte.abrir(amb.base, 1), Ouvinte.abrir(amb.base, 2)]);
    // Two listeners are connected, yet the count is 1: only those of municipality 1 are reached.
    expect((await pedir(amb.base, '/operador/reset', json({ prefeitura_id: 1 }, chave))).corpo).toEqual({
      ok: true,
      assinantes: 1,
    });
    await pedir(amb.base, '/operador/reset', json({ prefeitura_id: 1, caminhao_id: 7 }, chave));
    await pedir(amb.base, '/operador/modo_demo', json({ prefeitura_id: 1, ativo: true }, chave));
    await pedir(amb.base, '/operador/modo_demo', json({ prefeitura_id: 2, ativo: false }, chave));
    expect(await ouvinte.esperar(3)).toEqual([
      { tipo: 'reset' },
      { tipo: 'reset', caminhao_id: 7 },
      { tipo: 'modo_demo', ativo: true },
    ]);
    expect(await outra.esperar(1)).toEqual([{ tipo: 'modo_demo', ativo: false }]);
    ouvinte.fechar();
    outra.fechar();
  });

  it.each([
    ['sem chave', '/operador/reset', { prefeitura_id: 1 }, {}, 401],
    [
      'chave errada',
      '/operador/reset',
      { prefeitura_id: 1 },
      { 'x-operador-chave': 'chave-do-operador-de-testf' },
      401,
    ],
    ['ativo como texto', '/operador/modo_demo', { prefeitura_id: 1, ativo: 'sim' }, chave, 400],
    ['prefeitura inexistente', '/operador/reset', { prefeitura_id: 99 }, chave, 404],
    ['veículo vazio', '/operador/reset', { prefeitura_id: 1, caminhao_id: '' }, chave, 400],
  ])('%s é recusado e nada vai ao feed', async (_nome, caminho, corpo, cabecalhos, esperado) => {
    const ouvinte = await Ouvinte.abrir(amb.base, 1);
    const r = await pedir(amb.base, caminho, json(corpo, cabecalhos));
    expect(r.status).toBe(esperado);
    // A valid command serves as a marker. Had the refused one published anything, that frame would
    // arrive first and the comparison below would fail, so no waiting time is needed to prove
    // silence.
    await pedir(amb.base, '/operador/modo_demo', json({ prefeitura_id: 1, ativo: false }, chave));
    expect((await ouvinte.esperar(1))[0]).toEqual({ tipo: 'modo_demo', ativo: false });
    ouvinte.fechar();
  });
});
