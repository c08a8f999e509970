/*
 * Posts positions over HTTP to a running service and reads back the rows of `posicoes`. A post is
 * answered before its position is written, so the tests wait for `gravado()` or `fechar()` before
 * they query. The tests share one database, except the one that turns storage off, and find their
 * own rows by a start time, a latitude or a timestamp. The last test skips HTTP and drives a
 * recorder of its own on the shared database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { definirMotorista } from '../demo/dados';
import { entrar, json, pedir, subirServico, type Ambiente, type Sessao } from '../teste/apoio';
import { MOTOR_TESTE, valores } from '../teste/banco';
import { GravadorPosicoes } from './gravador';

let amb: Ambiente;
let caminhao: Sessao;
let coletor: Sessao;
let lagoa: Sessao;

beforeAll(async () => {
  amb = await subirServico();
  await definirMotorista(amb.servico.banco, {
    usuario: 'motorista.lagoa',
    nome: 'Lagoa',
    senha: 'lagoa-456',
    veiculoId: 3,
  });
  // The third login works only once `definirMotorista` has created that driver, so the logins can
  // run together but not earlier.
  [caminhao, coletor, lagoa] = await Promise.all([
    entrar(amb.base, 'motorista.demo', 'coleta123'),
    entrar(amb.base, 'coletor.demo', 'coleta123'),
    entrar(amb.base, 'motorista.lagoa', 'lagoa-456'),
  ]);
});
afterAll(() => amb.parar());

function postar(s: Sessao, corpo: Record<string, unknown>): Promise<{ status: number }> {
  return pedir(amb.base, '/caminhao/posicao', json(corpo, { 'x-api-key': s.chave_api }));
}

describe('posições guardadas', () => {
  it('guarda cada posição aceita sob posts simultâneos de vários veículos, com a prefeitura da chave', async () => {
    const antes = Date.now();
    const n = 60;
    // Each position is unique, so a row can be matched to its post: the second vehicle (k = 1) at
    // i = 2 sends lat -22.10002 and lng -44.20002. The three vehicles make 180 posts.
    const enviados = [caminhao, coletor, lagoa].flatMap((s, k) =>
      Array.from({ length: n }, (_, i) => ({ s, lat: -21.1 - k - i / 1e5, lng: -44.2 - i / 1e5 })),
    );
    const respostas = await Promise.all(enviados.map(({ s, lat, lng }) => postar(s, { lat, lng })));
    expect(respostas.every((r) => r.status === 200)).toBe(true);
    // a refused post is not kept
    expect((await postar({ ...caminhao, chave_api: 'x'.repeat(43) }, { lat: -21, lng: -44 })).status).toBe(401);
    await amb.servico.posicoes?.gravado();

    const linhas = await amb.servico.banco.consultar<{
      veiculo_id: number;
      prefeitura_id: number;
      recebida_em: number;
      lat: number;
      lng: number;
    }>('SELECT veiculo_id, prefeitura_id, recebida_em, lat, lng FROM posicoes WHERE recebida_em >= ?', [antes]);
    const chave = (v: number, lat: number, lng: number): string => `${v} ${lat} ${lng}`;
    // Simultaneous posts have no fixed order, so both sides are sorted. They stay lists rather
    // than sets, so a position written twice fails as surely as a lost one.
    expect(linhas.map((l) => chave(l.veiculo_id, l.lat, l.lng)).sort()).toEqual(
      enviados.map((e) => chave(e.s.caminhao_id, e.lat, e.lng)).sort(),
    );
    // The posted body holds only lat and lng, so the municipality in a row has to come from the
    // vehicle's key.
    const prefeituras = new Map(linhas.map((l) => [l.veiculo_id, l.prefeitura_id]));
    expect(Object.fromEntries(prefeituras)).toEqual({
      [caminhao.caminhao_id]: 1,
      [coletor.caminhao_id]: 1,
      [lagoa.caminhao_id]: 2,
    });
    expect(linhas.every((l) => l.recebida_em >= antes && l.recebida_em <= Date.now())).toBe(true);
  });

  it('guarda precisão e velocidade quando o app as manda, e nada no lugar de um valor sem sentido', async () => {
    // Each case is the extra fields sent, then the accuracy and the speed expected in the row. A
    // value that is negative, not a number or far too large becomes null, but the position itself
    // is still accepted and kept.
    const casos: [Record<string, unknown>, number | null, number | null][] = [
      [{ precisao: 14.899999618530273, velocidade: 8.333333 }, 14.9, 8.33],
      [{ precisao: -3, velocidade: 'rápido' }, null, null],
      [{ precisao: Number.MAX_VALUE, velocidade: 5000 }, null, null],
      [{}, null, null],
    ];
    // Longitude falls by 0.001 per case (-44.5, -44.501 and so on), so `ORDER BY lng DESC` returns
    // the rows in the order of the cases. Latitude -21.5 keeps the first test's rows out.
    for (const [i, [extra]] of casos.entries()) {
      expect((await postar(caminhao, { lat: -21.5, lng: -44.5 - i / 1000, ...extra })).status).toBe(200);
    }
    await amb.servico.posicoes?.gravado();
    const guardadas = await amb.servico.banco.consultar<{ precisao: number | null; velocidade: number | null }>(
      'SELECT precisao, velocidade FROM posicoes WHERE lat = -21.5 ORDER BY lng DESC',
    );
    expect(guardadas).toEqual(casos.map(([, precisao, velocidade]) => ({ precisao, velocidade })));
  });

  it('com RUAVISA_POSICOES_DIAS=0 nenhuma posição é guardada, e o feed segue igual', async () => {
    const sem = await subirServico({ RUAVISA_POSICOES_DIAS: '0' });
    try {
      const s = await entrar(sem.base, 'motorista.demo', 'coleta123');
      const r = await pedir(
        sem.base,
        '/caminhao/posicao',
        json({ lat: -21.1, lng: -44.2 }, { 'x-api-key': s.chave_api }),
      );
      expect(r.status).toBe(200);
      expect(sem.servico.posicoes).toBeNull();
      expect(await valores(sem.servico.banco, 'SELECT COUNT(*) FROM posicoes')).toEqual([0]);
    } finally {
      await sem.parar();
    }
  });

  it.skipIf(MOTOR_TESTE !== 'sqlite')(
    'no SQLite, sem sincronizar o disco: espera a transação aberta, fica fora dela, e o resto segue sincronizado',
    async () => {
      const banco = amb.servico.banco;
      const gravador = new GravadorPosicoes(banco, { fuso: 'America/Sao_Paulo' });
      // Replaced inside the transaction once its insert is done; calling it then lets the
      // transaction go on to its throw and roll back.
      let soltar = (): void => {};
      const aberta = banco.transacao(async (t) => {
        await t.executar("INSERT INTO feriados (prefeitura_id, data, descricao) VALUES (1, '2031-09-08', 'Desfeito')");
        await new Promise<void>((r) => (soltar = r));
        throw new Error('desfeita');
      });
      gravador.guardar({
        veiculo_id: 1,
        prefeitura_id: 1,
        recebida_em: 4102444800000,
        lat: -21.7,
        lng: -44.7,
        precisao: null,
        velocidade: null,
      });
      // Closing writes the queue at once instead of after the one-second interval. It is not
      // awaited yet: the write waits for the open transaction, which ends only after `soltar()`,
      // so awaiting here would hang the test.
      const gravada = gravador.fechar();
      // Gives the transaction time to reach its pause, and the recorder time to try its write
      // while the transaction is still open.
      await new Promise((r) => setTimeout(r, 20));
      soltar();
      await expect(aberta).rejects.toThrow('desfeita');
      await gravada;
      // the position was not part of the transaction rolled back, and later commits sync again
      expect(await valores(banco, 'SELECT lat FROM posicoes WHERE recebida_em = 4102444800000')).toEqual([-21.7]);
      // The holiday was inserted in the same transaction that threw, so its absence shows the
      // rollback took place while the position stayed.
      expect(await valores(banco, "SELECT COUNT(*) FROM feriados WHERE descricao = 'Desfeito'")).toEqual([0]);
      // 2 is FULL
      expect(await valores(banco, 'PRAGMA synchronous')).toEqual([2]);
    },
  );
});
