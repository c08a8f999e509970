/*
 * Runs a local HTTP/2 server that fails in a way chosen by path, and checks that one connection
 * rejects each failed request, then serves a good one, until it is closed.
 */
import http2 from 'node:http2';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { abrirConexao } from './conexao';

// A server that answers by path: silence, a body too large, or a stream reset.
const servidor = http2.createServer();
let origem = '';
beforeAll(async () => {
  servidor.on('stream', (fluxo, h) => {
    // A stream that emits an error with no listener would throw and bring down the test run.
    fluxo.on('error', () => undefined);
    // The stream stays open unanswered, so only the client's 300 ms limit can end the request.
    if (h[':path'] === '/mudo') return;
    if (h[':path'] === '/reset') return fluxo.close(http2.constants.NGHTTP2_INTERNAL_ERROR);
    fluxo.respond({ ':status': 200 });
    fluxo.end(h[':path'] === '/enorme' ? Buffer.alloc(200 * 1024, 120) : '{"ok":true}');
  });
  // Port 0 lets the system pick a free port, so the origin is known only after listening starts.
  await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', () => r()));
  origem = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => servidor.close(() => r())));

it.each([
  { caminho: '/mudo', erro: /sem resposta em 300 ms/ },
  { caminho: '/enorme', erro: /grande demais/ },
  { caminho: '/reset', erro: /.+/ },
])('rejects $caminho, and the connection still serves the next request', async ({ caminho, erro }) => {
  const conexao = abrirConexao(origem, 300);
  const inicio = Date.now();
  await expect(conexao.postar(caminho, {}, '')).rejects.toThrow(erro);
  expect(Date.now() - inicio).toBeLessThan(2000);
  await expect(conexao.postar('/ok', {}, '')).resolves.toMatchObject({ status: 200, corpo: '{"ok":true}' });
  await conexao.fechar();
  await expect(conexao.postar('/ok', {}, '')).rejects.toThrow(/encerrada/);
});
