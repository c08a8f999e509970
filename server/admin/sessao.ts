import crypto from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Banco } from '../banco/interface';
import {
  apagarSessoesAdminVencidas,
  inserirSessaoAdmin,
  marcarUsoSessaoAdmin,
  removerSessaoAdmin,
  sessaoAdminDaChave,
  type FuncionarioDaSessao,
} from '../banco/tabelas/sessoesAdmin';
import { chavesIguais, gerarChaveApi, hashChave } from '../seguranca/senhas';

export const COOKIE_SESSAO = 'ruavisa_admin';
// Ties the sign-in and join forms to the browser that loaded them, before any session exists.
export const COOKIE_FORMULARIO = 'ruavisa_admin_form';

export const SESSAO_OCIOSA_MS = 2 * 3600 * 1000;
export const SESSAO_MAXIMA_MS = 12 * 3600 * 1000;

export type SessaoAdmin = { id: number; csrf: string; funcionario: FuncionarioDaSessao };

export function lerCookies(req: IncomingMessage): Map<string, string> {
  const cookies = new Map<string, string>();
  for (const par of String(req.headers.cookie ?? '').split(';')) {
    const i = par.indexOf('=');
    if (i <= 0) continue;
    const nome = par.slice(0, i).trim();
    if (!cookies.has(nome)) cookies.set(nome, par.slice(i + 1).trim());
  }
  return cookies;
}

/** Served over https directly, or behind a proxy that says it received https. */
export function viaHttps(req: IncomingMessage): boolean {
  if ((req.socket as { encrypted?: boolean }).encrypted) return true;
  const proto = req.headers['x-forwarded-proto'];
  return typeof proto === 'string' && proto.split(',')[0].trim().toLowerCase() === 'https';
}

export function definirCookie(
  req: IncomingMessage,
  res: ServerResponse,
  nome: string,
  valor: string,
  maxAgeS?: number,
): void {
  const partes = [`${nome}=${valor}`, 'Path=/admin', 'HttpOnly', 'SameSite=Strict'];
  if (maxAgeS !== undefined) partes.push(`Max-Age=${maxAgeS}`);
  if (viaHttps(req)) partes.push('Secure');
  const atual = res.getHeader('Set-Cookie');
  const lista = Array.isArray(atual) ? atual : typeof atual === 'string' ? [atual] : [];
  res.setHeader('Set-Cookie', [...lista, partes.join('; ')]);
}

const FORMATO_CHAVE = /^[A-Za-z0-9_-]{43}$/;

/** The form token of this browser, made and set on first need. */
export function tokenFormulario(req: IncomingMessage, res: ServerResponse): string {
  const atual = lerCookies(req).get(COOKIE_FORMULARIO);
  if (atual && FORMATO_CHAVE.test(atual)) return atual;
  const novo = gerarChaveApi();
  definirCookie(req, res, COOKIE_FORMULARIO, novo);
  return novo;
}

export function formularioConfere(req: IncomingMessage, enviado: string | null): boolean {
  const cookie = lerCookies(req).get(COOKIE_FORMULARIO);
  return !!cookie && FORMATO_CHAVE.test(cookie) && enviado !== null && chavesIguais(cookie, enviado);
}

export function csrfConfere(sessao: SessaoAdmin, enviado: string | null): boolean {
  return enviado !== null && chavesIguais(sessao.csrf, enviado);
}

/** Staff sessions: the cookie holds a random key, the table only its digest. */
export class Sessoes {
  constructor(
    private readonly banco: Banco,
    private readonly agora: () => number = Date.now,
  ) {}

  async abrir(req: IncomingMessage, res: ServerResponse, funcionarioId: number): Promise<void> {
    const agora = this.agora();
    await apagarSessoesAdminVencidas(this.banco, agora - SESSAO_OCIOSA_MS, agora - SESSAO_MAXIMA_MS);
    const chave = gerarChaveApi();
    await inserirSessaoAdmin(this.banco, {
      funcionario_id: funcionarioId,
      chave_hash: hashChave(chave),
      csrf: crypto.randomBytes(32).toString('base64url'),
      criada_em: agora,
      usada_em: agora,
    });
    definirCookie(req, res, COOKIE_SESSAO, chave);
  }

  /** The live session of the request, or null; a session left idle too long or kept too long ends here. */
  async daRequisicao(req: IncomingMessage): Promise<SessaoAdmin | null> {
    const chave = lerCookies(req).get(COOKIE_SESSAO);
    if (!chave || !FORMATO_CHAVE.test(chave)) return null;
    const linha = await sessaoAdminDaChave(this.banco, hashChave(chave));
    if (!linha) return null;
    const agora = this.agora();
    if (agora - linha.usada_em > SESSAO_OCIOSA_MS || agora - linha.criada_em > SESSAO_MAXIMA_MS) {
      await removerSessaoAdmin(this.banco, linha.sessao_id);
      return null;
    }
    await marcarUsoSessaoAdmin(this.banco, linha.sessao_id, agora);
    const { id, usuario, nome, prefeitura_id, cidade, estado, lat_centro, lng_centro } = linha;
    return {
      id: linha.sessao_id,
      csrf: linha.csrf,
      funcionario: { id, usuario, nome, prefeitura_id, cidade, estado, lat_centro, lng_centro },
    };
  }

  async encerrar(req: IncomingMessage, res: ServerResponse, sessao: SessaoAdmin): Promise<void> {
    await removerSessaoAdmin(this.banco, sessao.id);
    definirCookie(req, res, COOKIE_SESSAO, '', 0);
  }
}
