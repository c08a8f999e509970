/*
 * Checks `/saude` and `/pronto` first on a node alone, then on a node whose PostgreSQL and Redis
 * are reached through tunnels that can be cut or made silent. The second group runs only where
 * both engines are available. Its cases share one service and one pair of tunnels, so each must
 * leave the links working for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pedir, subirServico, type Ambiente } from '../teste/apoio';
import { postgresDisponivel, subirPostgres, type PostgresTeste } from '../teste/postgres';
import { motivoSemRedis, subirRedis, tituloRedis, type RedisPrivado } from '../teste/redis';
import { abrirTunel, type ModoTunel, type Tunel } from '../teste/tunel';

type Pronto = { pronto: boolean; falhas?: string[]; partes: Record<string, string> };

async function pronto(base: string): Promise<{ status: number; corpo: Pronto }> {
  // The limit turns a `/pronto` that hangs into a failed test after 10 s.
  const r = await pedir(base, '/pronto', { signal: AbortSignal.timeout(10000) });
  return { status: r.status, corpo: r.corpo as Pronto };
}

describe('saúde e prontidão de um nó sozinho', () => {
  let amb: Ambiente;
  beforeAll(async () => {
    amb = await subirServico();
  });
  // `afterAll` runs even when `beforeAll` failed, and `amb` is then undefined; the `?.` keeps that
  // first error from being joined by a second.
  afterAll(() => amb?.parar());

  it('/saude responde; /pronto diz cada parte, e o Redis desligado não impede', async () => {
    expect(await pedir(amb.base, '/saude')).toMatchObject({ status: 200, corpo: { ok: true } });
    expect((await fetch(`${amb.base}/pronto`, { method: 'HEAD' })).status).toBe(200);
    expect(await pronto(amb.base)).toEqual({
      status: 200,
      corpo: { pronto: true, partes: { banco: 'ok', redis: 'desligado', migracoes: 'ok' } },
    });
  });

  it('um esquema que outro nó levou adiante deixa o nó fora, dizendo as versões', async () => {
    const banco = amb.servico.banco;
    // Raising the stored version by one imitates a newer node's migration. The `finally` takes it
    // back, and the last check shows that the node recovers without a restart.
    await banco.executar('UPDATE versao_admin SET versao = versao + 1');
    try {
      const r = await pronto(amb.base);
      expect(r.status).toBe(503);
      expect(r.corpo.falhas).toEqual(['migracoes']);
      expect(r.corpo.partes.migracoes).toMatch(/^esquema na versão \d+\/\d+, este serviço conhece \d+\/\d+$/);
    } finally {
      await banco.executar('UPDATE versao_admin SET versao = versao - 1');
    }
    expect((await pronto(amb.base)).status).toBe(200);
  });
});

/**
 * PostgreSQL is asked about first; if it is missing, `motivoSemRedis` is not called here.
 */
const comMotores = postgresDisponivel('rotas/saude.test.ts') && motivoSemRedis() === null;

// One node whose PostgreSQL and Redis both lie behind tunnels; each case fails one link and restores it.
describe.skipIf(!comMotores)(tituloRedis('/pronto quando o enlace com o PostgreSQL ou o Redis cai'), () => {
  let pg: PostgresTeste;
  let redis: RedisPrivado;
  let tuneis: { banco: Tunel; redis: Tunel };
  let amb: Ambiente;

  beforeAll(async () => {
    [pg, redis] = await Promise.all([subirPostgres(), subirRedis()]);
    // The tunnels need the ports of the running engines, and the service needs the tunnels'
    // addresses, so the three steps cannot be reordered.
    tuneis = { banco: await abrirTunel(pg.porta), redis: await abrirTunel(redis.porta) };
    // the service's own deadlines, as a town runs them
    amb = await subirServico({
      RUAVISA_BANCO_URL: tuneis.banco.desviar(pg.url),
      RUAVISA_REDIS_URL: tuneis.redis.desviar(redis.url),
    });
  }, 60000);
  // Torn down from the outside in: the service goes first, while its links still work, then the
  // tunnels, then the engines.
  afterAll(async () => {
    await amb?.parar();
    await tuneis?.banco.fechar();
    await tuneis?.redis.fechar();
    await Promise.all([pg?.encerrar(), redis?.parar()]);
  });

  it.each<{ parte: 'banco' | 'redis'; modo: ModoTunel }>([
    { parte: 'banco', modo: 'cortar' },
    { parte: 'banco', modo: 'buracoNegro' },
    { parte: 'redis', modo: 'cortar' },
    { parte: 'redis', modo: 'buracoNegro' },
  ])(
    'com o enlace do $parte em $modo, /pronto dá 503 com essa parte em até 5 s, e 200 depois que volta',
    async ({ parte, modo }) => {
      expect(await pronto(amb.base)).toMatchObject({ status: 200 });
      tuneis[parte].modo(modo);
      const inicio = performance.now();
      let fora: { status: number; corpo: Pronto };
      try {
        // Asks every 200 ms until the node reports itself out. The 10 s bound only ends the loop;
        // the real limit is the 5 s checked after it.
        for (;;) {
          fora = await pronto(amb.base);
          if (fora.status !== 200 || performance.now() - inicio > 10000) break;
          await new Promise((r) => setTimeout(r, 200));
        }
        expect(performance.now() - inicio).toBeLessThan(5000);
        expect(fora.status).toBe(503);
        // With the database away the migrations cannot be checked either, yet only `banco` may be
        // listed: `partesEmFalha` leaves out the unverified state.
        expect(fora.corpo.falhas).toEqual([parte]);
      } finally {
        // Restored even when a check fails, or the next case would begin with a broken link.
        tuneis[parte].modo('passar');
      }
      // Recovery is polled because reconnecting takes a while after the link is back.
      await expect.poll(async () => (await pronto(amb.base)).status, { timeout: 15000, interval: 200 }).toBe(200);
    },
    40000,
  );
});
