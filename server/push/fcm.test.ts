/*
 * Runs the push sender over real connections against a local FCM server, which issues access
 * tokens and can be told to fail, drop connections or refuse tokens. Most tests go through
 * `montar`, which starts that server, writes a generated service account key pointing at it and
 * builds the sender. Both are put in `abertos`, which is emptied and closed after each test, and
 * what the sender logs gathers in `linhas`. Tests of long waits inject a clock, so minutes of
 * retrying pass at once. The last two groups call `classificar` and `lerConfig` directly, with no
 * server.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ErroConfig, lerConfig } from '../config';
import { gerarContaTeste, gravarContaTeste, type ContaTeste } from '../teste/contaServico';
import { iniciarFcmLocal, type FcmLocal, type OpcoesFcmLocal } from '../teste/fcmLocal';
import { classificar, criarEnviadorPush, type OpcoesEnviador } from './fcm';
import type { EnviadorPush, Push } from './tipos';
import { criarRegistro } from '../operacao/log';
import { relogioDirigido } from '../teste/relogioDirigido';

let conta: ContaTeste;
let pasta: string;
const abertos: { parar?: () => Promise<void>; fechar?: () => Promise<void> }[] = [];
/**
 * Reassigned rather than emptied, so the log's writer must read this variable on each call; a
 * reference kept to the old array would miss later lines.
 */
let linhas: string[] = [];

beforeAll(() => {
  conta = gerarContaTeste();
  pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'ruavisa-fcm-'));
});
afterEach(async () => {
  // Whatever a test did, nothing it logged may carry a device token, an access token or the key.
  for (const linha of linhas) expect(linha).not.toMatch(/tok-|ya29|PRIVATE KEY/);
  linhas = [];
  // `splice(0)` empties the list as it copies it, so the next test starts with none. In reverse
  // order the sender closes before the server it is connected to.
  for (const a of abertos.splice(0).reverse()) await (a.fechar ?? a.parar)?.();
});
afterAll(() => fs.rmSync(pasta, { recursive: true, force: true }));

/**
 * Drops the final newline of each line, so tests can compare whole lines exactly; the child's tag
 * is what prints as `[push]`.
 */
const log = criarRegistro('texto', (texto) => void linhas.push(texto.replace(/\n$/, ''))).child({ tag: 'push' });

/**
 * The five minutes of validity count from `enviadoEm`. A test whose sender runs on an injected
 * clock should pass that clock's time here, or the alert's age is measured between two clocks.
 */
function alerta(extra: Partial<Push> = {}): Push {
  return {
    token: 'tok-1',
    titulo: 'Entrou no bairro',
    texto: '🏘️ Entrou no bairro! Previsão em ~15 min.',
    tag: 'ruavisa-bairro',
    chave: 'bairro',
    veiculoId: 7,
    enviadoEm: Date.now(),
    ...extra,
  };
}

/**
 * With `porSegundo` left out, the sender falls back to its default rate; only the rate test sets
 * one.
 */
async function montar(
  opcoesFcm: Partial<OpcoesFcmLocal> = {},
  opcoes: OpcoesEnviador = {},
  simultaneos = 8,
  porSegundo?: number,
): Promise<{ fcm: FcmLocal; enviador: EnviadorPush }> {
  const fcm = await iniciarFcmLocal({
    chavePublica: conta.chavePublica,
    email: conta.email,
    projeto: conta.projeto,
    ...opcoesFcm,
  });
  // Registered before the key is written and the sender built, so a failure in those steps still
  // leaves the server to be closed.
  abertos.push(fcm);
  // The key's token address is the local server's own, so access tokens are asked of it too and
  // nothing leaves the machine.
  const arquivo = gravarContaTeste(conta, pasta, fcm.tokenUri);
  const enviador = criarEnviadorPush(
    {
      fcmChave: arquivo,
      fcmBase: fcm.base,
      fcmSimultaneos: simultaneos,
      fcmPorSegundo: porSegundo,
      pastaWeb: path.join(pasta, 'web'),
    },
    { log, ...opcoes },
  );
  if (!enviador) throw new Error('enviador desligado');
  abertos.push(enviador);
  return { fcm, enviador };
}

