/*
 * Runs one table of scripted steps against both the in-memory and the Redis counter, so the two
 * are held to the same rules. percorrer plays a case and gathers the answers of its reservations,
 * which are compared with those esperadas takes from the same steps. The Redis half starts a
 * server first and is skipped when motivoSemRedis gives a reason. It adds two cases of its own:
 * parallel reservations over several connections, and a server that cannot be reached.
 */
import { Redis } from 'ioredis';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contadorRedis } from './contadorRedis';
import { ContadorMemoria } from './contadorMemoria';
import type { ContadorTentativas } from './limites';
import { motivoSemRedis, subirRedis, tituloRedis, type RedisPrivado } from '../teste/redis';

const NADA = (): void => undefined;

/**
 * A reservation carries its keys and the answer expected; the other steps yield no answer and act
 * only through later reservations.
 */
type Passo = ['reservar', string[], boolean] | ['devolver' | 'limpar', string[]] | ['esperar', number];

// Every counter here has limit 2 in a 400 ms window, so a case shows each rule in a few steps.
const LIMITE = 2;
const JANELA_MS = 400;

/**
 * Steps before a wait must finish within one window, or a refusal expected there would turn into
 * an acceptance. In the second case b is listed before the full a, so a counter that added while
 * checking would leave b with one attempt and refuse its second reservation later.
 */
const CASOS: { nome: string; passos: Passo[] }[] = [
  {
    nome: 'o limite conta por chave',
    passos: [
      ['reservar', ['a'], true],
      ['reservar', ['a'], true],
      ['reservar', ['a'], false],
      ['reservar', ['b'], true],
    ],
  },
  {
    nome: 'uma chave cheia recusa a tentativa sem contá-la nas outras',
    passos: [
      ['reservar', ['a'], true],
      ['reservar', ['a'], true],
      ['reservar', ['b', 'a'], false],
      ['reservar', ['b'], true],
      ['reservar', ['b'], true],
      ['reservar', ['b'], false],
    ],
  },
  {
    nome: 'devolver tira uma tentativa; limpar, todas',
    passos: [
      ['reservar', ['a', 'b'], true],
      ['reservar', ['a', 'b'], true],
      ['devolver', ['a']],
      ['reservar', ['a'], true],
      ['reservar', ['a'], false],
      ['limpar', ['b']],
      ['reservar', ['b'], true],
      ['reservar', ['b'], true],
    ],
  },
  {
    nome: 'a janela desliza',
    passos: [
      ['reservar', ['a'], true],
      ['reservar', ['a'], true],
      ['reservar', ['a'], false],
      ['esperar', JANELA_MS + 100],
      ['reservar', ['a'], true],
    ],
  },
];

/**
 * The prefix keeps cases apart, since the Redis ones share a server and reuse the keys a and b.
 * Steps are awaited one by one because each answer depends on the counts left by those before.
 */
async function percorrer(contador: ContadorTentativas, prefixo: string, passos: Passo[]): Promise<boolean[]> {
  const respostas: boolean[] = [];
  const chaves = (lista: string[]): string[] => lista.map((c) => `${prefixo}:${c}`);
  for (const passo of passos) {
    if (passo[0] === 'reservar')
      respostas.push(
        await contador.reservar(chaves(passo[1]).map((chave) => ({ chave, limite: LIMITE, janelaMs: JANELA_MS }))),
      );
    else if (passo[0] === 'esperar') await new Promise((r) => setTimeout(r, passo[1]));
    else await contador[passo[0]](chaves(passo[1]));
  }
  return respostas;
}

/**
 * flatMap drops the steps without an answer, so positions match the list percorrer returns.
 */
const esperadas = (passos: Passo[]): boolean[] => passos.flatMap((p) => (p[0] === 'reservar' ? [p[2]] : []));

describe('contador de tentativas em memória', () => {
  it.each(CASOS)('$nome', async ({ nome, passos }) => {
    expect(await percorrer(new ContadorMemoria(), nome, passos)).toEqual(esperadas(passos));
  });
});

describe.skipIf(motivoSemRedis() !== null)(tituloRedis('contador de tentativas no Redis'), () => {
  let redis: RedisPrivado;
  let conexao: Redis;
  beforeAll(async () => {
    redis = await subirRedis();
    // Without an offline queue a command sent before the connection is ready fails instead of
    // waiting, hence the explicit connect.
    conexao = new Redis(redis.url, { enableOfflineQueue: false, maxRetriesPerRequest: 0, lazyConnect: true });
    await conexao.connect();
  });
  afterAll(async () => {
    // Both may still be unset if beforeAll failed, and the client leaves before its server stops.
    conexao?.disconnect();
    await redis?.parar();
  });

  it.each(CASOS)('$nome, como em memória', async ({ nome, passos }) => {
    expect(await percorrer(contadorRedis(conexao, NADA), nome, passos)).toEqual(esperadas(passos));
  });

  it('tentativas simultâneas de vários processos param exatamente no limite', async () => {
    // Four more connections plus conexao make five counters, so the 40 reservations spread as
    // eight on each.
    const outras = Array.from({ length: 4 }, () => new Redis(redis.url));
    const contadores = [conexao, ...outras].map((r) => contadorRedis(r, NADA));
    // A minute's window keeps early attempts from expiring mid-test, which would let more than 7
    // through.
    const contagem = [{ chave: 'simultaneas', limite: 7, janelaMs: 60000 }];
    const respostas = await Promise.all(
      Array.from({ length: 40 }, (_, i) => contadores[i % contadores.length].reservar(contagem)),
    );
    expect(respostas.filter(Boolean)).toHaveLength(7);
    for (const o of outras) o.disconnect();
  });

  it('sem Redis, a reserva é recusada com 503, nunca deixada passar', async () => {
    // Nothing is expected to listen on the next port, so the command fails and the counter has to
    // turn that into an ErroCliente.
    const longe = new Redis({
      port: redis.porta + 1,
      lazyConnect: true,
      enableOfflineQueue: false,
      maxRetriesPerRequest: 0,
    });
    const avisos: string[] = [];
    const contador = contadorRedis(longe, (acao) => avisos.push(acao));
    await expect(contador.reservar([{ chave: 'x', limite: 5, janelaMs: 1000 }])).rejects.toMatchObject({
      status: 503,
    });
    // One failed reservation gives exactly one notice.
    expect(avisos).toEqual(['contagem de tentativas']);
    longe.disconnect();
  });
});
