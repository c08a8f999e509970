import { ErroCliente } from './http';

export type ParteFormulario = {
  nome: string;
  arquivo: string | null;
  tipo: string | null;
  dados: Buffer;
};

export function fronteiraDe(tipoConteudo: string): string {
  const achado = /^multipart\/form-data\s*;.*\bboundary=(?:"([^"]{1,70})"|([^\s;]{1,70}))/i.exec(tipoConteudo);
  const fronteira = achado?.[1] ?? achado?.[2];
  if (!fronteira) throw new ErroCliente(415, 'Envie a denúncia como multipart/form-data.');
  return fronteira;
}

function lerCabecalhos(bloco: string): { nome: string; arquivo: string | null; tipo: string | null } {
  let nome: string | null = null;
  let arquivo: string | null = null;
  let tipo: string | null = null;
  for (const linha of bloco.split('\r\n')) {
    const separador = linha.indexOf(':');
    if (separador < 0) continue;
    const chave = linha.slice(0, separador).trim().toLowerCase();
    const valor = linha.slice(separador + 1).trim();
    if (chave === 'content-disposition') {
      nome = /\bname="([^"]*)"/i.exec(valor)?.[1] ?? null;
      arquivo = /\bfilename="([^"]*)"/i.exec(valor)?.[1] ?? null;
    } else if (chave === 'content-type') {
      tipo = valor.toLowerCase();
    }
  }
  if (nome === null) throw new ErroCliente(400, 'Parte do formulário sem nome.');
  return { nome, arquivo, tipo };
}

/** Splits a whole multipart/form-data body into its parts. */
export function lerMultipart(corpo: Buffer, fronteira: string): ParteFormulario[] {
  const delimitador = Buffer.from(`--${fronteira}`);
  const malformado = new ErroCliente(400, 'Formulário multipart malformado.');
  let pos = corpo.indexOf(delimitador);
  if (pos < 0) throw malformado;
  const partes: ParteFormulario[] = [];
  for (;;) {
    pos += delimitador.length;
    if (corpo.subarray(pos, pos + 2).toString('latin1') === '--') return partes;
    if (corpo.subarray(pos, pos + 2).toString('latin1') !== '\r\n') throw malformado;
    pos += 2;
    const fimCabecalhos = corpo.indexOf('\r\n\r\n', pos, 'latin1');
    if (fimCabecalhos < 0 || fimCabecalhos - pos > 4096) throw malformado;
    const cabecalhos = lerCabecalhos(corpo.subarray(pos, fimCabecalhos).toString('utf8'));
    const inicio = fimCabecalhos + 4;
    const proximo = corpo.indexOf(Buffer.concat([Buffer.from('\r\n'), delimitador]), inicio);
    if (proximo < 0) throw malformado;
    partes.push({ ...cabecalhos, dados: corpo.subarray(inicio, proximo) });
    if (partes.length > 20) throw new ErroCliente(400, 'Formulário com partes demais.');
    pos = proximo + 2;
  }
}