/** A clock that only moves when the sender waits, and the waits it asked for. */
function relogioFalso(inicio = Date.now()): {
  agora: () => number;
  esperar: (ms: number) => Promise<void>;
  esperas: number[];
} {
  let t = inicio;
  const esperas: number[] = [];
  return {
    agora: () => t,
    // Resolves at once after moving the clock by the wait asked for: a 47 s wait costs no real
    // time, yet the sender sees 47 s gone.
    esperar: async (ms) => {
      esperas.push(ms);
      t += ms;
    },
    esperas,
  };
}

describe('criarEnviadorPush when pushes cannot be on', () => {
  // `chave` is a function because this table is built while the tests are being collected, before
  // `beforeAll` has made the account and the folder.
  it.each([
    { nome: 'no key file set', chave: () => null, linha: /desligado: RUAVISA_FCM_CHAVE não definida/ },
    {
      nome: 'a key file others may read',
      chave: () => {
        const a = gravarContaTeste(conta, pasta, 'https://oauth2.googleapis.com/token');
        // An explicit chmod, since the process's umask can narrow a mode given at creation but not
        // this one.
        fs.chmodSync(a, 0o644);
        return a;
      },
      linha: /desligado motivo=".*conta-servico\.json pode ser lido por outros usuários \(modo 644\)/,
    },
    {
      nome: 'a key file of another shape',
      chave: () => gravarContaTeste(conta, pasta, 'https://x.test/token', { client_email: 42 }),
      linha: /desligado motivo=".*\\"client_email\\" falta/,
    },
    {
      nome: 'a FIFO as the key file',
      chave: () => {
        const a = path.join(pasta, 'fifo.json');
        // mkfifo fails on a path that exists. Mode 600 keeps the permission check from being the
        // one that refuses, and opening a FIFO with no writer would block, so the file's kind has
        // to be checked before it is read.
        fs.rmSync(a, { force: true });
        execFileSync('mkfifo', ['-m', '600', a]);
        return a;
      },
      linha: /desligado motivo=".*fifo\.json não é um arquivo comum/,
    },
  ])('is null with one log line for $nome', ({ chave, linha }) => {
    const enviador = criarEnviadorPush(
      {
        fcmChave: chave(),
        fcmBase: 'https://fcm.googleapis.com',
        fcmSimultaneos: 4,
        pastaWeb: path.join(pasta, 'web'),
      },
      { log },
    );
    expect(enviador).toBeNull();
    expect(linhas).toHaveLength(1);
    expect(linhas[0]).toMatch(linha);
  });
});

