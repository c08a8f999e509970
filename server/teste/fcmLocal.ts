// A local stand-in for Google's token endpoint and FCM's messages:send, on loopback HTTP/2 (cleartext).
// Test support and demo only: it checks what the real ones check and answers the way they do.
import crypto from 'node:crypto';
import http2 from 'node:http2';
import type { AddressInfo } from 'node:net';
import { CONCESSAO_JWT, ESCOPO_FCM } from '../push/oauth';

/**
 * enviarMensagem casts to this type only after verificarMensagem has accepted the body, so the two
 * have to change together.
 */
export type MensagemRecebida = {
  token: string;
  android: {
    priority: string;
    ttl: string;
    notification: { title: string; body: string; channel_id: string; sound: string; tag: string };
  };
  data: Record<string, string>;
};

/**
 * `em` is in milliseconds of the `agora` clock, taken when the message is accepted and so before
 * any `atrasoMs` wait.
 */
export type Recebida = { mensagem: MensagemRecebida; em: number };

/** How the next messages:send requests are answered instead of being accepted. */
export type Falha = { status: 429 | 500 | 503; retryAfter?: string };

/**
 * `chavePublica` and `email` must belong to the account whose private key signs the grants,
 * otherwise verificarConcessao refuses each one.
 */
export type OpcoesFcmLocal = {
  chavePublica: crypto.KeyObject;
  email: string;
  projeto: string;
  /** Lifetime of the access tokens it issues. */
  validadeS?: number;
  /**
   * Clock in milliseconds, used for JWT checks, token expiry and timestamps alike, so a test can
   * move time forward without waiting.
   */
  agora?: () => number;
  /**
   * Called synchronously for each accepted message, before its answer goes out, and also when
   * `guardar` is off.
   */
  aoReceber?: (r: Recebida) => void;
  /** Holds every messages:send answer this long, so that requests overlap. */
  atrasoMs?: number;
  /** Off for long runs: only the count of accepted messages is kept. */
  guardar?: boolean;
};

export type FcmLocal = {
  /**
   * Empty until the server listens; iniciarFcmLocal fills both addresses before it resolves.
   */
  base: string;
  tokenUri: string;
  /** Accepted messages, in order of arrival. */
  recebidas: Recebida[];
  /** Every messages:send request with the status it got, accepted or not. */
  pedidos: { status: number; em: number }[];
  aceitas: number;
  tokensEmitidos: number;
  /** Requests to the token endpoint, granted or not. */
  concessoes: number;
  /** HTTP/2 connections accepted so far. */
  conexoes: number;
  /** Most messages:send requests seen open at once. */
  maximoSimultaneos: number;
  /** Answered UNREGISTERED from now on (the app was uninstalled). */
  desregistrar: (token: string) => void;
  /** Answered INVALID_ARGUMENT for the token (not a registration token at all). */
  recusarToken: (token: string) => void;
  /** The next requests get these answers, one each, before anything is checked but the access token. */
  programarFalhas: (...falhas: Falha[]) => void;
  /** Every access token issued so far stops working, as after a revocation. */
  revogarAcessos: () => void;
  /** Drops every open connection, as a network fault would. */
  derrubarConexoes: () => void;
  parar: () => Promise<void>;
};

/**
 * In bytes: a body of exactly 16384 passes, one byte more is refused.
 */
const LIMITE_CORPO = 16 * 1024;
/**
 * Applies to `iat` only, so that a sender whose clock runs slightly ahead is still accepted; `exp`
 * gets no such margin.
 */
const FOLGA_RELOGIO_S = 60;
const TIPO_FCM = 'type.googleapis.com/google.firebase.fcm.v1.FcmError';
const TIPO_PEDIDO = 'type.googleapis.com/google.rpc.BadRequest';
const PRIORIDADES = ['NORMAL', 'HIGH'];
const CAMPOS_NOTIFICACAO = ['title', 'body', 'channel_id', 'sound', 'tag'];
/**
 * Google's status name, then the FCM error code. Being keyed by Falha's status, a status added
 * there without a pair here does not compile.
 */
const ESTADOS_FALHA: Record<Falha['status'], [string, string]> = {
  429: ['RESOURCE_EXHAUSTED', 'QUOTA_EXCEEDED'],
  500: ['INTERNAL', 'INTERNAL'],
  503: ['UNAVAILABLE', 'UNAVAILABLE'],
};

type Resposta = { status: number; corpo: object; cabecalhos?: Record<string, string> };

function erroGoogle(status: number, estado: string, mensagem: string, detalhes: object[] = []): Resposta {
  return { status, corpo: { error: { code: status, message: mensagem, status: estado, details: detalhes } } };
}

