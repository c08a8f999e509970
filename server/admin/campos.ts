import type { IncomingMessage } from 'node:http';
import { ErroCliente, lerCorpo } from '../http/respostas';

const LIMITE_FORMULARIO = 32 * 1024;

/** A mistake in what the staff typed: the page is drawn again with this message. */
export class ErroFormulario extends Error {}

export class Campos {
  constructor(private readonly dados: URLSearchParams) {}

  bruto(nome: string): string | null {
    return this.dados.get(nome);
  }

  texto(nome: string, rotulo: string, maximo: number): string {
    const valor = (this.dados.get(nome) ?? '').trim();
    if (valor === '') throw new ErroFormulario(`Preencha o campo "${rotulo}".`);
    if (valor.length > maximo) throw new ErroFormulario(`O campo "${rotulo}" passa de ${maximo} caracteres.`);
    return valor;
  }

  opcional(nome: string, rotulo: string, maximo: number): string | null {
    const valor = (this.dados.get(nome) ?? '').trim();
    if (valor.length > maximo) throw new ErroFormulario(`O campo "${rotulo}" passa de ${maximo} caracteres.`);
    return valor === '' ? null : valor;
  }

  escolha<T extends string>(nome: string, rotulo: string, opcoes: readonly T[]): T {
    const valor = this.dados.get(nome) ?? '';
    const achada = opcoes.find((o) => o === valor);
    if (achada === undefined) throw new ErroFormulario(`Escolha um valor válido em "${rotulo}".`);
    return achada;
  }

  hora(nome: string, rotulo: string): string {
    const valor = (this.dados.get(nome) ?? '').trim();
    if (!/^([01]\d|2[0-3]):[0-5]\d$/.test(valor)) throw new ErroFormulario(`Informe "${rotulo}" como HH:MM.`);
    return valor;
  }

  data(nome: string, rotulo: string): string {
    const valor = (this.dados.get(nome) ?? '').trim();
    const achado = /^(\d{4})-(\d{2})-(\d{2})$/.exec(valor);
    const dia = achado ? new Date(Date.UTC(Number(achado[1]), Number(achado[2]) - 1, Number(achado[3]))) : null;
    if (!dia || dia.toISOString().slice(0, 10) !== valor)
      throw new ErroFormulario(`Informe "${rotulo}" como uma data válida.`);
    return valor;
  }

  numero(nome: string, rotulo: string, minimo: number, maximo: number): number {
    const valor = (this.dados.get(nome) ?? '').trim().replace(',', '.');
    const n = /^-?\d+(\.\d+)?$/.test(valor) ? Number(valor) : NaN;
    if (!Number.isFinite(n) || n < minimo || n > maximo) {
      throw new ErroFormulario(`Informe "${rotulo}" como um número entre ${minimo} e ${maximo}.`);
    }
    return n;
  }

  /** An id that names a row; a malformed one cannot name any, so it is refused like a missing row. */
  id(nome: string): number {
    const valor = this.dados.get(nome) ?? '';
    const n = /^\d{1,15}$/.test(valor) ? Number(valor) : 0;
    if (n <= 0) throw new ErroCliente(404, 'Registro não encontrado.');
    return n;
  }
}

export async function lerCampos(req: IncomingMessage, limite = LIMITE_FORMULARIO): Promise<Campos> {
  const tipo = String(req.headers['content-type'] ?? '').toLowerCase();
  if (!tipo.startsWith('application/x-www-form-urlencoded')) {
    throw new ErroCliente(415, 'Envie o formulário como application/x-www-form-urlencoded.');
  }
  const corpo = await lerCorpo(req, limite);
  return new Campos(new URLSearchParams(corpo.toString('utf8')));
}