describe('sending', () => {
  it('keeps to the send rate: a burst waits its turn, the nearer slot first, and a superseded alert never goes', async () => {
    const relogio = relogioDirigido(Date.now());
    // One request at a time, two a second. Only the rate's clock is driven; the alerts' age is
    // still measured in real time.
    const { fcm, enviador } = await montar({}, { relogioRitmo: relogio }, 1, 2);
    const depois = new AbortController();
    const slot = (token: string, chave: string, distanciaSlot: number): Push =>
      alerta({ token, chave, tag: `ruavisa_alerta_${chave}`, distanciaSlot });
    const resultados = Promise.all([
      enviador.enviar(slot('tok-1', 'bairro', 1500)),
      enviador.enviar(slot('tok-2', 'bairro', 1500)),
      enviador.enviar(slot('tok-3', 'passou', 30)),
      enviador.enviar(slot('tok-5', '500m', 500), { interromper: depois.signal }),
      enviador.enviar(slot('tok-4', '300m', 300)),
    ]);
    await vi.waitFor(() => expect(fcm.recebidas).toHaveLength(1));
    // the rest wait for the rate, which only this clock moves
    await new Promise((r) => setTimeout(r, 50));
    expect(fcm.recebidas).toHaveLength(1);
    // Aborted before the clock moves, so tok-5 is still queued and uses none of the rate. The 2000
    // ms that follow leave room for the three others.
    depois.abort();
    relogio.avancar(2000);
    // Results keep the order of the calls, while `recebidas` below has the order of sending: after
    // tok-1, which went at once, distances 30, 300 and then 1500.
    expect(await resultados).toEqual(['enviado', 'enviado', 'enviado', 'superado', 'enviado']);
    expect(fcm.recebidas.map((r) => `${r.mensagem.token} ${r.mensagem.data.chave}`)).toEqual([
      'tok-1 bairro',
      'tok-3 passou',
      'tok-4 300m',
      'tok-2 bairro',
    ]);
    expect(enviador.figuras?.()).toEqual({ naFila: 0, liberados: 4, superados: 1, vencidos: 0, excedentes: 0 });
  });

  it('posts the alert as FCM expects it, every request over one HTTP/2 connection', async () => {
    const { fcm, enviador } = await montar();
    const enviadoEm = Date.now();
    const resultados = await Promise.all(
      Array.from({ length: 30 }, (_, i) => enviador.enviar(alerta({ token: `tok-${i}`, enviadoEm }))),
    );
    expect(resultados).toEqual(Array(30).fill('enviado'));
    expect(fcm.recebidas).toHaveLength(30);
    // The time to live rounds up to whole seconds: an alert sent 10 ms after `enviadoEm` has
    // 299990 ms left, which gives 300. The numbers in `data` are expected as strings.
    expect(fcm.recebidas.find((r) => r.mensagem.token === 'tok-3')?.mensagem).toEqual({
      token: 'tok-3',
      android: {
        priority: 'HIGH',
        ttl: '300s',
        notification: {
          title: 'Entrou no bairro',
          body: '🏘️ Entrou no bairro! Previsão em ~15 min.',
          channel_id: 'coleta2',
          sound: 'coleta',
          tag: 'ruavisa-bairro',
        },
      },
      data: { sent_at: String(enviadoEm), chave: 'bairro', veiculo_id: '7', tag: 'ruavisa-bairro' },
    });
    // The token address and the FCM base share an origin here, so the sender uses one connection
    // for both. The sends that start together also share a single access token request.
    expect(fcm.conexoes).toBe(1);
    expect(fcm.tokensEmitidos).toBe(1);
  });

  it('keeps no more requests in flight than its bound, and queues the rest', async () => {
    // The 30 ms delay makes requests overlap, so the peak must be exactly 3: a lower one would
    // mean the slots are not all used.
    const { fcm, enviador } = await montar({ atrasoMs: 30 }, {}, 3);
    const resultados = await Promise.all(
      Array.from({ length: 15 }, (_, i) => enviador.enviar(alerta({ token: `tok-${i}` }))),
    );
    expect(resultados.every((r) => r === 'enviado')).toBe(true);
    expect(fcm.maximoSimultaneos).toBe(3);
  });

  it('opens a new connection after the old one drops', async () => {
    const { fcm, enviador } = await montar();
    expect(await enviador.enviar(alerta())).toBe('enviado');
    fcm.derrubarConexoes();
    await new Promise((r) => setTimeout(r, 20));
    expect(await enviador.enviar(alerta({ token: 'tok-2' }))).toBe('enviado');
    expect(fcm.conexoes).toBe(2);
  });

  it('fetches a new access token once when FCM refuses the cached one', async () => {
    const { fcm, enviador } = await montar();
    expect(await enviador.enviar(alerta())).toBe('enviado');
    fcm.revogarAcessos();
    expect(await enviador.enviar(alerta({ token: 'tok-2' }))).toBe('enviado');
    expect(fcm.tokensEmitidos).toBe(2);
    // The 401 is answered inside the same attempt: the cached access token is discarded and the
    // post repeated at once, without a backoff. A second 401 in that attempt would not be renewed
    // again.
    expect(fcm.pedidos.map((p) => p.status)).toEqual([200, 401, 200]);
  });

  it.each([
    { nome: 'UNREGISTERED', marcar: (f: FcmLocal) => f.desregistrar('tok-velho') },
    { nome: 'INVALID_ARGUMENT for the token', marcar: (f: FcmLocal) => f.recusarToken('tok-velho') },
  ])('hands back a token answered $nome, without retrying it', async ({ marcar }) => {
    const { fcm, enviador } = await montar();
    marcar(fcm);
    expect(await enviador.enviar(alerta({ token: 'tok-velho' }))).toBe('token_invalido');
    expect(fcm.pedidos).toHaveLength(1);
    expect(await enviador.enviar(alerta({ token: 'tok-bom' }))).toBe('enviado');
  });

  // A key stored before its characters were checked still gives one line.
  it.each([
    ['bairro', 'bairro'],
    ['x\n[http] GET /forjado 200 0.1ms\n[push]', '"x\\u000a[http] GET /forjado 200 0.1ms\\u000a[push]"'],
  ])('gives up on a project FCM does not know, with one log line (alert %j)', async (chave, noLog) => {
    // The server knows another project than the one in the key, and the sender puts the key's
    // project in the request path.
    const fcm = await iniciarFcmLocal({
      chavePublica: conta.chavePublica,
      email: conta.email,
      projeto: 'outro-projeto',
    });
    abertos.push(fcm);
    const arquivo = gravarContaTeste(conta, pasta, fcm.tokenUri);
    const enviador = criarEnviadorPush(
      { fcmChave: arquivo, fcmBase: fcm.base, fcmSimultaneos: 2, pastaWeb: pasta + '-web' },
      { log },
    );
    abertos.push(enviador!);
    // Drops the line saying the sender is on, so that only the refusal is compared.
    linhas = [];
    // A failure and not `token_invalido`: the caller forgets a token on that result, and here the
    // token is not at fault.
    expect(await enviador!.enviar(alerta({ chave }))).toBe('falhou');
    expect(fcm.pedidos).toHaveLength(0);
    expect(linhas).toEqual([`[push] FCM recusou o alerta alerta=${noLog} veiculo=7 motivo="404 NOT_FOUND"`]);
  });
});

