import crypto from 'node:crypto';
import fs from 'node:fs';
import type { IncomingMessage } from 'node:http';
import path from 'node:path';
import busboy from 'busboy';
import { ClienteDesistiu, ErroCliente } from './respostas';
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
  /** The whole body, parts, headers and anything between them: no more than this is ever read. */
  limiteCorpo: number;
  pasta: string;
};

// Enough of the first bytes to tell JPEG, PNG and WebP apart.
const BYTES_ASSINATURA = 12;

const GRANDE_DEMAIS = 'A foto passa de 5 MB.';
const INCOMPLETO = 'O formulário chegou incompleto ou malformado.';
const NAO_E_FOTO = 'A foto deve ser JPEG, PNG ou WebP.';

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
 * the one picture into a temporary file, checked by its first bytes. Nothing of the body is held whole,
 * and every stream's failure ends in the promise: none of them can escape the request.
 */
export function receberFormulario(req: IncomingMessage, regras: RegrasFormulario): Promise<Formulario> {
  return new Promise((resolve, reject) => {
    let leitor: busboy.Busboy;
    try {
      leitor = busboy({
        headers: req.headers,
        // busboy cuts a file when it reaches this size, so one byte more lets a picture of exactly the limit through.
        limits: {
          files: 1,
          fileSize: regras.limiteArquivo + 1,
          fields: 10,
          fieldSize: regras.limiteCampo,
          parts: 20,
          headerPairs: 10,
        },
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
    let recebido = 0;
    let encerrado = false;

    const falhar = (erro: Error): void => {
      if (encerrado) return;
      encerrado = true;
      req.unpipe(leitor);
      // A declared rest is modest (the route refused any larger) and is drained so the client reads the answer;
      // a body of unknown length is read no further, and the answer closes its connection.
      if (Number.isFinite(Number(req.headers['content-length']))) req.resume();
      else req.pause();
      void descartar(escrita, temporario).then(() => reject(erro));
    };

    // A fault inside a stream callback would be thrown out of the request, and end the process; it fails this form instead.
    const protegido =
      <A extends unknown[]>(tratar: (...args: A) => void) =>
      (...args: A): void => {
        try {
          tratar(...args);
        } catch (erro) {
          falhar(erro instanceof Error ? erro : new Error(String(erro)));
        }
      };

    const concluirSePronto = (): void => {
      if (encerrado || !lido || (escrita !== null && !gravado)) return;
      const caminho = escrita !== null && tamanho > 0 ? temporario : null;
      const tipo = caminho !== null ? tipoDaImagem(assinatura) : null;
      encerrado = true;
      if (caminho === null) {
        void descartar(escrita, temporario).then(() => resolve({ campos, arquivo: null }));
        return;
      }
      if (!tipo) {
        void descartar(escrita, temporario).then(() => reject(new ErroCliente(415, NAO_E_FOTO)));
        return;
      }
      resolve({ campos, arquivo: { caminho, tipo } });
    };

    leitor.on(
      'field',
      protegido((nome, valor, info) => {
        if (encerrado || !regras.campos.has(nome)) return;
        if (info.valueTruncated) return falhar(new ErroCliente(400, `O campo ${nome} é grande demais.`));
        campos.set(nome, valor);
      }),
    );
    leitor.on(
      'file',
      protegido((nome, fluxo) => {
        // A part that is not read would hold the form still; it is drained, and its failure is the form's.
        fluxo.on('error', () => falhar(new ErroCliente(400, INCOMPLETO)));
        if (encerrado || nome !== regras.campoArquivo) return void fluxo.resume();
        temporario = path.join(regras.pasta, PREFIXO_TEMPORARIO + crypto.randomUUID());
        const destino = fs.createWriteStream(temporario, { flags: 'wx', mode: 0o600 });
        escrita = destino;
        destino.on('error', (erro) => falhar(erro));
        destino.on(
          'finish',
          protegido(() => {
            gravado = true;
            concluirSePronto();
          }),
        );
        fluxo.on(
          'data',
          protegido((parte: Buffer) => {
            if (encerrado) return;
            tamanho += parte.length;
            if (assinatura.length < BYTES_ASSINATURA) {
              assinatura = Buffer.concat([assinatura, parte.subarray(0, BYTES_ASSINATURA - assinatura.length)]);
              // Refused as soon as the first bytes show it is no picture, not after the whole file.
              if (assinatura.length === BYTES_ASSINATURA && !tipoDaImagem(assinatura))
                falhar(new ErroCliente(415, NAO_E_FOTO));
            }
          }),
        );
        fluxo.on('limit', () => falhar(new ErroCliente(413, GRANDE_DEMAIS)));
        fluxo.pipe(destino);
      }),
    );
    leitor.on('filesLimit', () => falhar(new ErroCliente(400, 'Envie no máximo uma foto.')));
    leitor.on('partsLimit', () => falhar(new ErroCliente(400, 'Formulário com partes demais.')));
    leitor.on('fieldsLimit', () => falhar(new ErroCliente(400, 'Formulário com partes demais.')));
    leitor.on('error', () => falhar(new ErroCliente(400, INCOMPLETO)));
    leitor.on(
      'close',
      protegido(() => {
        lido = true;
        concluirSePronto();
      }),
    );
    // Counted before the reader sees the bytes, so a body without a declared length stops at the limit.
    req.on(
      'data',
      protegido((parte: Buffer) => {
        recebido += parte.length;
        if (recebido > regras.limiteCorpo) falhar(new ErroCliente(413, GRANDE_DEMAIS));
      }),
    );
    req.on('error', () => falhar(new ClienteDesistiu()));
    req.on('close', () => {
      if (!req.complete) falhar(new ClienteDesistiu());
    });
    req.pipe(leitor);
  });
}
