/*
 * Sends one driver position as JSON through the caller's agent and settles a promise on the reply,
 * so a caller can await each POST before the next.
 */
import http from 'node:http';

/** One driver position POST over a kept-alive agent; rejects unless the service answers 200. */
export function postarPosicao(
  agente: http.Agent,
  base: string,
  chave: string,
  posicao: Record<string, unknown>,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const corpo = JSON.stringify(posicao);
    const req = http.request(
      `${base}/caminhao/posicao`,
      {
        method: 'POST',
        agent: agente,
        headers: { 'Content-Type': 'application/json', 'x-api-key': chave, 'Content-Length': Buffer.byteLength(corpo) },
      },
      (res) => {
        // The body is not used, but it must be drained: without this 'end' would not fire and the
        // promise would stay pending.
        res.resume();
        res.on('end', () =>
          res.statusCode === 200 ? resolve() : reject(new Error(`posição recusada: ${res.statusCode}`)),
        );
      },
    );
    req.on('error', reject);
    req.end(corpo);
  });
}
