/*
 * Checks the town read by lerVentarola against gerarRede, then tests what the trucks rely on:
 * streets linking every corner to the garage, sectors that split the streets exactly, and routes
 * that can be driven. Each test reads the town afresh and shares no state.
 */
import { describe, expect, it } from 'vitest';
import { gerarRede, SEMENTE_VENTAROLA } from './cidade';
import { distancias, ligacoes, trechoEntre } from './rede';
import { lerVentarola } from './ventarola';

describe('ruas de Ventarola', () => {
  it('o arquivo guardado é o que a semente gera, e outra semente dá outra cidade', () => {
    const guardada = lerVentarola();
    expect(gerarRede(SEMENTE_VENTAROLA)).toEqual(guardada);
    expect(gerarRede(SEMENTE_VENTAROLA + 1).nos).not.toEqual(guardada.nos);
  });

  it('toda esquina alcança a garagem pelas ruas', () => {
    const rede = lerVentarola();
    const { metros } = distancias(ligacoes(rede), [rede.garagem]);
    // distancias leaves Infinity at a corner it cannot reach, so one cut-off corner fails this.
    expect([...metros].every(Number.isFinite)).toBe(true);
  });

  it('os três setores repartem as ruas da cidade sem sobra nem repetição', () => {
    const rede = lerVentarola();
    const estrada = rede.ruas.findIndex((r) => r.nome === 'Estrada da Garagem');
    // The garage road belongs to no sector, so its stretches are left out before comparing.
    const cidade = rede.trechos.map((_, i) => i).filter((i) => rede.trechos[i][2] !== estrada);
    const dosSetores = rede.setores.flatMap((s) => s.trechos);
    expect(rede.setores.map((s) => s.nome)).toEqual(['Poente', 'Matriz', 'Nascente']);
    // Sorted indices must match one for one: a repeated street fails as surely as a missing one.
    expect([...dosSetores].sort((a, b) => a - b)).toEqual(cidade);
  });

  it.each([0, 1, 2])(
    'o percurso do setor %i sai da garagem, segue as ruas, passa por todas as do setor e volta',
    (s) => {
      const rede = lerVentarola();
      const lista = ligacoes(rede);
      const { percurso, trechos } = rede.setores[s];
      expect(percurso[0]).toBe(rede.garagem);
      expect(percurso[percurso.length - 1]).toBe(rede.garagem);
      const andados = new Set<number>();
      for (let i = 1; i < percurso.length; i++) {
        const trecho = trechoEntre(lista, percurso[i - 1], percurso[i]);
        // trechoEntre gives -1 when two successive corners share no street.
        expect(trecho).toBeGreaterThanOrEqual(0);
        andados.add(trecho);
      }
      // Repeats and other sectors' streets are allowed; only missed ones are listed.
      expect(trechos.filter((t) => !andados.has(t))).toEqual([]);
    },
  );
});
