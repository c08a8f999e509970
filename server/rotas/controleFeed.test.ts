/*
 * Exercises the operator's commands over HTTP and watches what reaches the feed listeners. The
 * first group shares one service with a fixed key, and checks both accepted commands and refused
 * ones. The others cover keys too short to start with, and the limit on wrong keys per address,
 * which needs a service of its own with a low limit.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ErroConfig, lerConfig } from '../config';
import { ARQUIVO_CHAVE_OPERADOR } from '../servico';
import { json, Ouvinte, pedir, subirServico, type Ambiente } from '../teste/apoio';
import { pedirDe } from '../teste/rede';

let amb: Ambiente;
beforeAll(async () => {
  amb = await subirServico({ RUAVISA_OPERADOR_CHAVE: 'chave-do-operador-de-teste-0123456789' });
});
afterAll(() => amb.parar());

const chave = { 'x-operador-chave': 'chave-do-operador-de-teste-0123456789' };

describe('comandos do operador', () => {
  it('reset geral, reset de um veículo e modo demonstração chegam ao feed da prefeitura', async () => {
    // Both listeners are open before the first command, so nothing sent can be missed. Each
    // follows a different municipality, which is why the first reset reports a single subscriber.
    const [ouvinte, outra] = await Promise.all([Ouvinte.abrir(amb.base, 1), Ouvinte.abrir(amb.base, 2)]);
    expect((await pedir(amb.base, '/operador/reset', json({ prefeitura_id: 1 }, chave))).corpo).toEqual({
      ok: true,
      assinantes: 1,
    });
    await pedir(amb.base, '/operador/reset', json({ prefeitura_id: 1, caminhao_id: 7 }, chave));
    await pedir(amb.base, '/operador/modo_demo', json({ prefeitura_id: 1, ativo: true }, chave));
    await pedir(amb.base, '/operador/modo_demo', json({ prefeitura_id: 2, ativo: false }, chave));
    const [reset, ...resto] = await ouvinte.esperar(3);
    // A full reset and turning the demo on carry a cycle name. A reset of one vehicle and turning
    // the demo off must not, and toEqual would fail on an extra ciclo with a value.
    const ciclo = { ciclo: expect.stringMatching(/^\S+$/) as unknown };
    expect([reset, ...resto]).toEqual([
      { tipo: 'reset', ...ciclo },
      { tipo: 'reset', caminhao_id: 7 },
      { tipo: 'modo_demo', ativo: true, ...ciclo },
    ]);
    // each that starts a cycle names a new one
    expect(resto[1].ciclo).not.toBe(reset.ciclo);
    // Municipality 2 got its command last, so finding it as the first message shows that the three
    // for municipality 1 did not reach this listener.
    expect(await outra.esperar(1)).toEqual([{ tipo: 'modo_demo', ativo: false }]);
    ouvinte.fechar();
    outra.fechar();
  });

  // The wrong key has the same length as the right one and differs in its last character alone, so
  // a check of length or prefix would not be enough to refuse it.
  it.each([
    ['sem chave', '/operador/reset', { prefeitura_id: 1 }, {}, 401],
    [
      'chave errada',
      '/operador/reset',
      { prefeitura_id: 1 },
      { 'x-operador-chave': 'chave-do-operador-de-teste-012345678f' },
      401,
    ],
    ['ativo como texto', '/operador/modo_demo', { prefeitura_id: 1, ativo: 'sim' }, chave, 400],
    ['prefeitura inexistente', '/operador/reset', { prefeitura_id: 99 }, chave, 404],
    ['veículo vazio', '/operador/reset', { prefeitura_id: 1, caminhao_id: '' }, chave, 400],
  ])('%s é recusado e nada vai ao feed', async (_nome, caminho, corpo, cabecalhos, esperado) => {
    const ouvinte = await Ouvinte.abrir(amb.base, 1);
    const r = await pedir(amb.base, caminho, json(corpo, cabecalhos));
    expect(r.status).toBe(esperado);
    // Silence can't be waited for, so a valid command is sent after the refused one. If the first
    // message to arrive is this one, the refused command sent nothing before it.
    await pedir(amb.base, '/operador/modo_demo', json({ prefeitura_id: 1, ativo: false }, chave));
    expect((await ouvinte.esperar(1))[0]).toEqual({ tipo: 'modo_demo', ativo: false });
    ouvinte.fechar();
  });
});

describe('chave de operador fraca', () => {
  // The limit lies between 31 and 32 characters, so both sides of it are tried.
  it.each([
    ['abc', true],
    ['a'.repeat(31), true],
    ['a'.repeat(32), false],
  ])('RUAVISA_OPERADOR_CHAVE de %j: recusada na partida = %s, sem repetir a chave', (chave, recusada) => {
    let falha: unknown = null;
    try {
      lerConfig({ RUAVISA_OPERADOR_CHAVE: chave });
    } catch (erro) {
      falha = erro;
    }
    // A key that is accepted ends here, since there is no error to inspect.
    if (!recusada) return expect(falha).toBeNull();
    expect(falha).toBeInstanceOf(ErroConfig);
    expect((falha as Error).message).toMatch(/^RUAVISA_OPERADOR_CHAVE deve ter pelo menos 32 caracteres/);
    expect((falha as Error).message).not.toContain(chave);
  });

  // A key file that is empty or too short stops the start instead of being replaced, and the
  // message names the file to delete. As the start is rejected, there is no service to stop.
  it.each(['', 'curta\n'])('um arquivo %j de chave na pasta de dados impede a partida', async (conteudo) => {
    const pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'ruavisa-operador-'));
    fs.writeFileSync(path.join(pasta, ARQUIVO_CHAVE_OPERADOR), conteudo, { mode: 0o600 });
    await expect(subirServico({}, pasta)).rejects.toThrow(
      new ErroConfig(
        `${path.join(pasta, ARQUIVO_CHAVE_OPERADOR)} tem menos de 32 caracteres; apague o arquivo para o serviço gerar outra chave.`,
      ),
    );
  });
});

describe('chaves de operador erradas, por endereço', () => {
  let limitado: Ambiente;
  beforeAll(async () => {
    limitado = await subirServico({
      RUAVISA_OPERADOR_CHAVE: chave['x-operador-chave'],
      RUAVISA_LOGIN_LIMITE_ENDERECO: '3',
    });
  });
  afterAll(() => limitado.parar());

  // Each request leaves from the loopback address given, so that one machine can play several
  // clients.
  const reset = (endereco: string, cabecalhos: Record<string, string>): Promise<number> =>
    pedirDe(limitado.base, '/operador/reset', {
      endereco,
      metodo: 'POST',
      cabecalhos: { 'content-type': 'application/json', ...cabecalhos },
      corpo: JSON.stringify({ prefeitura_id: 1 }),
    }).then((r) => r.status);

  it('a chave certa não gasta tentativas; passadas 3 erradas, o endereço recebe 429 até com a certa, e outro não', async () => {
    const errada = { 'x-operador-chave': 'x'.repeat(40) };
    const status: number[] = [];
    for (let i = 0; i < 5; i++) status.push(await reset('127.0.0.2', chave));
    for (let i = 0; i < 3; i++) status.push(await reset('127.0.0.2', i === 0 ? {} : errada));
    status.push(await reset('127.0.0.2', errada), await reset('127.0.0.2', chave), await reset('127.0.0.3', chave));
    expect(status).toEqual([200, 200, 200, 200, 200, 401, 401, 401, 429, 429, 200]);
  });
});