describe('retries', () => {
  it('retries 429 and 5xx, waiting what Retry-After says, else backing off', async () => {
    const relogio = relogioFalso();
    // Server and sender read the same clock. With `aleatorio` at 1 the jitter factor is 0.5 + 1/2
    // = 1, so each backoff is its full value.
    const { fcm, enviador } = await montar(
      { agora: relogio.agora },
      { agora: relogio.agora, esperar: relogio.esperar, aleatorio: () => 1 },
    );
    fcm.programarFalhas(
      { status: 503, retryAfter: '7' },
      { status: 429 },
      { status: 500 },
      { status: 429, retryAfter: new Date(relogio.agora() + 60000).toUTCString() },
    );
    const push = alerta({ enviadoEm: relogio.agora() });
    expect(await enviador.enviar(push)).toBe('enviado');
    expect(fcm.pedidos.map((p) => p.status)).toEqual([503, 429, 500, 429, 200]);
    // Backoff doubles from 1 s; an HTTP date (whole seconds) counts from the moment it arrived, 13 s in.
    expect(relogio.esperas.slice(0, 3)).toEqual([7000, 2000, 4000]);
    expect(relogio.esperas[3]).toBeGreaterThan(46000);
    expect(relogio.esperas[3]).toBeLessThanOrEqual(47000);
    // Sent about 60 s late: FCM is told to keep it only for what is left of its five minutes.
    const ttl = Number(fcm.recebidas[0].mensagem.android.ttl.replace('s', ''));
    expect(ttl).toBe(Math.ceil((push.enviadoEm + 300000 - relogio.agora()) / 1000));
    expect(ttl).toBeLessThan(245);
  });

  it('never waits past five minutes from the alert', async () => {
    const relogio = relogioFalso();
    const { fcm, enviador } = await montar(
      { agora: relogio.agora },
      { agora: relogio.agora, esperar: relogio.esperar },
    );
    fcm.programarFalhas({ status: 503, retryAfter: '30' });
    // 280 s old, the alert has 20 s left. A Retry-After of 30 s would end past the limit, so it is
    // given up at once and no wait is asked for.
    expect(await enviador.enviar(alerta({ enviadoEm: relogio.agora() - 280000 }))).toBe('falhou');
    expect(fcm.pedidos).toHaveLength(1);
    expect(relogio.esperas).toEqual([]);
    expect(linhas.at(-1)).toBe(
      '[push] alerta não entregue no prazo alerta=bairro veiculo=7 prazo_s=300 ultimo="503 UNAVAILABLE"',
    );
    expect(await enviador.enviar(alerta({ enviadoEm: relogio.agora() - 300001 }))).toBe('falhou');
    expect(fcm.pedidos).toHaveLength(1);
  });

  it('asks whether a later alert superseded it before each retry only, and gives up when one did', async () => {
    const relogio = relogioFalso();
    const { fcm, enviador } = await montar(
      { agora: relogio.agora },
      { agora: relogio.agora, esperar: relogio.esperar, aleatorio: () => 1 },
    );
    const perguntas: number[] = [];
    const superado = (resposta: boolean) => async (): Promise<boolean> => {
      // Notes how many requests the server had received when the question came, which places each
      // question between two attempts.
      perguntas.push(fcm.pedidos.length);
      return resposta;
    };
    // The answer would be yes, yet the alert goes out: the first attempt never asks.
    expect(await enviador.enviar(alerta({ enviadoEm: relogio.agora() }), { superado: superado(true) })).toBe('enviado');
    expect(perguntas).toEqual([]);

    fcm.programarFalhas({ status: 503 }, { status: 429, retryAfter: '7' });
    expect(await enviador.enviar(alerta({ enviadoEm: relogio.agora() }), { superado: superado(false) })).toBe(
      'enviado',
    );
    // Request 1 was the send above. This alert's 503 is request 2 and its 429 request 3, each
    // followed by a question; request 4 succeeds.
    expect(perguntas).toEqual([2, 3]);

    perguntas.length = 0;
    linhas = [];
    fcm.programarFalhas({ status: 503, retryAfter: '7' });
    expect(await enviador.enviar(alerta({ enviadoEm: relogio.agora() }), { superado: superado(true) })).toBe(
      'superado',
    );
    expect(perguntas).toEqual([5]);
    expect(fcm.pedidos.map((p) => p.status)).toEqual([200, 503, 429, 200, 503]);
    expect(linhas).toEqual([
      '[push] alerta descartado: um alerta seguinte da mesma casa o substituiu alerta=bairro veiculo=7',
    ]);
  });

  it('a later alert handed over cuts the wait before a retry short, and the alert is given up', async () => {
    const { fcm, enviador } = await montar();
    fcm.programarFalhas({ status: 429, retryAfter: '120' });
    const interromper = new AbortController();
    const pendente = enviador.enviar(alerta(), { interromper: interromper.signal });
    await expect.poll(() => fcm.pedidos.length).toBe(1);
    const inicio = Date.now();
    // If the abort comes before the 429 has been read, the wait starts with a signal already
    // aborted and ends at once, so the result is the same.
    interromper.abort();
    expect(await pendente).toBe('superado');
    expect(Date.now() - inicio).toBeLessThan(1000);
    expect(fcm.pedidos).toHaveLength(1);
    // superseded before its first attempt too, while it waits its turn, an alert is given up unsent
    expect(await enviador.enviar(alerta(), { interromper: interromper.signal })).toBe('superado');
    expect(fcm.pedidos).toHaveLength(1);
  });

  it('ends a wait under way when closed', async () => {
    const { fcm, enviador } = await montar();
    fcm.programarFalhas({ status: 503, retryAfter: '120' });
    const pendente = enviador.enviar(alerta());
    // Time for the 503 to come back and the 120 s wait to begin, so that closing finds a wait to
    // end.
    await new Promise((r) => setTimeout(r, 100));
    expect(fcm.pedidos).toHaveLength(1);
    const inicio = Date.now();
    // `afterEach` closes this sender again, so `fechar` has to bear being called twice.
    await enviador.fechar();
    expect(await pendente).toBe('falhou');
    expect(Date.now() - inicio).toBeLessThan(5000);
  });
});

