// The stand-in must refuse what Google would refuse, or the sender's tests prove nothing.
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { gerarContaTeste, type ContaTeste } from '../teste/contaServico';
import { iniciarFcmLocal, type FcmLocal } from '../teste/fcmLocal';
import { abrirConexao, type Conexao } from './conexao';
import { CONCESSAO_JWT, ESCOPO_FCM } from './oauth';

let conta: ContaTeste;
let fcm: FcmLocal;
let conexao: Conexao;

// The account comes first because the local FCM starts with its public key, email and project, and
// the connection can open only once the server's address is known.
beforeAll(async () => {
  conta = gerarContaTeste();
  fcm = await iniciarFcmLocal({ chavePublica: conta.chavePublica, email: conta.email, projeto: conta.projeto });
  conexao = abrirConexao(fcm.base);
});
afterAll(async () => {
  await conexao.fechar();
  await fcm.parar();
});

/**
 * The base64url form has no padding and no + or /, as the parts of a JWT require.
 */
const b64 = (v: object): string => Buffer.from(JSON.stringify(v)).toString('base64url');

/**
 * Builds the token by hand so that a test can spoil one part of it. The signature is RSA with
 * SHA-256 whatever `alg` claims, so passing 'HS256' changes the header alone.
 */
function jwt(
  reivindicacoes: Record<string, unknown>,
  opcoes: { chave?: crypto.KeyObject | string; alg?: string } = {},
): string {
  const assinado = `${b64({ alg: opcoes.alg ?? 'RS256', typ: 'JWT' })}.${b64(reivindicacoes)}`;
  const assinatura = crypto.sign('sha256', Buffer.from(assinado), opcoes.chave ?? conta.chavePrivadaPem);
  return `${assinado}.${assinatura.toString('base64url')}`;
}

/**
 * A function, not a constant: `conta` and `fcm` are unset until beforeAll has run, and each call
 * needs a fresh `iat`. The lifetime is exactly one hour, which the endpoint still accepts.
 */
const boas = (): Record<string, unknown> => {
  const iat = Math.floor(Date.now() / 1000);
  return { iss: conta.email, aud: fcm.tokenUri, scope: ESCOPO_FCM, iat, exp: iat + 3600 };
};

/**
 * Hands back the status instead of throwing on a refusal, so the tests can check both outcomes.
 * The body must be JSON either way, or the parse fails the test.
 */
async function conceder(
  assertion: string,
  tipo = CONCESSAO_JWT,
): Promise<{ status: number; corpo: Record<string, unknown> }> {
  const r = await conexao.postar(
    '/token',
    { 'content-type': 'application/x-www-form-urlencoded' },
    new URLSearchParams({ grant_type: tipo, assertion }).toString(),
  );
  return { status: r.status, corpo: JSON.parse(r.corpo) as Record<string, unknown> };
}

describe('token endpoint', () => {
  it('grants a bearer token for a well-formed grant signed with the account key', async () => {
    const r = await conceder(jwt(boas()));
    expect(r.status).toBe(200);
    expect(r.corpo).toMatchObject({ token_type: 'Bearer', expires_in: 3600 });
    expect(typeof r.corpo.access_token).toBe('string');
  });

  const outraChave = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey;
  // Read while the tests are collected, so it is a little older than the `iat` of `boas()`. The
  // offsets below are hundreds of seconds or more, which makes that gap harmless.
  const agoraS = Math.floor(Date.now() / 1000);
  // Each assertion is a function because this table is built before beforeAll sets the account and
  // server. A case departs from the good grant in one respect, so that the expected error has one
  // cause.
  it.each([
    { nome: 'signed by another key', assertion: () => jwt(boas(), { chave: outraChave }), erro: 'invalid_grant' },
    { nome: 'alg other than RS256', assertion: () => jwt(boas(), { alg: 'HS256' }), erro: 'invalid_grant' },
    {
      nome: 'another audience',
      assertion: () => jwt({ ...boas(), aud: 'https://oauth2.googleapis.com/token' }),
      erro: 'invalid_grant',
    },
    {
      nome: 'another issuer',
      assertion: () => jwt({ ...boas(), iss: 'outro@x.iam.gserviceaccount.com' }),
      erro: 'invalid_grant',
    },
    {
      nome: 'no FCM scope',
      assertion: () => jwt({ ...boas(), scope: 'https://www.googleapis.com/auth/cloud-platform' }),
      erro: 'invalid_scope',
    },
    {
      nome: 'expired',
      // The lifetime is still 3600 s (from -4000 to -400), so what is wrong is that it ended 400 s
      // ago, not its length.
      assertion: () => jwt({ ...boas(), iat: agoraS - 4000, exp: agoraS - 400 }),
      erro: 'invalid_grant',
    },
    {
      nome: 'issued in the future',
      // A lifetime of 600 s is within the limit; only the start, ten minutes ahead, is at fault.
      assertion: () => jwt({ ...boas(), iat: agoraS + 600, exp: agoraS + 1200 }),
      erro: 'invalid_grant',
    },
    { nome: 'valid for over an hour', assertion: () => jwt({ ...boas(), exp: agoraS + 7200 }), erro: 'invalid_grant' },
    { nome: 'not a JWT', assertion: () => 'abc.def', erro: 'invalid_grant' },
  ])('refuses a grant $nome', async ({ assertion, erro }) => {
    const r = await conceder(assertion());
    expect(r.status).toBe(400);
    expect(r.corpo.error).toBe(erro);
  });

  it('refuses another grant type', async () => {
    // The assertion itself is good, which leaves the grant type as the sole reason to refuse.
    const r = await conceder(jwt(boas()), 'client_credentials');
    expect(r).toMatchObject({ status: 400, corpo: { error: 'unsupported_grant_type' } });
  });
});