function argumentoInvalido(campo: string, descricao: string): Resposta {
  return erroGoogle(400, 'INVALID_ARGUMENT', descricao, [
    { '@type': TIPO_PEDIDO, fieldViolations: [{ field: campo, description: descricao }] },
  ]);
}

/**
 * Arrays and null also have typeof 'object', so both are ruled out by hand before the value is
 * read as a map.
 */
const objeto = (v: unknown): Record<string, unknown> | null =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;

/**
 * Buffer skips characters that are not base64url instead of throwing, so a garbled part usually
 * shows up as a JSON.parse error, which becomes null here.
 */
function lerParte(parte: string): Record<string, unknown> | null {
  try {
    return objeto(JSON.parse(Buffer.from(parte, 'base64url').toString('utf8')));
  } catch {
    return null;
  }
}

/** Checks one JWT bearer grant; null when it is good, else the reason. */
function verificarConcessao(
  assertion: string,
  opcoes: OpcoesFcmLocal,
  tokenUri: string,
  agoraS: number,
): string | null {
  const partes = assertion.split('.');
  if (partes.length !== 3) return 'JWT malformado';
  const [cab, corpo, assinatura] = partes;
  const cabecalho = lerParte(cab);
  const reivindicacoes = lerParte(corpo);
  if (!cabecalho || !reivindicacoes) return 'JWT malformado';
  if (cabecalho.alg !== 'RS256') return 'alg deve ser RS256';
  // The signature covers the encoded text, not the JSON inside it, so the two parts are joined
  // again exactly as they came. The claims are judged only after this passes.
  if (
    !crypto.verify('sha256', Buffer.from(`${cab}.${corpo}`), opcoes.chavePublica, Buffer.from(assinatura, 'base64url'))
  )
    return 'Invalid JWT Signature.';
  const { iss, aud, scope, iat, exp } = reivindicacoes;
  if (iss !== opcoes.email) return 'iss desconhecido';
  if (aud !== tokenUri) return 'aud errado';
  // Scopes come as one space-separated string; splitting it demands a whole match, where a
  // substring test would also accept a longer scope name. concederToken recognises this reason by
  // its first word, so rewording it changes the error code sent.
  if (typeof scope !== 'string' || !scope.split(' ').includes(ESCOPO_FCM)) return 'escopo sem firebase.messaging';
  if (typeof iat !== 'number' || typeof exp !== 'number') return 'iat e exp devem ser números';
  // With agoraS at 1000, an iat of 1060 passes and 1061 does not; given iat 1060, exp may go up to
  // 4660, exactly 3600 seconds later.
  if (iat > agoraS + FOLGA_RELOGIO_S) return 'iat no futuro';
  if (exp <= agoraS) return 'JWT vencido';
  if (exp - iat > 3600) return 'JWT válido por mais de uma hora';
  return null;
}

/** The message's shape as FCM checks it; null when it is good, else the field at fault. */
function verificarMensagem(corpo: unknown): { campo: string; descricao: string } | null {
  const topo = objeto(corpo);
  if (!topo || Object.keys(topo).some((k) => k !== 'message' && k !== 'validate_only'))
    return { campo: 'message', descricao: 'Invalid JSON payload received.' };
  const m = objeto(topo.message);
  if (!m) return { campo: 'message', descricao: 'message is required' };
  // An unknown name is refused rather than ignored, so a misspelt field fails the send instead of
  // vanishing silently.
  const desconhecido = Object.keys(m).find((k) => !['token', 'android', 'data'].includes(k));
  if (desconhecido)
    return {
      campo: 'message',
      descricao: `Invalid JSON payload received. Unknown name "${desconhecido}" at 'message'.`,
    };
  if (typeof m.token !== 'string' || m.token === '')
    return { campo: 'message.token', descricao: 'The registration token is missing' };
  const android = objeto(m.android);
  if (!android) return { campo: 'message.android', descricao: 'android config is required here' };
  if (typeof android.priority !== 'string' || !PRIORIDADES.includes(android.priority))
    return { campo: 'message.android.priority', descricao: 'Invalid value' };
  // A duration is a string ending in "s": "3600s" and "1.5s" pass, while "3600", "-1s" and the
  // number 3600 do not.
  if (typeof android.ttl !== 'string' || !/^\d+(\.\d{1,9})?s$/.test(android.ttl))
    return { campo: 'message.android.ttl', descricao: 'Invalid duration' };
  const notificacao = objeto(android.notification);
  if (!notificacao) return { campo: 'message.android.notification', descricao: 'notification is required here' };
  for (const [k, v] of Object.entries(notificacao)) {
    if (!CAMPOS_NOTIFICACAO.includes(k))
      return { campo: 'message.android.notification', descricao: `Unknown name "${k}"` };
    if (typeof v !== 'string')
      return { campo: `message.android.notification.${k}`, descricao: 'Invalid value (TYPE_STRING)' };
  }
  const dados = objeto(m.data);
  if (!dados) return { campo: 'message.data', descricao: 'data must be a map of strings' };
  for (const [k, v] of Object.entries(dados)) {
    if (typeof v !== 'string') return { campo: `message.data[${k}].value`, descricao: 'Invalid value (TYPE_STRING)' };
    // 'from' is reserved as a whole word, the other two as prefixes: "google.x" and "gcmId" are
    // refused, "fromCity" passes.
    if (k === 'from' || k.startsWith('google') || k.startsWith('gcm'))
      return { campo: `message.data[${k}]`, descricao: 'Invalid data key' };
  }
  return null;
}

