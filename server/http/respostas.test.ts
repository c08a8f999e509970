import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LIMITE_JSON } from './respostas';
import { LIMITE_FORMULARIO } from '../rotas/denuncias';
import { pedir, subirServico, type Ambiente } from '../teste/apoio';

type Envio = { status: number | null; enviados: number; erro: string | null };

/**
 * Streams `total` bytes as a chunked body as fast as the connection takes them, and counts how many the
 * connection took before the answer came or it was closed.
 */
function enviarSemTamanho(porta: number, cabeca: string, inicio: Buffer, total: number): Promise<Envio> {
  return new Promise((resolve) => {
    const socket = net.connect(porta, '127.0.0.1');
    const bloco = Buffer.alloc(64 * 1024, 0x61);
    let enviados = 0;
    let fim = false;
    let status: number | null = null;
    let erro: string | null = null;
    const terminar = (): void => {
      if (fim) return;
      fim = true;
      socket.destroy();
      resolve({ status, enviados, erro });
    };
    const pedaco = (dados: Buffer): Buffer =>
      Buffer.concat([Buffer.from(`${dados.length.toString(16)}\r\n`), dados, Buffer.from('\r\n')]);
    const escrever = (): void => {
      while (!fim && enviados < total) {
        const dados = enviados === 0 ? inicio : bloco;
        enviados += dados.length;
        if (!socket.write(pedaco(dados))) return void socket.once('drain', escrever);
      }
      if (!fim) socket.write('0\r\n\r\n');
    };
    socket.on('connect', () => {
      socket.write(`${cabeca}Host: 127.0.0.1\r\nTransfer-Encoding: chunked\r\n\r\n`);
      escrever();
    });
    socket.on('data', (parte: Buffer) => {
      status = Number(/^HTTP\/1\.1 (\d{3})/.exec(parte.toString('latin1'))?.[1] ?? 0);
    });
    socket.on('close', terminar);
    socket.on('error', (e: NodeJS.ErrnoException) => {
      erro = e.code ?? e.message;
      terminar();
    });
  });
}

let amb: Ambiente;
beforeAll(async () => {
  amb = await subirServico({ RUAVISA_DENUNCIA_LIMITE: '1000' });
});
afterAll(() => amb.parar());

const MB = 1024 * 1024;
// What the connection's buffers on both ends take in besides what the service reads.
const FOLGA_BUFFERS = 16 * MB;

describe('corpo sem tamanho declarado', () => {
  it.each([
    [
      // A text field past its size is only reported when it ends: the body's own limit must stop it first.
      'denúncia de 64 MB numa descrição',
      'POST /denuncias HTTP/1.1\r\nContent-Type: multipart/form-data; boundary=xyz\r\n',
      Buffer.from('--xyz\r\nContent-Disposition: form-data; name="descricao"\r\n\r\n'),
      64 * MB,
      LIMITE_FORMULARIO,
    ],
    [
      'JSON de 64 MB',
      'POST /moradores HTTP/1.1\r\nContent-Type: application/json\r\n',
      Buffer.from('{"nome":"'),
      64 * MB,
      LIMITE_JSON,
    ],
  ])('%s é cortado no limite da rota com 413 e a conexão fechada', async (_nome, cabeca, inicio, total, limite) => {
    const envio = await enviarSemTamanho(amb.servico.porta, cabeca, inicio, total);
    // The service closes with the client's unread bytes still queued, and TCP answers that with a reset,
    // which can overtake the 413 on a busy machine: then the reset (or a write refused after it) is all the client sees.
    if (envio.status === null) expect(['ECONNRESET', 'EPIPE']).toContain(envio.erro);
    else expect(envio.status).toBe(413);
    expect(envio.enviados).toBeLessThan(limite + FOLGA_BUFFERS);
    expect((await pedir(amb.base, '/cidades')).status).toBe(200);
  });
});