describe('messages:send', () => {
  const caminho = (): string => `/v1/projects/${conta.projeto}/messages:send`;
  const mensagem = {
    token: 'tok',
    android: {
      priority: 'HIGH',
      ttl: '300s',
      notification: { title: 't', body: 'b', channel_id: 'coleta2', sound: 'coleta', tag: 'x' },
    },
    data: { sent_at: '1' },
  };
  let acesso = '';
  // Runs after the file's own beforeAll, so the connection is already open. The one token serves
  // the whole block.
  beforeAll(async () => {
    acesso = String((await conceder(jwt(boas()))).corpo.access_token);
  });

  // The default authorization is evaluated on each call, so it picks up the token stored by
  // beforeAll rather than the initial value of `acesso`.
  async function enviar(
    corpo: unknown,
    autorizacao = `Bearer ${acesso}`,
  ): Promise<{
    status: number;
    corpo: { error?: { status: string; details: { fieldViolations?: { field: string }[] }[] } };
  }> {
    const r = await conexao.postar(
      caminho(),
      { 'content-type': 'application/json', authorization: autorizacao },
      JSON.stringify(corpo),
    );
    return { status: r.status, corpo: JSON.parse(r.corpo) };
  }

  it('accepts a good message and records it', async () => {
    // The server's record is shared by the tests in this file, so only what arrives after this
    // count is compared.
    const antes = fcm.recebidas.length;
    expect((await enviar({ message: mensagem })).status).toBe(200);
    expect(fcm.recebidas.slice(antes).map((r) => r.mensagem)).toEqual([mensagem]);
  });

  it.each([
    { nome: 'no bearer token', autorizacao: '', status: 401, estado: 'UNAUTHENTICATED' },
    { nome: 'an unknown bearer token', autorizacao: 'Bearer ya29.forjado', status: 401, estado: 'UNAUTHENTICATED' },
  ])('refuses $nome', async ({ autorizacao, status, estado }) => {
    const r = await enviar({ message: mensagem }, autorizacao);
    expect(r.status).toBe(status);
    expect(r.corpo.error?.status).toBe(estado);
  });

  it.each([
    { nome: 'an unknown field', corpo: { message: { ...mensagem, priority: 'high' } }, campo: 'message' },
    {
      nome: 'a ttl that is not a duration',
      corpo: { message: { ...mensagem, android: { ...mensagem.android, ttl: '300' } } },
      campo: 'message.android.ttl',
    },
    {
      nome: 'a data value that is a number',
      corpo: { message: { ...mensagem, data: { sent_at: 1 } } },
      campo: 'message.data[sent_at].value',
    },
    { nome: 'no token', corpo: { message: { ...mensagem, token: '' } }, campo: 'message.token' },
  ])('answers INVALID_ARGUMENT naming the field for $nome', async ({ corpo, campo }) => {
    const antes = fcm.recebidas.length;
    const r = await enviar(corpo);
    expect(r.status).toBe(400);
    expect(r.corpo.error?.status).toBe('INVALID_ARGUMENT');
    // An unknown field is reported under its parent: a stray `priority` gives 'message'. A bad
    // value gives its own path, as `ttl: '300'` without the s gives 'message.android.ttl'.
    expect(r.corpo.error?.details[0].fieldViolations?.[0].field).toBe(campo);
    // A refused message must leave no record, or tests that count deliveries would count it.
    expect(fcm.recebidas.length).toBe(antes);
  });
});
