/*
 * Runs a batch of alert claims against a test database and checks who wins and which rows are
 * left. One home's alert is claimed in an earlier transaction, so the batch meets rows already
 * written. The batch then goes through a counting wrapper around its transaction, and the winners
 * and the stored keys are compared with what the claims should give.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Consulta } from '../banco/interface';
import { gravarCasas, novoBanco } from '../teste/casasPush';
import { valores } from '../teste/banco';
import { Ciclos, type Reivindicacao } from './ciclos';

const abertos: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const f of abertos.splice(0)) await f();
});

const AGORA = Date.UTC(2026, 0, 5, 13, 0, 0);
/**
 * Each key marks itself and the farther ones, so claiming 300m also writes bairro and 500m.
 */
const MARCAS: Record<string, string[]> = {
  bairro: ['bairro'],
  '500m': ['bairro', '500m'],
  '300m': ['bairro', '500m', '300m'],
  passou: ['bairro', '500m', '300m', 'passou'],
};

/** A transaction that counts the statements it is given. */
function contando(t: Consulta): { consulta: Consulta; comandos: () => number } {
  let n = 0;
  return {
    consulta: {
      // Counted before the call is handed on, so a statement that fails counts too.
      consultar: (sql, p) => (n++, t.consultar(sql, p)),
      um: (sql, p) => (n++, t.um(sql, p)),
      executar: (sql, p) => (n++, t.executar(sql, p)),
    },
    comandos: () => n,
  };
}

describe('reivindicação dos alertas', () => {
  it('os alertas de uma posição num comando só: ganha quem escreveu a linha da sua chave, e o que marca vai junto', async () => {
    const { banco, fechar } = await novoBanco();
    abertos.push(fechar);
    const casas = Array.from({ length: 400 }, (_, i) => ({ nome: `c${i}`, norte: i }));
    await gravarCasas(banco, casas);
    const ciclos = new Ciclos(banco);
    const ciclo = await ciclos.seguinte(1, null, '2026-01-05', false, AGORA);
    const pedido = (casa: string, chave: string): Reivindicacao => ({
      moradorId: casa,
      cicloId: ciclo.id,
      chave,
      marcar: MARCAS[chave],
      agora: AGORA,
    });
    // c0 was sent its 500m before (bairro marked with it); c2 gets its passage in the same batch as its 300m; no
    // home "fora"
    await banco.transacao((t) => ciclos.reivindicar(t, [pedido('c0', '500m')]));
    const pedidos = [
      ...casas.map((c, i) => pedido(c.nome, ['bairro', '500m', '300m', 'passou'][i % 4])),
      pedido('c2', 'passou'),
      pedido('fora', 'bairro'),
    ];

    const ganhos = await banco.transacao(async (t) => {
      const contado = contando(t);
      const resultado = await ciclos.reivindicar(contado.consulta, pedidos);
      // The 402 claims fit one batch of 1000, and their 1002 distinct rows fit one statement of
      // 5000; a larger list would take more.
      expect(contado.comandos()).toBe(1);
      return resultado;
    });

    expect(ganhos.has('c0\u0000bairro')).toBe(false);
    expect(ganhos.has('c1\u0000500m')).toBe(true);
    // The passage marks 300m too, but the shared row is credited to the claim that has it as its
    // own key.
    expect(ganhos.has('c2\u0000300m')).toBe(true);
    expect(ganhos.has('c2\u0000passou')).toBe(true);
    expect(ganhos.has('fora\u0000bairro')).toBe(false);
    // 402 claims less two lost: c0's bairro, already written, and the unknown home's.
    expect(ganhos.size).toBe(400);
    // what each claim marks is written with it, once
    const linhas = await valores(banco, "SELECT chave FROM alertas_enviados WHERE morador_id = 'c3' ORDER BY chave");
    expect(linhas).toEqual(['300m', '500m', 'bairro', 'passou']);
    const c2 = await valores(banco, "SELECT chave FROM alertas_enviados WHERE morador_id = 'c2' ORDER BY chave");
    expect(c2).toEqual(['300m', '500m', 'bairro', 'passou']);
  });
});
