import crypto from 'node:crypto';
import fs from 'node:fs';
import type { IncomingMessage } from 'node:http';
import path from 'node:path';
import busboy from 'busboy';
import { ClienteDesistiu, ErroCliente } from './http';
import { tipoDaImagem, type TipoImagem } from './imagem';

/** Uploads in progress live beside the photos under this prefix, so a rename puts them in place. */
export const PREFIXO_TEMPORARIO = '.envio-';

export type ArquivoRecebido = { caminho: string; tipo: TipoImagem };
export type Formulario = { campos: Map<string, string>; arquivo: ArquivoRecebido | null };

export type RegrasFormulario = {
  campos: ReadonlySet<string>;
  campoArquivo: string;
  limiteCampo: number;
  limiteArquivo: number;
  pasta: string;
};

// Enough of the first bytes to tell JPEG, PNG and WebP apart.
const BYTES_ASSINATURA = 12;

// Removed only once the stream has closed: an open still under way would otherwise create the file again.
function descartar(escrita: fs.WriteStream | null, caminho: string | null): Promise<void> {
  if (!escrita || !caminho) return Promise.resolve();
  return new Promise((pronto) => {
    const apagar = (): void => fs.rm(caminho, { force: true }, () => pronto());
    if (escrita.closed) apagar();
    else {
      escrita.once('close', apagar);
      escrita.destroy();
    }
  });
}

/**
 * Reads a multipart form as it arrives: the named text fields into memory (each at most `limiteCampo`),
 * the one picture into a temporary file, checked by its first bytes. Nothing of the body is held whole.
 */
export function receberFormulario(req: IncomingMessage, regras: RegrasFormulario): Promise<Formulario> {
  return new Promise((resolve, reject) => {
    let leitor: busboy.Busboy;
    try {
      leitor = busboy({
        headers: req.headers,
        limits: { files: 1, fileSize: regras.limiteArquivo, fields: 10, fieldSize: regras.limiteCampo, parts: 20, headerPairs: 10 },
      });
    } catch {
      reject(new ErroCliente(415, 'Envie a denúncia como multipart/form-data.'));
      return;
    }
    const campos = new Map<string, string>();
    let temporario: string | null = null;
    let escrita: fs.WriteStream | null = null;
    let gravado = false;
    let lido = false;
    let assinatura = Buffer.alloc(0);
    let tamanho = 0;
    let encerrado = false;

    const falhar = (erro: Error): void => {
      if (encerrado) return;
      encerrado = true;
      req.unpipe(leitor);
      void descartar(escrita, temporario).then(() => reject(erro));
    };

    const concluirSePronto = (): void => {
      if (encerrado || !lido || (escrita !== null && !gravado)) return;
      encerrado = true;
      if (!escrita || !temporario || tamanho === 0) {
        void descartar(escrita, temporario).then(() => resolve({ campos, arquivo: null }));
        return;
      }
      const tipo = tipoDaImagem(assinatura);
      if (!tipo) {
        void descartar(escrita, temporario).then(() => reject(new ErroCliente(415, 'A foto deve ser JPEG, PNG ou WebP.')));
        return;
      }
      resolve({ campos, arquivo: { caminho: temporario, tipo } });
    };

    leitor.on('field', (nome, valor, info) => {
      if (encerrado || !regras.campos.has(nome)) return;
      if (info.valueTruncated) return falhar(new ErroCliente(400, `O campo ${nome} é grande demais.`));
      campos.set(nome, valor);
    });
    leitor.on('file', (nome, fluxo) => {
      if (encerrado || nome !== regras.campoArquivo) return void fluxo.resume();
      temporario = path.join(regras.pasta, PREFIXO_TEMPORARIO + crypto.randomUUID());
      const destino = fs.createWriteStream(temporario, { flags: 'wx', mode: 0o600 });
      escrita = destino;
      destino.on('error', (erro) => falhar(erro));
      destino.on('finish', () => {
        gravado = true;
        concluirSePronto();
      });
      fluxo.on('data', (parte: Buffer) => {
        if (encerrado) return;
        tamanho += parte.length;
        if (assinatura.length < BYTES_ASSINATURA) {
          assinatura = Buffer.concat([assinatura, parte.subarray(0, BYTES_ASSINATURA - assinatura.length)]);
          // Refused as soon as the first bytes show it is no picture, not after the whole file.
          if (assinatura.length === BYTES_ASSINATURA && !tipoDaImagem(assinatura)) {
            falhar(new ErroCliente(415, 'A foto deve ser JPEG, PNG ou WebP.'));
          }
        }
      });
      fluxo.on('limit', () => falhar(new ErroCliente(413, 'A foto passa de 5 MB.')));
      fluxo.pipe(destino);
    });
    leitor.on('filesLimit', () => falhar(new ErroCliente(400, 'Envie no máximo uma foto.')));
    leitor.on('partsLimit', () => falhar(new ErroCliente(400, 'Formulário com partes demais.')));
    leitor.on('fieldsLimit', () => falhar(new ErroCliente(400, 'Formulário com partes demais.')));
    leitor.on('error', () => falhar(new ErroCliente(400, 'Formulário multipart malformado.')));
    leitor.on('close', () => {
      lido = true;
      concluirSePronto();
    });
    req.on('error', () => falhar(new ClienteDesistiu()));
    req.on('close', () => {
      if (!req.complete) falhar(new ClienteDesistiu());
    });
    req.pipe(leitor);
  });
}
