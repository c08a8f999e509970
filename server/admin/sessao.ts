import crypto from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Banco } from '../banco/interface';
import { chavesIguais, gerarChaveApi, hashChave } from '../seguranca/seguranca';

export const COOKIE_SESSAO = 'ruavisa_admin';
// Ties the sign-in and join forms to the browser that loaded them, before any session exists.
export const COOKIE_FORMULARIO = 'ruavisa_admin_form';

export const SESSAO_OCIOSA_MS = 2 * 3600 * 1000;
export const SESSAO_MAXIMA_MS = 12 * 3600 * 1000;

export type Funcionario = {
  id: number;
  usuario: string;
  nome: string;
  prefeitura_id: number;
  cidade: string;
  estado: string;
  lat_centro: number;
  lng_centro: number;
};

export type SessaoAdmin = { id: number; csrf: string; funcionario: Funcionario };

type LinhaSessao = Funcionario & { sessao_id: number; csrf: string; criada_em: number; usada_em: number };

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
    await this.banco.executar('DELETE FROM sessoes_admin WHERE usada_em < ? OR criada_em < ?', [
      agora - SESSAO_OCIOSA_MS,
      agora - SESSAO_MAXIMA_MS,
    ]);
    const chave = gerarChaveApi();
    await this.banco.executar(
      'INSERT INTO sessoes_admin (funcionario_id, chave_hash, csrf, criada_em, usada_em) VALUES (?, ?, ?, ?, ?)',
      [funcionarioId, hashChave(chave), crypto.randomBytes(32).toString('base64url'), agora, agora],
    );
    definirCookie(req, res, COOKIE_SESSAO, chave);
  }

  /** The live session of the request, or null; a session left idle too long or kept too long ends here. */
  async daRequisicao(req: IncomingMessage): Promise<SessaoAdmin | null> {
    const chave = lerCookies(req).get(COOKIE_SESSAO);
    if (!chave || !FORMATO_CHAVE.test(chave)) return null;
    const linha = await this.banco.um<LinhaSessao>(
      `SELECT s.id AS sessao_id, s.csrf, s.criada_em, s.usada_em,
              f.id, f.usuario, f.nome, f.prefeitura_id, p.cidade, p.estado, p.lat_centro, p.lng_centro
         FROM sessoes_admin s JOIN funcionarios f ON f.id = s.funcionario_id JOIN prefeituras p ON p.id = f.prefeitura_id
        WHERE s.chave_hash = ? AND f.ativo = 1`,
      [hashChave(chave)],
    );
    if (!linha) return null;
    const agora = this.agora();
    if (agora - linha.usada_em > SESSAO_OCIOSA_MS || agora - linha.criada_em > SESSAO_MAXIMA_MS) {
      await this.banco.executar('DELETE FROM sessoes_admin WHERE id = ?', [linha.sessao_id]);
      return null;
    }
    await this.banco.executar('UPDATE sessoes_admin SET usada_em = ? WHERE id = ?', [agora, linha.sessao_id]);
    const { id, usuario, nome, prefeitura_id, cidade, estado, lat_centro, lng_centro } = linha;
    return {
      id: linha.sessao_id,
      csrf: linha.csrf,
      funcionario: { id, usuario, nome, prefeitura_id, cidade, estado, lat_centro, lng_centro },
    };
  }

  async encerrar(req: IncomingMessage, res: ServerResponse, sessao: SessaoAdmin): Promise<void> {
    await this.banco.executar('DELETE FROM sessoes_admin WHERE id = ?', [sessao.id]);
    definirCookie(req, res, COOKIE_SESSAO, '', 0);
  }
}
