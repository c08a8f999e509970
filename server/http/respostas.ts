import type { IncomingMessage, ServerResponse } from 'node:http';
import { temControle } from './caracteres';

/** A mistake of the client: answered with its status and `{ erro }`, never logged as a fault. */
export class ErroCliente extends Error {
  constructor(
    readonly status: number,
    mensagem: string,
  ) {
    super(mensagem);
  }
}

/** The client hung up before its body was complete: nothing to answer and nothing to report. */
export class ClienteDesistiu extends Error {
  constructor() {
    super('o cliente desconectou antes do fim do corpo');
  }
}

export const LIMITE_JSON = 16 * 1024;

export function responderJson(res: ServerResponse, status: number, corpo: unknown): void {
  const texto = JSON.stringify(corpo);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(texto),
    'Cache-Control': 'no-store',
  });
  res.end(texto);
}

export function responderErro(res: ServerResponse, status: number, mensagem: string): void {
  responderJson(res, status, { erro: mensagem });
}

/**
 * Reads a body of at most `limite` bytes. One that declares more is refused unread; one of unknown length
 * is read only up to the limit, then left paused for the answer to close its connection.
 */
export function lerCorpo(req: IncomingMessage, limite: number): Promise<Buffer> {
  const declarado = Number(req.headers['content-length']);
  if (Number.isFinite(declarado) && declarado > limite) {
    return Promise.reject(new ErroCliente(413, 'Corpo da requisição grande demais.'));
  }
  return new Promise((resolve, reject) => {
    const partes: Buffer[] = [];
    let total = 0;
    const receber = (parte: Buffer): void => {
      total += parte.length;
      if (total <= limite) return void partes.push(parte);
      req.off('data', receber);
      req.pause();
      partes.length = 0;
      reject(new ErroCliente(413, 'Corpo da requisição grande demais.'));
    };
    req.on('data', receber);
    req.on('end', () => resolve(Buffer.concat(partes, total)));
    req.on('error', () => reject(new ClienteDesistiu()));
    req.on('close', () => {
      if (!req.complete) reject(new ClienteDesistiu());
    });
  });
}

export type Objeto = Record<string, unknown>;

export async function lerJson(req: IncomingMessage): Promise<Objeto> {
  const tipo = String(req.headers['content-type'] ?? '').toLowerCase();
  if (!tipo.startsWith('application/json')) {
    throw new ErroCliente(415, 'Envie o corpo como application/json.');
  }
  const corpo = await lerCorpo(req, LIMITE_JSON);
  let valor: unknown;
  try {
    valor = JSON.parse(corpo.toString('utf8'));
  } catch {
    throw new ErroCliente(400, 'JSON inválido.');
  }
  if (typeof valor !== 'object' || valor === null || Array.isArray(valor)) {
    throw new ErroCliente(400, 'O corpo deve ser um objeto JSON.');
  }
  return valor as Objeto;
}

export function numero(valor: unknown, campo: string, minimo: number, maximo: number): number {
  if (typeof valor !== 'number' || !Number.isFinite(valor)) {
    throw new ErroCliente(400, `O campo ${campo} deve ser um número.`);
  }
  if (valor < minimo || valor > maximo) {
    throw new ErroCliente(400, `O campo ${campo} deve estar entre ${minimo} e ${maximo}.`);
  }
  return valor;
}

export function latitude(valor: unknown, campo = 'lat'): number {
  return numero(valor, campo, -90, 90);
}

export function longitude(valor: unknown, campo = 'lng'): number {
  return numero(valor, campo, -180, 180);
}

/** A text field, '' when absent; control characters are refused, and line breaks too unless `linhas`. */
export function textoOpcional(valor: unknown, campo: string, maximo: number, linhas = false): string {
  if (valor === undefined || valor === null) return '';
  if (typeof valor !== 'string') throw new ErroCliente(400, `O campo ${campo} deve ser um texto.`);
  if (valor.length > maximo) throw new ErroCliente(400, `O campo ${campo} passa de ${maximo} caracteres.`);
  if (temControle(valor, linhas)) throw new ErroCliente(400, `O campo ${campo} tem caracteres de controle.`);
  return valor;
}

export function textoObrigatorio(valor: unknown, campo: string, maximo: number, linhas = false): string {
  const texto = textoOpcional(valor, campo, maximo, linhas);
  if (texto.trim() === '') throw new ErroCliente(400, `O campo ${campo} é obrigatório.`);
  return texto;
}

/** Accepts a positive integer as a number or as its decimal text (path parts, form fields). */
export function idPositivo(valor: unknown, campo: string): number {
  const n = typeof valor === 'string' && /^\d{1,15}$/.test(valor) ? Number(valor) : valor;
  if (typeof n !== 'number' || !Number.isSafeInteger(n) || n <= 0) {
    throw new ErroCliente(400, `O campo ${campo} deve ser um identificador inteiro positivo.`);
  }
  return n;
}