export async function iniciarFcmLocal(opcoes: OpcoesFcmLocal): Promise<FcmLocal> {
  const agora = opcoes.agora ?? Date.now;
  const validadeS = opcoes.validadeS ?? 3600;
  const guardar = opcoes.guardar ?? true;
  // Access token to the moment it expires, in milliseconds of the `agora` clock.
  const acessos = new Map<string, number>();
  const desregistrados = new Set<string>();
  const recusados = new Set<string>();
  const falhas: Falha[] = [];
  const caminhoEnvio = `/v1/projects/${opcoes.projeto}/messages:send`;
  const servidor = http2.createServer();
  const sessoes = new Set<http2.ServerHttp2Session>();
  let abertos = 0;
  // The handler uses `estado`, declared further down; that works because no session can arrive
  // before the listen call at the end.
  servidor.on('session', (s) => {
    estado.conexoes++;
    sessoes.add(s);
    s.on('close', () => sessoes.delete(s));
  });

  // This same object is returned and keeps changing, so callers should read counters from it each
  // time; a destructured number stays at its old value.
  const estado: FcmLocal = {
    base: '',
    tokenUri: '',
    recebidas: [],
    pedidos: [],
    aceitas: 0,
    tokensEmitidos: 0,
    concessoes: 0,
    conexoes: 0,
    maximoSimultaneos: 0,
    desregistrar: (token) => void desregistrados.add(token),
    recusarToken: (token) => void recusados.add(token),
    programarFalhas: (...novas) => void falhas.push(...novas),
    // A send with an old token now gets 401, while a new grant works at once.
    revogarAcessos: () => acessos.clear(),
    derrubarConexoes: () => {
      for (const s of sessoes) s.destroy();
    },
    // Sessions are destroyed first because close() calls back only once open connections have
    // ended; a client holding its connection would keep this waiting.
    parar: async () => {
      estado.derrubarConexoes();
      await new Promise<void>((resolve) => servidor.close(() => resolve()));
    },
  };

  const concederToken = (corpo: string): Resposta => {
    estado.concessoes++;
    const form = new URLSearchParams(corpo);
    if (form.get('grant_type') !== CONCESSAO_JWT)
      return { status: 400, corpo: { error: 'unsupported_grant_type', error_description: 'Invalid grant_type' } };
    // `tokenUri` is read at call time since the port is unknown until the server listens. JWT
    // times are whole seconds, hence the division.
    const motivo = verificarConcessao(form.get('assertion') ?? '', opcoes, estado.tokenUri, Math.floor(agora() / 1000));
    if (motivo)
      return {
        status: 400,
        corpo: { error: motivo.startsWith('escopo') ? 'invalid_scope' : 'invalid_grant', error_description: motivo },
      };
    const valor = `ya29.local-${crypto.randomBytes(24).toString('base64url')}`;
    acessos.set(valor, agora() + validadeS * 1000);
    estado.tokensEmitidos++;
    return { status: 200, corpo: { access_token: valor, expires_in: validadeS, token_type: 'Bearer' } };
  };

  const enviarMensagem = (autorizacao: string | undefined, corpo: string): Resposta => {
    const valor = /^Bearer (\S+)$/.exec(autorizacao ?? '')?.[1];
    const vence = valor ? acessos.get(valor) : undefined;
    // Unknown, revoked and expired tokens get the same 401. A token stops working at the very
    // millisecond it expires.
    if (vence === undefined || vence <= agora()) {
      return erroGoogle(
        401,
        'UNAUTHENTICATED',
        'Request had invalid authentication credentials. Expected OAuth 2 access token.',
      );
    }
    // Taken from the queue only after the access token proved good, so a 401 does not use up a
    // programmed failure, but a malformed body does.
    const falha = falhas.shift();
    if (falha) {
      const [estadoGoogle, codigo] = ESTADOS_FALHA[falha.status];
      const r = erroGoogle(falha.status, estadoGoogle, 'Temporarily unavailable.', [
        { '@type': TIPO_FCM, errorCode: codigo },
      ]);
      return falha.retryAfter === undefined ? r : { ...r, cabecalhos: { 'retry-after': falha.retryAfter } };
    }
    let dados: unknown;
    try {
      dados = JSON.parse(corpo);
    } catch {
      return argumentoInvalido('message', 'Invalid JSON payload received.');
    }
    const defeito = verificarMensagem(dados);
    if (defeito) return argumentoInvalido(defeito.campo, defeito.descricao);
    const mensagem = (dados as { message: MensagemRecebida }).message;
    // Checked before `recusados`, so a token in both sets is answered UNREGISTERED.
    if (desregistrados.has(mensagem.token))
      return erroGoogle(404, 'NOT_FOUND', 'Requested entity was not found.', [
        { '@type': TIPO_FCM, errorCode: 'UNREGISTERED' },
      ]);
    if (recusados.has(mensagem.token)) {
      return erroGoogle(400, 'INVALID_ARGUMENT', 'The registration token is not a valid FCM registration token', [
        { '@type': TIPO_FCM, errorCode: 'INVALID_ARGUMENT' },
      ]);
    }
    const recebida = { mensagem, em: agora() };
    // Counted before the name is built, so the first accepted message ends in "0:1".
    estado.aceitas++;
    if (guardar) estado.recebidas.push(recebida);
    opcoes.aoReceber?.(recebida);
    return { status: 200, corpo: { name: `projects/${opcoes.projeto}/messages/0:${estado.aceitas}` } };
  };

  servidor.on('stream', (fluxo, cabecalhos) => {
    const partes: Buffer[] = [];
    let tamanho = 0;
    // Node throws an 'error' event that has no listener, so without this a broken stream could
    // bring the process down.
    fluxo.on('error', () => undefined);
    fluxo.on('data', (p: Buffer) => {
      // Bytes past the limit are counted but not kept: memory stays bounded, and reading on lets
      // 'end' fire so the refusal can be sent.
      tamanho += p.length;
      if (tamanho <= LIMITE_CORPO) partes.push(p);
    });
    const caminho = cabecalhos[':path'];
    const envio = caminho === caminhoEnvio;
    if (envio) {
      // A request counts as open from its arrival until its stream closes, including the
      // `atrasoMs` wait; 'close' also fires for a dropped stream, so the count comes back down.
      abertos++;
      estado.maximoSimultaneos = Math.max(estado.maximoSimultaneos, abertos);
      fluxo.on('close', () => abertos--);
    }
    const responder = (resposta: Resposta): void => {
      // After a delay the client may be gone, and respond() throws on a destroyed stream.
      if (fluxo.destroyed || fluxo.closed) return;
      fluxo.respond({
        ':status': resposta.status,
        'content-type': 'application/json; charset=UTF-8',
        ...resposta.cabecalhos,
      });
      fluxo.end(JSON.stringify(resposta.corpo));
    };
    fluxo.on('end', () => {
      const corpo = Buffer.concat(partes).toString('utf8');
      if (cabecalhos[':method'] !== 'POST') return responder(erroGoogle(405, 'METHOD_NOT_ALLOWED', 'POST only'));
      if (tamanho > LIMITE_CORPO)
        return responder(argumentoInvalido('message', 'Request payload size exceeds the limit.'));
      if (caminho === '/token') return responder(concederToken(corpo));
      if (!envio) return responder(erroGoogle(404, 'NOT_FOUND', 'Requested entity was not found.'));
      // The outcome is settled here and `atrasoMs` holds back only the answer, so a message can
      // count as accepted although the connection drops before the client hears of it.
      const resposta = enviarMensagem(cabecalhos.authorization, corpo);
      if (guardar) estado.pedidos.push({ status: resposta.status, em: agora() });
      if (opcoes.atrasoMs) setTimeout(() => responder(resposta), opcoes.atrasoMs);
      else responder(resposta);
    });
  });

  // Port 0 lets the system pick a free one, so several instances can run side by side; the
  // addresses can be built only afterwards.
  await new Promise<void>((resolve) => servidor.listen(0, '127.0.0.1', () => resolve()));
  const { port } = servidor.address() as AddressInfo;
  estado.base = `http://127.0.0.1:${port}`;
  estado.tokenUri = `${estado.base}/token`;
  return estado;
}
