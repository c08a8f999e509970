// End to end: the real service, a real driver login and position upload, pushes into the FCM stand-in.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ALERTAS_PADRAO } from '../../src/contrato/alertas';
import { relogioLocal } from './diaLocal';
import { entrar, json, pedir, subirServico, type Ambiente, type Sessao } from '../teste/apoio';
import { CENTRO, ponto } from '../teste/casasPush';
import { gerarContaTeste, gravarContaTeste } from '../teste/contaServico';
import { iniciarFcmLocal, type FcmLocal } from '../teste/fcmLocal';
import { valor } from '../teste/banco';

/**
 * Must equal the value passed to the service as RUAVISA_OPERADOR_CHAVE in beforeAll, which is
 * taken from here.
 */
const OPERADOR = { 'x-operador-chave': 'chave-do-operador-de-teste-0123456789' };
const TOKEN = 'token-fcm-do-aparelho-de-teste';
/**
 * One flag per weekday, indexed by diaSemana.
 */
const TODOS_OS_DIAS = Array(7).fill(true);

let fcm: FcmLocal;
/**
 * Replaced when a test restarts the service, so helpers read it at call time instead of keeping a
 * copy.
 */
let amb: Ambiente;
let extra: Record<string, string>;
let pastaChave: string;
let sessao: Sessao;
let morador: string;

// The local FCM starts first because the key file holds its token address and the service's
// settings hold its base. The resident, its token and its days are then set up through the API,
// and the tests share them.
beforeAll(async () => {
  const conta = gerarContaTeste();
  fcm = await iniciarFcmLocal({ chavePublica: conta.chavePublica, email: conta.email, projeto: conta.projeto });
  pastaChave = fs.mkdtempSync(path.join(os.tmpdir(), 'ruavisa-chave-'));
  extra = {
    RUAVISA_FCM_CHAVE: gravarContaTeste(conta, pastaChave, fcm.tokenUri),
    RUAVISA_FCM_BASE: fcm.base,
    RUAVISA_FUSO: 'America/Sao_Paulo',
    RUAVISA_OPERADOR_CHAVE: OPERADOR['x-operador-chave'],
  };
  amb = await subirServico(extra);
  sessao = await entrar(amb.base, amb.config.demoUsuario, amb.config.demoSenha);
  const criado = await pedir(
    amb.base,
    '/moradores',
    json({ nome: 'anonimo', ...CENTRO, endereco: '', prefeitura_id: sessao.prefeitura_id }),
  );
  morador = (criado.corpo as { id: string }).id;
  expect((await pedir(amb.base, `/moradores/${morador}/token`, json({ token: TOKEN }))).status).toBe(200);
  await configurar(TODOS_OS_DIAS);
});

afterAll(async () => {
  // The optional call lets the local FCM still be stopped when the service failed to start.
  await amb?.parar();
  await fcm?.parar();
  fs.rmSync(pastaChave, { recursive: true, force: true });
});

/**
 * Writes the default alerts with the given days. The setting outlives the test, so one that
 * switches a day off must switch it back on.
 */
async function configurar(dias: boolean[]): Promise<void> {
  const r = await pedir(
    amb.base,
    `/moradores/${morador}/alertas`,
    json({ alertas: ALERTAS_PADRAO, dias }, { 'x-morador-id': morador }, 'PUT'),
  );
  expect(r.status).toBe(200);
}

/** The truck this many metres north of the home, through the driver's upload; waits for what it sets off. */
async function caminhaoA(metros: number): Promise<void> {
  const r = await pedir(amb.base, '/caminhao/posicao', json(ponto(metros), { 'x-api-key': sessao.chave_api }));
  expect(r.status).toBe(200);
  // Without this wait the tests would read the received pushes before the upload's effects had
  // reached the local FCM.
  await amb.servico.avaliacao?.ocioso();
}

/**
 * Starts a new approach cycle. Slots already sent stay silent until then, so tests that expect an
 * alert again call this first.
 */
