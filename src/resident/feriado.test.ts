import { describe, expect, it } from 'vitest';
import { Raiz } from '../core/raiz';
import { criarPlataformaMemoria, type PlataformaMemoria } from '../platform/memoria';
import type { RespostaRoteiro } from '../platform/memoria/http';
import { feriadoNaJanela, textoData, verificarFeriado } from './feriado';

function montar(resposta: () => RespostaRoteiro): { p: PlataformaMemoria; raiz: Raiz } {
  const p = criarPlataformaMemoria();
  p.http.responder(resposta);
  return { p, raiz: new Raiz(p, { URL_BASE: 'http://svc', URL_WS: 'ws://svc/ws' }) };
}

// Local dates, so the cases hold in any time zone the tests run in.
const quarta24Dez = new Date(2025, 11, 24, 23, 30).getTime();
const TODOS = [true, true, true, true, true, true, true];
const NENHUM = [false, false, false, false, false, false, false];
const SEG_QUI = [false, true, false, false, true, false, false];
const f = (data: string, descricao = data): { data: string; descricao: string } => ({ data, descricao });

describe('feriadoNaJanela', () => {
  it.each([
    ['today counts', [f('2025-12-24')], TODOS, '2025-12-24'],
    ['14 days ahead, across the new year', [f('2026-01-07')], TODOS, '2026-01-07'],
    ['15 days ahead is outside', [f('2026-01-08')], TODOS, null],
    ['the 4th of January is written with the new year', [f('2026-01-04')], TODOS, '2026-01-04'],
    ['yesterday is outside', [f('2025-12-23')], TODOS, null],
    ['a Wednesday is passed over for a later Thursday', [f('2025-12-31'), f('2026-01-01')], SEG_QUI, '2026-01-01'],
    ['no day set: any day of the window', [f('2025-12-27')], NENHUM, '2025-12-27'],
    ['the earliest matching day wins over the answer order', [f('2026-01-05'), f('2025-12-25')], TODOS, '2025-12-25'],
    ['anything after the ten characters never matches', [f('2025-12-25T00:00'), f('2025-12-25 ')], TODOS, null],
  ])('%s', (_nome, feriados, dias, esperado) => {
    expect(feriadoNaJanela(feriados, dias, quarta24Dez)?.data ?? null).toBe(esperado);
  });

  it('of two holidays on one day the first in the answer', () => {
    const achado = feriadoNaJanela([f('2025-12-25', 'Natal'), f('2025-12-25', 'outro')], TODOS, quarta24Dez);
    expect(achado?.descricao).toBe('Natal');
  });

  it.each<[string, unknown, string]>([
    ['an object', { texto: 'Natal' }, ''],
    ['a number', 25, ''],
    ['missing', undefined, ''],
    ['a text', 'Natal', 'Natal'],
  ])('a description that is %s reaches the screens as a text', (_nome, descricao, esperado) => {
    const achado = feriadoNaJanela([{ data: '2025-12-25', descricao }], TODOS, quarta24Dez);
    expect(achado?.descricao).toBe(esperado);
  });

  it('writes dates with leading zeros', () => {
    expect(textoData(new Date(2026, 0, 4))).toBe('2026-01-04');
    expect(textoData(new Date(2026, 10, 9))).toBe('2026-11-09');
  });
});

describe('verificarFeriado', () => {
  it('asks for the municipality given and sets the notice', async () => {
    const { p, raiz } = montar(() => ({ corpo: [f('2025-12-25', 'Natal')] }));
    p.relogio.definir(quarta24Dez);
    await verificarFeriado(raiz, 7, TODOS);
    expect(p.http.requisicoes[0].url).toBe('http://svc/feriados/7');
    expect(raiz.feriadoProximo).toEqual({ data: '2025-12-25', descricao: 'Natal' });
  });

  it.each<[string, RespostaRoteiro, boolean]>([
    ['an error status keeps the notice', { status: 500, corpo: [] }, true],
    ['an empty list clears it', { corpo: [] }, false],
    ['an object clears it', { corpo: { erro: 1 } }, false],
    ['a body that is not JSON clears it', { texto: '<html>' }, false],
    ['no network clears it', new Error('Network request failed'), false],
    ['no holiday in the window clears it', { corpo: [f('2027-01-01')] }, false],
  ])('%s', async (_nome, resposta, mantem) => {
    const { p, raiz } = montar(() => resposta);
    p.relogio.definir(quarta24Dez);
    const anterior = f('2025-12-25', 'Natal');
    raiz.feriadoProximo = anterior;
    await verificarFeriado(raiz, 7, TODOS);
    expect(raiz.feriadoProximo).toBe(mantem ? anterior : null);
  });
});
