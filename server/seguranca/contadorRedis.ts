import crypto from 'node:crypto';
import type { Redis } from 'ioredis';
import { ErroCliente } from '../http/respostas';
import type { Contagem, ContadorTentativas } from './limites';

const PREFIXO = 'ruavisa:tentativas:';

// One sorted set per counter, scored by the server's clock so nodes with drifting clocks agree. Checking every
// counter before adding to any keeps the reservation all or nothing, as the script runs alone.
// KEYS: the counters; ARGV: a member unique to this attempt, then each counter's limit and window in ms.
const RESERVAR = `
local t = redis.call('TIME')
local agora = tonumber(t[1]) * 1000000 + tonumber(t[2])
for i, chave in ipairs(KEYS) do
  local janela = tonumber(ARGV[2 * i + 1]) * 1000
  redis.call('ZREMRANGEBYSCORE', chave, '-inf', agora - janela)
  if redis.call('ZCARD', chave) >= tonumber(ARGV[2 * i]) then return 0 end
end
for i, chave in ipairs(KEYS) do
  redis.call('ZADD', chave, agora, ARGV[1])
  redis.call('PEXPIRE', chave, ARGV[2 * i + 1])
end
return 1
`;

export const SEM_CONTAGEM = 'Serviço temporariamente indisponível. Tente de novo em instantes.';

/** What a failed command tells the log (once, while the connection is down) and the connection. */
export type AvisarFalha = (acao: string, erro: unknown) => void;

/** Attempts counted in Redis, so that every node meets the same limits. */
export function contadorRedis(redis: Redis, avisar: AvisarFalha): ContadorTentativas {
  const chaves = (lista: readonly string[]): string[] => lista.map((c) => PREFIXO + c);
  // A give-back that fails costs one attempt in the window; the request it belongs to has succeeded already.
  const semFalha = (acao: string) => (erro: unknown) => avisar(`${acao} de tentativas`, erro);
  return {
    reservar: async (contagens: readonly Contagem[]) => {
      const args = contagens.flatMap((c) => [String(c.limite), String(c.janelaMs)]);
      let resposta: unknown;
      try {
        resposta = await redis.eval(
          RESERVAR,
          contagens.length,
          ...chaves(contagens.map((c) => c.chave)),
          crypto.randomUUID(),
          ...args,
        );
      } catch (erro) {
        // Without the shared count the limit cannot be kept: refused rather than let through.
        avisar('contagem de tentativas', erro);
        throw new ErroCliente(503, SEM_CONTAGEM);
      }
      if (resposta !== 0 && resposta !== 1) throw new Error(`resposta inesperada do Redis: ${String(resposta)}`);
      return resposta === 1;
    },
    devolver: async (lista) => {
      if (lista.length === 0) return;
      const lote = redis.multi();
      for (const chave of chaves(lista)) lote.zpopmax(chave);
      await lote.exec().then(() => undefined, semFalha('devolução'));
    },
    limpar: async (lista) => {
      if (lista.length === 0) return;
      await redis.del(...chaves(lista)).then(() => undefined, semFalha('limpeza'));
    },
  };
}
