import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { hostLocal } from '../config';
import type { Conexao } from './conexao';

export const ESCOPO_FCM = 'https://www.googleapis.com/auth/firebase.messaging';
export const CONCESSAO_JWT = 'urn:ietf:params:oauth:grant-type:jwt-bearer';

/** What the sender needs from a Firebase service-account key file. */
export type ContaServico = {
  projeto: string;
  email: string;
  idChave: string | null;
  chavePrivada: crypto.KeyObject;
  tokenUri: URL;
};

/** A key file that cannot be used; the message names the file and the fault, never its content. */
export class ErroConta extends Error {}

// Google issues tokens for an hour; a fresh one is fetched this long before the old one runs out.
const MARGEM_MS = 60 * 1000;
const VALIDADE_JWT_S = 3600;
const PROJETO = /^[a-z0-9][a-z0-9.:-]{0,99}$/;

function textoDe(dados: Record<string, unknown>, campo: string, arquivo: string): string {
  const valor = dados[campo];
  if (typeof valor !== 'string' || valor.trim() === '')
    throw new ErroConta(`${arquivo}: o campo "${campo}" falta ou não é um texto.`);
  return valor.trim();
}

function dentroDe(pasta: string, arquivo: string): boolean {
  const relativo = path.relative(pasta, arquivo);
  return relativo === '' || (!relativo.startsWith('..') && !path.isAbsolute(relativo));
}

function caminhoReal(p: string): string {
  try {
    return fs.realpathSync(p);
  } catch {
    return path.resolve(p);
  }
}

/**
 * Reads and checks a service-account key file. The file must be readable by its owner alone and lie
 * outside the folder the service publishes; the token address must be https unless it is loopback.
 */
export function lerContaServico(arquivo: string, pastaPublica: string): ContaServico {
  // Both the path as given and where it leads: a link inside the published folder can be fetched through it.
  const real = caminhoReal(arquivo);
  const publicas = [path.resolve(pastaPublica), caminhoReal(pastaPublica)];
  if (publicas.some((pasta) => dentroDe(pasta, path.resolve(arquivo)) || dentroDe(pasta, real)))
    throw new ErroConta(`${arquivo} está dentro da pasta publicada ${pastaPublica}.`);
  let estado: fs.Stats;
  try {
    estado = fs.statSync(real);
  } catch (erro) {
    throw new ErroConta(`não foi possível abrir ${arquivo} (${(erro as NodeJS.ErrnoException).code ?? 'erro'}).`);
  }
  // Opening a FIFO would wait for a writer, and a device may never end: only a plain file is opened.
  if (!estado.isFile()) throw new ErroConta(`${arquivo} não é um arquivo comum.`);
  let texto: string;
  let fd: number;
  try {
    // Non-blocking, should the path have become a FIFO since it was looked at.
    fd = fs.openSync(real, fs.constants.O_RDONLY | fs.constants.O_NONBLOCK);
  } catch (erro) {
    throw new ErroConta(`não foi possível abrir ${arquivo} (${(erro as NodeJS.ErrnoException).code ?? 'erro'}).`);
  }
  try {
    // The mode is read from the open file, so it is the file that is then read.
    const aberto = fs.fstatSync(fd);
    if (!aberto.isFile() || aberto.ino !== estado.ino || aberto.dev !== estado.dev)
      throw new ErroConta(`${arquivo} não é um arquivo comum.`);
    if (process.platform !== 'win32' && (aberto.mode & 0o077) !== 0) {
      const modo = (aberto.mode & 0o777).toString(8);
      throw new ErroConta(`${arquivo} pode ser lido por outros usuários (modo ${modo}); use chmod 600.`);
    }
    texto = fs.readFileSync(fd, 'utf8');
  } finally {
    fs.closeSync(fd);
  }
  let dados: unknown;
  try {
    dados = JSON.parse(texto);
  } catch {
    throw new ErroConta(`${arquivo} não é JSON.`);
  }
  if (typeof dados !== 'object' || dados === null || Array.isArray(dados))
    throw new ErroConta(`${arquivo} não é um objeto JSON.`);
  const campos = dados as Record<string, unknown>;
  if (campos.type !== 'service_account')
    throw new ErroConta(`${arquivo} não é a chave de uma conta de serviço ("type" deve ser "service_account").`);
  const projeto = textoDe(campos, 'project_id', arquivo);
  if (!PROJETO.test(projeto)) throw new ErroConta(`${arquivo}: "project_id" não tem a forma de um projeto.`);
  const email = textoDe(campos, 'client_email', arquivo);
  if (!email.includes('@')) throw new ErroConta(`${arquivo}: "client_email" não é um endereço.`);
  const idChave =
    typeof campos.private_key_id === 'string' && campos.private_key_id.trim() ? campos.private_key_id.trim() : null;
  let chavePrivada: crypto.KeyObject;
  try {
    chavePrivada = crypto.createPrivateKey(textoDe(campos, 'private_key', arquivo));
  } catch (erro) {
    if (erro instanceof ErroConta) throw erro;
    throw new ErroConta(`${arquivo}: "private_key" não é uma chave privada PEM.`);
  }
  if (chavePrivada.asymmetricKeyType !== 'rsa') throw new ErroConta(`${arquivo}: "private_key" não é uma chave RSA.`);
  let tokenUri: URL;
  try {
    tokenUri = new URL(textoDe(campos, 'token_uri', arquivo));
  } catch (erro) {
    if (erro instanceof ErroConta) throw erro;
    throw new ErroConta(`${arquivo}: "token_uri" não é um endereço.`);
  }
  // The signed grant is a credential: it goes out over https, or stays on this machine.
  if (tokenUri.protocol !== 'https:' && !(tokenUri.protocol === 'http:' && hostLocal(tokenUri.hostname))) {
    throw new ErroConta(`${arquivo}: "token_uri" deve usar https.`);
  }
  return { projeto, email, idChave, chavePrivada, tokenUri };
}