async function reset(): Promise<void> {
  expect(
    (await pedir(amb.base, '/operador/reset', json({ prefeitura_id: sessao.prefeitura_id }, OPERADOR))).status,
  ).toBe(200);
}

/**
 * The slots of accepted pushes in order of arrival; refused requests show up in fcm.pedidos
 * instead.
 */
const chaves = (): string[] => fcm.recebidas.map((r) => r.mensagem.data.chave);

describe('pushes de ponta a ponta', () => {
  it('um push por slot, em ordem, com título, texto, tag, validade, prioridade e sent_at de agora', async () => {
    const inicio = Date.now();
    // Eight uploads give four pushes: 2000 m is too far for any, 1400, 450, 250 and 0 fire one
    // each, and the repeated distances add nothing.
    for (const metros of [2000, 1400, 1400, 450, 250, 250, 0, 0]) await caminhaoA(metros);
    expect(
      fcm.recebidas.map(({ mensagem: m }) => [
        m.token,
        m.android.notification.title,
        m.android.notification.body,
        m.android.notification.tag,
      ]),
    ).toEqual([
      [TOKEN, 'Caminhão no bairro!', '🏘️ Entrou no bairro! Previsão em ~18 min.', 'ruavisa_alerta_bairro'],
      [TOKEN, 'A 500m — prepare o lixo!', '📍 Prepare o lixo — a 450m', 'ruavisa_alerta_500m'],
      [TOKEN, 'A 300m — leve agora!', '⚠️ Leve o lixo agora — a 250m', 'ruavisa_alerta_300m'],
      [TOKEN, 'Alerta de Coleta', '✅ O caminhão passou pela sua casa!', 'ruavisa_alerta_passou'],
    ]);
    for (const { mensagem, em } of fcm.recebidas) {
      expect(mensagem.android).toMatchObject({ priority: 'HIGH', ttl: '300s' });
      expect(mensagem.android.notification).toMatchObject({ channel_id: 'coleta2' });
      expect(mensagem.data.veiculo_id).toBe(String(sessao.caminhao_id));
      // FCM data values are strings, so the time is turned back into a number. It must fall
      // between the start of the test and the push's arrival.
      const enviadoEm = Number(mensagem.data.sent_at);
      expect(enviadoEm).toBeGreaterThanOrEqual(inicio);
      expect(enviadoEm).toBeLessThanOrEqual(em);
    }
  });

  it('um reinício do serviço no meio da aproximação não repete nada; um reset começa outro ciclo', async () => {
    await reset();
    // Empties the array in place, since the local FCM goes on adding to this same one.
    fcm.recebidas.length = 0;
    await caminhaoA(1400);
    await caminhaoA(450);
    await amb.parar();
    // The same folder is handed to the new service, so what was already sent is still known to it.
    amb = await subirServico(extra, amb.pasta);
    // 1400 and 450 fired before the restart and must stay silent; 250 is the one new slot.
    for (const metros of [1400, 450, 450, 250]) await caminhaoA(metros);
    expect(chaves()).toEqual(['bairro', '500m', '300m']);

    await reset();
    await caminhaoA(1400);
    // The list was not cleared, so the new cycle appears as a second "bairro" at its end.
    expect(chaves()).toEqual(['bairro', '500m', '300m', 'bairro']);
  });

  it('com o dia de hoje desligado nada é enviado', async () => {
    // Today is taken in the service's own time zone: at 01:00 UTC it is still the previous day in
    // São Paulo, and the wrong flag would be switched off.
    const hoje = relogioLocal('America/Sao_Paulo')(Date.now()).diaSemana;
    await configurar(TODOS_OS_DIAS.map((_, i) => i !== hoje));
    await reset();
    fcm.recebidas.length = 0;
    for (const metros of [1400, 450, 250, 0]) await caminhaoA(metros);
    expect(fcm.recebidas).toEqual([]);
    // Later tests use the same resident and need today switched on again.
    await configurar(TODOS_OS_DIAS);
  });

  it('configuração de forma errada é 400 e não muda nada', async () => {
    // The stored row is compared before and after, as a 400 alone would not show that nothing was
    // written.
    const antes = await amb.servico.banco.um('SELECT alertas, dias FROM alertas_moradores WHERE morador_id = ?', [
      morador,
    ]);
    const r = await pedir(
      amb.base,
      `/moradores/${morador}/alertas`,
      json({ alertas: [{ slot: 'bairro' }], dias: TODOS_OS_DIAS }, {}, 'PUT'),
    );
    expect(r.status).toBe(400);
    expect(
      await amb.servico.banco.um('SELECT alertas, dias FROM alertas_moradores WHERE morador_id = ?', [morador]),
    ).toEqual(antes);
    await reset();
    fcm.recebidas.length = 0;
    // The earlier settings must also still work, not just be stored.
    await caminhaoA(1400);
    expect(chaves()).toEqual(['bairro']);
  });

  it('com 429 no primeiro alerta, a casa o recebe atrasado, antes dos seguintes', async () => {
    await reset();
    fcm.recebidas.length = 0;
    const antes = fcm.pedidos.length;
    fcm.programarFalhas({ status: 429, retryAfter: '1' });
    // the retry goes out a second later, while nothing later has fired
    for (const metros of [1400, 450, 250, 0]) await caminhaoA(metros);
    expect(chaves()).toEqual(['bairro', '500m', '300m', 'passou']);
    // Five requests for four alerts: the refused one is counted here but is absent from the
    // received list.
    expect(fcm.pedidos.slice(antes).map((p) => p.status)).toEqual([429, 200, 200, 200, 200]);
  });

  it('com 429 no primeiro alerta, o seguinte o substitui e nada chega fora de ordem', async () => {
    await reset();
    fcm.recebidas.length = 0;
    const antes = fcm.pedidos.length;
    fcm.programarFalhas({ status: 429, retryAfter: '120' });
    // Posted directly because caminhaoA also waits for the retry, which is 120 s away here.
    const r = await pedir(amb.base, '/caminhao/posicao', json(ponto(1400), { 'x-api-key': sessao.chave_api }));
    expect(r.status).toBe(200);
    await amb.servico.avaliacao?.entregue();
    // The programmed failure must hit "bairro", so the test holds until that first request has
    // arrived before moving the truck.
    await expect.poll(() => fcm.pedidos.length).toBe(antes + 1);
    // "500m" handed to the sender cuts the wait of "bairro", which is given up rather than sent after it
    const inicio = Date.now();
    for (const metros of [450, 250, 0]) await caminhaoA(metros);
    // Far below the 120 s asked for, which shows the wait was cut short.
    expect(Date.now() - inicio).toBeLessThan(10000);
    expect(chaves()).toEqual(['500m', '300m', 'passou']);
    // The 429 is the sole request for "bairro"; the other three slots take one each.
    expect(fcm.pedidos.slice(antes).map((p) => p.status)).toEqual([429, 200, 200, 200]);
  });

  it('UNREGISTERED apaga o token e a casa não recebe mais nada', async () => {
    // This test comes last because it costs the resident the token that the others depend on.
    fcm.desregistrar(TOKEN);
    await reset();
    fcm.recebidas.length = 0;
    await caminhaoA(1400);
    expect(await valor(amb.servico.banco, 'SELECT COUNT(*) FROM tokens_push WHERE morador_id = ?', [morador])).toBe(0);
    const pedidosAntes = fcm.pedidos.length;
    await caminhaoA(450);
    // Requests are counted as well as pushes: an empty received list could also mean that FCM had
    // refused another attempt.
    expect(fcm.pedidos.length).toBe(pedidosAntes);
    expect(fcm.recebidas).toEqual([]);
  });
});