describe('classificar', () => {
  const fcmErro = (code: number, status: string, details: object[]): string =>
    JSON.stringify({ error: { code, message: 'x', status, details } });
  const TIPO_FCM = 'type.googleapis.com/google.firebase.fcm.v1.FcmError';
  const TIPO_PEDIDO = 'type.googleapis.com/google.rpc.BadRequest';
  // When INVALID_ARGUMENT comes with a violation on another field, the token is kept. A body that
  // is not JSON leaves only the status to go by, and with no Retry-After `esperaMs` is null, which
  // tells the sender to use its own backoff.
  it.each([
    {
      nome: 'UNREGISTERED',
      status: 404,
      corpo: fcmErro(404, 'NOT_FOUND', [{ '@type': TIPO_FCM, errorCode: 'UNREGISTERED' }]),
      esperado: { fim: 'token_invalido' },
    },
    {
      nome: 'invalid registration token',
      status: 400,
      corpo: fcmErro(400, 'INVALID_ARGUMENT', [{ '@type': TIPO_FCM, errorCode: 'INVALID_ARGUMENT' }]),
      esperado: { fim: 'token_invalido' },
    },
    {
      nome: 'a violation on message.token',
      status: 400,
      corpo: fcmErro(400, 'INVALID_ARGUMENT', [
        { '@type': TIPO_PEDIDO, fieldViolations: [{ field: 'message.token' }] },
      ]),
      esperado: { fim: 'token_invalido' },
    },
    {
      nome: 'a malformed message, which is not the token’s fault',
      status: 400,
      corpo: fcmErro(400, 'INVALID_ARGUMENT', [
        { '@type': TIPO_FCM, errorCode: 'INVALID_ARGUMENT' },
        { '@type': TIPO_PEDIDO, fieldViolations: [{ field: 'message.data[0].value' }] },
      ]),
      esperado: { recusa: '400 INVALID_ARGUMENT' },
    },
    {
      nome: 'a sender mismatch',
      status: 403,
      corpo: fcmErro(403, 'PERMISSION_DENIED', [{ '@type': TIPO_FCM, errorCode: 'SENDER_ID_MISMATCH' }]),
      esperado: { recusa: '403 SENDER_ID_MISMATCH' },
    },
    { nome: 'a 404 without an FCM code', status: 404, corpo: '<html>not found</html>', esperado: { recusa: '404' } },
    { nome: 'a 502 from a proxy', status: 502, corpo: 'Bad gateway', esperado: { repetir: '502', esperaMs: null } },
  ])('$nome', ({ status, corpo, esperado }) => {
    expect(classificar({ status, cabecalhos: {}, corpo }, Date.now())).toEqual(esperado);
  });
});

describe('settings', () => {
  it.each([
    { base: undefined, esperado: 'https://fcm.googleapis.com' },
    { base: 'http://127.0.0.1:9099/', esperado: 'http://127.0.0.1:9099' },
    { base: 'https://proxy.example/fcm/', esperado: 'https://proxy.example/fcm' },
    { base: 'http://fcm.example.com', esperado: ErroConfig },
    { base: 'fcm.googleapis.com', esperado: ErroConfig },
  ])('RUAVISA_FCM_BASE $base', ({ base, esperado }) => {
    // Wrapped in a function so that `toThrow` can make the call itself. A trailing slash is
    // dropped, and plain http passes for the loopback address but not for another host.
    const ler = (): string => lerConfig({ RUAVISA_FCM_BASE: base }).fcmBase;
    if (typeof esperado === 'string') expect(ler()).toBe(esperado);
    else expect(ler).toThrow(esperado);
  });
});
