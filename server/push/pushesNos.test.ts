/*
 * Checks that two nodes sharing state act as one sender: a home gets each alert once per cycle,
 * whichever node accepts the position. The tests depend on their order, since the first registers
 * the home through node A, the second drives two trucks past it and the third resets the cycle and
 * drives again. They hand the home, the second driver's session and the list of received pushes
 * from one to the next, so none of the later ones can run alone.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ALERTAS_PADRAO } from '../../src/contrato/alertas';
import { definirMotorista } from '../demo/dados';
import { entrar, json, pedir, subirServico, type Ambiente, type Sessao } from '../teste/apoio';
import { CENTRO, ponto } from '../teste/casasPush';
import { gerarContaTeste, gravarContaTeste } from '../teste/contaServico';
import { iniciarFcmLocal, type FcmLocal } from '../teste/fcmLocal';
import { motivoSemRedis, subirRedis, tituloRedis, type RedisPrivado } from '../teste/redis';

const TOKEN = 'token-fcm-da-casa-entre-dois-nos';
const OPERADOR = { 'x-operador-chave': 'chave-do-operador-de-teste-0123456789' };

// Two nodes over one database, joined by a private Redis, each with pushes on, into one FCM stand-in.
describe.skipIf(motivoSemRedis() !== null)(tituloRedis('pushes com dois nós'), () => {
  let redis: RedisPrivado;
  let fcm: FcmLocal;
  let pasta: string;
  let pastaChave: string;
  let a: Ambiente;
  let b: Ambiente;
  let morador: string;
  let dois: Sessao;

  // Node and driver are chosen separately, since the key comes from the session and not from the
  // node. The status is left for the caller to check.
  const posicao = (amb: Ambiente, sessao: Sessao, metros: number): Promise<{ status: number }> =>
    pedir(amb.base, '/caminhao/posicao', json(ponto(metros), { 'x-api-key': sessao.chave_api }));

  beforeAll(async () => {
    redis = await subirRedis();
    const conta = gerarContaTeste();
    fcm = await iniciarFcmLocal({ chavePublica: conta.chavePublica, email: conta.email, projeto: conta.projeto });
    pastaChave = fs.mkdtempSync(path.join(os.tmpdir(), 'ruavisa-chave-'));
    pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'ruavisa-nos-push-'));
    const ambiente = {
      RUAVISA_REDIS_URL: redis.url,
      RUAVISA_FCM_CHAVE: gravarContaTeste(conta, pastaChave, fcm.tokenUri),
      RUAVISA_FCM_BASE: fcm.base,
      RUAVISA_FUSO: 'America/Sao_Paulo',
      RUAVISA_OPERADOR_CHAVE: OPERADOR['x-operador-chave'],
    };
    a = await subirServico(ambiente, pasta);
    b = await subirServico(ambiente, pasta);
  }, 60000);
  afterAll(async () => {
    await a?.parar();
    await b?.parar();
    await fcm?.parar();
    await redis?.parar();
    fs.rmSync(pasta, { recursive: true, force: true });
    fs.rmSync(pastaChave, { recursive: true, force: true });
  });

  it('a casa cadastrada num nó entra no índice do outro, pelo anúncio', async () => {
    const criado = await pedir(
      a.base,
      '/moradores',
      json({ nome: 'anonimo', ...CENTRO, endereco: '', prefeitura_id: 1 }),
    );
    morador = (criado.corpo as { id: string }).id;
    expect((await pedir(a.base, `/moradores/${morador}/token`, json({ token: TOKEN }))).status).toBe(200);
    // With all seven days on, the result does not depend on the weekday the test runs.
    const todos = Array(7).fill(true);
    expect(
      (await pedir(a.base, `/moradores/${morador}/alertas`, json({ alertas: ALERTAS_PADRAO, dias: todos }, {}, 'PUT')))
        .status,
    ).toBe(200);
    // Node A must already count the home once its own routes have answered, so it is checked at
    // once; node B learns of it later, hence the poll.
    expect(a.servico.avaliacao?.quantidade).toBe(1);
    await expect.poll(() => b.servico.avaliacao?.quantidade).toBe(1);
  });

  it('dois caminhões chegando à mesma casa, aceitos em nós diferentes ao mesmo tempo, dão um push por slot', async () => {
    const veiculo = await a.servico.banco.um<{ id: number }>(
      "INSERT INTO veiculos (prefeitura_id, placa, tipo) VALUES (1, 'RVA-9Z99', 'motorista') RETURNING id",
    );
    await definirMotorista(a.servico.banco, {
      usuario: 'motorista.dois',
      nome: 'Segundo Motorista',
      senha: 'segundo-123',
      veiculoId: Number(veiculo?.id),
    });
    const um = await entrar(a.base, 'motorista.demo', 'coleta123');
    dois = await entrar(b.base, 'motorista.dois', 'segundo-123');

    // The second truck is 5 m off, which keeps both in the same slot: 450 and 455 are both within
    // 500 m, 10 and 15 within 30 m.
    for (const metros of [1400, 1400, 450, 450, 250, 250, 10, 10]) {
      const respostas = await Promise.all([posicao(a, um, metros), posicao(b, dois, metros + 5)]);
      expect(respostas.map((r) => r.status)).toEqual([200, 200]);
      await Promise.all([a.servico.avaliacao?.ocioso(), b.servico.avaliacao?.ocioso()]);
    }
    const chaves = fcm.recebidas.map((r) => r.mensagem.data.chave);
    // Sixteen accepted positions must give exactly four pushes; a repeat from the other node would
    // lengthen the list.
    expect(chaves).toEqual(['bairro', '500m', '300m', 'passou']);
    expect(fcm.recebidas.every((r) => r.mensagem.token === TOKEN)).toBe(true);
  });

  it('um reset feito no outro nó vale também para os caminhões deste', async () => {
    // Emptied in place, so the check below sees only what arrives after the reset.
    fcm.recebidas.length = 0;
    expect((await pedir(a.base, '/operador/reset', json({ prefeitura_id: 1 }, OPERADOR))).status).toBe(200);
    // node B reads the newest cycle at most once a second, while positions come
    await new Promise((r) => setTimeout(r, 1100));
    for (const metros of [1400, 1400]) {
      expect((await posicao(b, dois, metros)).status).toBe(200);
      await b.servico.avaliacao?.ocioso();
    }
    // This home already got "bairro" in the test before, so getting it again shows that node B
    // took up the new cycle.
    expect(fcm.recebidas.map((r) => r.mensagem.data.chave)).toEqual(['bairro']);
  });
});
