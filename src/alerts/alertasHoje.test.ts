/*
 * Checks which reason `motivoAlertasDesligados` gives for a day without alerts, with the clock
 * fixed on a Sunday. The rows vary the slots, the marked days and demo mode, and null means an
 * alert can fire.
 */
import { describe, expect, it } from 'vitest';
import { ALERTAS_PADRAO, DIAS_PADRAO } from '../contrato/alertas';
import { motivoAlertasDesligados } from './alertasHoje';

/**
 * Built from local parts, so `getDay()` gives 0 (Sunday) in whatever time zone the test runs.
 */
const DOMINGO_9H = new Date(2026, 0, 4, 9, 0, 0).getTime();
/**
 * Indexed by `getDay()`: Sunday first, Saturday last.
 */
const UTEIS = [false, true, true, true, true, true, false];
const desativados = ALERTAS_PADRAO.map((s) => ({ ...s, ativo: false }));
const soUm = ALERTAS_PADRAO.map((s) => ({ ...s, ativo: s.slot === '300m' }));

describe('por que hoje não há alerta', () => {
  // Demo mode skips the weekday check but not the slot check before it.
  it.each([
    ['todo dia, alertas padrão', ALERTAS_PADRAO, DIAS_PADRAO, false, null],
    ['só um alerta ativo basta', soUm, DIAS_PADRAO, false, null],
    [
      'domingo fora dos dias',
      ALERTAS_PADRAO,
      UTEIS,
      false,
      'Hoje é domingo, que não está entre os seus dias de alerta.',
    ],
    ['domingo fora dos dias, com o modo demonstração', ALERTAS_PADRAO, UTEIS, true, null],
    [
      'nenhum dia marcado',
      ALERTAS_PADRAO,
      [false, false, false, false, false, false, false],
      false,
      'Hoje é domingo, que não está entre os seus dias de alerta.',
    ],
    ['todos desativados', desativados, DIAS_PADRAO, false, 'Todos os alertas estão desativados.'],
    ['todos desativados, também no modo demonstração', desativados, UTEIS, true, 'Todos os alertas estão desativados.'],
  ])('%s', (_caso, slots, dias, demo, esperado) => {
    expect(motivoAlertasDesligados(slots, dias, demo, DOMINGO_9H)).toBe(esperado);
  });
});