const base64url = (valor: object): string => Buffer.from(JSON.stringify(valor)).toString('base64url');

/** The signed grant of the JWT bearer flow, for the key's own token address. */
export function assinarConcessao(conta: ContaServico, agoraMs: number): string {
  const iat = Math.floor(agoraMs / 1000);
  const cabecalho = { alg: 'RS256', typ: 'JWT', ...(conta.idChave ? { kid: conta.idChave } : {}) };
  const reivindicacoes = {
    iss: conta.email,
    scope: ESCOPO_FCM,
    aud: conta.tokenUri.href,
    iat,
    exp: iat + VALIDADE_JWT_S,
  };
  const assinado = `${base64url(cabecalho)}.${base64url(reivindicacoes)}`;
  const assinatura = crypto.sign('sha256', Buffer.from(assinado), conta.chavePrivada);
  return `${assinado}.${assinatura.toString('base64url')}`;
}

export type FonteAcesso = {
  /** A valid access token: the cached one, or a fresh one that every concurrent caller shares. */
  obter: () => Promise<string>;
  /** Drops the cached token if it is this one (the API refused it before its time). */
  descartar: (valor: string) => void;
};

type Guardado = { valor: string; vence: number };

function lerResposta(status: number, corpo: string): { valor: string; validadeMs: number } {
  let dados: unknown = null;
  try {
    dados = JSON.parse(corpo);
  } catch {
    // not JSON: reported below by its status
  }
  const campos = typeof dados === 'object' && dados !== null ? (dados as Record<string, unknown>) : {};
  if (status !== 200) {
    const codigo = typeof campos.error === 'string' ? campos.error.slice(0, 60) : 'sem código';
    throw new Error(`endereço de token respondeu ${status} (${codigo})`);
  }
  const valor = campos.access_token;
  const validade = campos.expires_in;
  if (typeof valor !== 'string' || valor === '' || typeof validade !== 'number' || !(validade > 0)) {
    throw new Error('resposta do endereço de token sem access_token ou expires_in');
  }
  if (campos.token_type !== undefined && String(campos.token_type).toLowerCase() !== 'bearer') {
    throw new Error('o endereço de token não devolveu um token Bearer');
  }
  return { valor, validadeMs: validade * 1000 };
}

/** Access tokens for FCM through the JWT bearer grant, posted over the given connection to the key's token address. */
export function criarFonteAcesso(conta: ContaServico, conexao: Conexao, agora: () => number = Date.now): FonteAcesso {
  let guardado: Guardado | null = null;
  let buscando: Promise<string> | null = null;

  const buscar = async (): Promise<string> => {
    const inicio = agora();
    const corpo = new URLSearchParams({
      grant_type: CONCESSAO_JWT,
      assertion: assinarConcessao(conta, inicio),
    }).toString();
    const resposta = await conexao.postar(
      conta.tokenUri.pathname + conta.tokenUri.search,
      { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' },
      corpo,
    );
    const { valor, validadeMs } = lerResposta(resposta.status, resposta.corpo);
    // Counted from before the request, so the token is never kept past its real end.
    guardado = { valor, vence: inicio + validadeMs - Math.min(MARGEM_MS, validadeMs / 2) };
    return valor;
  };

  return {
    obter: () => {
      if (guardado && agora() < guardado.vence) return Promise.resolve(guardado.valor);
      buscando ??= buscar().finally(() => (buscando = null));
      return buscando;
    },
    descartar: (valor) => {
      if (guardado?.valor === valor) guardado = null;
    },
  };
}
