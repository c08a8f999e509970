// Three service nodes over one PostgreSQL, joined by one Redis, each with pushes on into one FCM stand-in, and a
// driver posting round-robin over them at the app's own cadence: every 5 s at 60 km/h, one position every 83 m.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { entrar, json, pedir, subirServico, type Ambiente, type Sessao } from '../teste/apoio';
import { gravarCasas, ponto, tokenDe } from '../teste/casasPush';
import { gerarContaTeste, gravarContaTeste } from '../teste/contaServico';
import { iniciarFcmLocal, type FcmLocal } from '../teste/fcmLocal';
import { postgresDisponivel, subirPostgres, type PostgresTeste } from '../teste/postgres';
import { motivoSemRedis, subirRedis, tituloRedis, type RedisPrivado } from '../teste/redis';

const SLOTS = ['bairro', '500m', '300m', 'passou'];
const PASSO_M = 83;
const INICIO_M = 1700;
const FIM_M = -600;
// Offsets along the road that hand the slots to the three nodes in every rotation, each home with one
// position within 30 m of it (so it has a passage to get). Before the fix, a node one slot behind spent
// the passage of most of them on an alert another node had sent.
const NORTES = [10, 24, 45, 101, 115, 136, 185, 199, 220, -25, -46, -60, -109, -130, -144, -186];
// The second approach runs on a road this far east, past homes of its own, so the first one's stay silent.
// The northernmost one fires first: its "bairro" is the one FCM turns away. Its next slot falls to another
// node, so only the stored record can tell the first node that "bairro" was superseded.
const LESTE_429_M = 4000;
const NORTES_429 = [-130, -144, -186];

/** Index of the first position of a drive within `raio` of a home on the road. */
const primeiraAte = (norte: number, raio: number): number => Math.ceil((INICIO_M - norte - raio) / PASSO_M);

const pularPorque = motivoSemRedis() ?? (postgresDisponivel('push/pushesTresNos.test.ts') ? null : 'sem PostgreSQL');

describe.skipIf(pularPorque !== null)(tituloRedis('pushes com três nós, PostgreSQL e Redis'), () => {
  let redis: RedisPrivado;
  let pg: PostgresTeste;
  let fcm: FcmLocal;
  let pasta: string;
  let pastaChave: string;
  const nos: Ambiente[] = [];
  let sessao: Sessao;

  beforeAll(async () => {
    [redis, pg] = await Promise.all([subirRedis(), subirPostgres()]);
    const conta = gerarContaTeste();
    fcm = await iniciarFcmLocal({ chavePublica: conta.chavePublica, email: conta.email, projeto: conta.projeto });
    pastaChave = fs.mkdtempSync(path.join(os.tmpdir(), 'ruavisa-chave-'));
    pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'ruavisa-tres-nos-'));
    const ambiente = {
      RUAVISA_REDIS_URL: redis.url,
      RUAVISA_BANCO_URL: pg.url,
      RUAVISA_FCM_CHAVE: gravarContaTeste(conta, pastaChave, fcm.tokenUri),
      RUAVISA_FCM_BASE: fcm.base,
      RUAVISA_FUSO: 'America/Sao_Paulo',
    };
    // one after the other: the first one makes the schema
    for (let i = 0; i < 3; i++) nos.push(await subirServico(ambiente, pasta));
    // Written as the routes write them, then read by every node (the registration route has its own limits).
    await gravarCasas(nos[0].servico.banco, [
      ...NORTES.map((norte, i) => ({ nome: `C${i}`, norte })),
      ...NORTES_429.map((norte, i) => ({ nome: `F${i}`, norte, leste: LESTE_429_M })),
    ]);
    await Promise.all(nos.map((no) => no.servico.avaliacao?.releCasas()));
    for (const no of nos) expect(no.servico.avaliacao?.quantidade).toBe(NORTES.length + NORTES_429.length);
    sessao = await entrar(nos[0].base, 'motorista.demo', 'coleta123');
  }, 120000);

  afterAll(async () => {
    for (const no of nos) await no.parar();
    await fcm?.parar();
    await redis?.parar();
    await pg?.encerrar();
    fs.rmSync(pasta, { recursive: true, force: true });
    fs.rmSync(pastaChave, { recursive: true, force: true });
  });

  /**
   * Drives south past the homes, position `desde` to `ate` of the road, each to the next node in turn.
   * `esperar` is what the driver waits for on that node before the next position (as 5 s would give it): its
   * evaluation, and maybe its sends.
   */
  async function dirigir(
    leste: number,
    esperar: (no: Ambiente) => Promise<void> | undefined,
    desde = 0,
    ate = Math.floor((INICIO_M - FIM_M) / PASSO_M),
  ): Promise<void> {
    for (let i = desde; i <= ate; i++) {
      const no = nos[i % 3];
      const norte = INICIO_M - i * PASSO_M;
      const r = await pedir(no.base, '/caminhao/posicao', json(ponto(norte, leste), { 'x-api-key': sessao.chave_api }));
      expect(r.status).toBe(200);
      await esperar(no);
    }
  }

  /** What FCM accepted for each home of a prefix, in order of arrival. */
  function recebidasPorCasa(prefixo: string, quantas: number): Record<string, string[]> {
    const porCasa: Record<string, string[]> = Object.fromEntries(
      Array.from({ length: quantas }, (_, i) => [`${prefixo}${i}`, []]),
    );
    for (const { mensagem } of fcm.recebidas) {
      const casa = mensagem.token.replace(tokenDe(''), '');
      if (casa.startsWith(prefixo)) porCasa[casa].push(mensagem.data.chave);
    }
    return porCasa;
  }

  it('cada casa recebe cada slot exatamente uma vez, em ordem', async () => {
    await dirigir(0, (no) => no.servico.avaliacao?.ocioso());
    expect(recebidasPorCasa('C', NORTES.length)).toEqual(Object.fromEntries(NORTES.map((_, i) => [`C${i}`, SLOTS])));
    // and one record per home and slot
    const linhas = await nos[0].servico.banco.consultar<{ morador_id: string; n: number }>(
      "SELECT morador_id, COUNT(*) AS n FROM alertas_enviados WHERE morador_id LIKE 'C%' GROUP BY morador_id",
    );
    expect(linhas.map((l) => Number(l.n))).toEqual(NORTES.map(() => SLOTS.length));
  });

  it('com 429 no primeiro alerta de uma casa, ela recebe os alertas em ordem', async () => {
    const bairro = primeiraAte(NORTES_429[0], 1500);
    const quinhentos = primeiraAte(NORTES_429[0], 500);
    expect(quinhentos % 3).not.toBe(bairro % 3);
    const antes = fcm.pedidos.length;
    fcm.programarFalhas({ status: 429, retryAfter: '3' });
    // up to the position that fires its "500m", on another node, while its "bairro" waits to be retried
    await dirigir(LESTE_429_M, (no) => no.servico.avaliacao?.entregue(), 0, quinhentos);
    await Promise.all(nos.map((no) => no.servico.avaliacao?.ocioso()));
    await dirigir(LESTE_429_M, (no) => no.servico.avaliacao?.ocioso(), quinhentos + 1);
    // that "bairro" was given up when its retry found the "500m" recorded: the home never gets it after
    expect(recebidasPorCasa('F', NORTES_429.length)).toEqual({ F0: SLOTS.slice(1), F1: SLOTS, F2: SLOTS });
    expect(fcm.pedidos.slice(antes).map((p) => p.status)).toEqual([429, ...Array(3 * SLOTS.length - 1).fill(200)]);
  }, 30000);
});
