import { describe, expect, it } from 'vitest';
import { Raiz } from '../core/raiz';
import type { Ecoponto } from '../contrato/registros';
import { criarPlataformaMemoria, type PlataformaMemoria } from '../platform/memoria';
import { abrirRota, alternarMarca, textoContagem, textoCoordenadas, tipoEcoponto, urlRota } from './ecopontos';

function montar(): { p: PlataformaMemoria; raiz: Raiz } {
  const p = criarPlataformaMemoria();
  return { p, raiz: new Raiz(p, { URL_BASE: 'http://svc', URL_WS: 'ws://svc/ws' }) };
}

const ponto = (id: number | string, extra: Partial<Ecoponto> = {}): Ecoponto => ({
  id,
  nome: `P${id}`,
  tipo: 'geral',
  lat: -21.1,
  lng: -44.2,
  ...extra,
});

describe('eco-point texts', () => {
  it.each([
    [0, '0 pontos cadastrados'],
    [1, '1 ponto cadastrado'],
    [2, '2 pontos cadastrados'],
    [11, '11 pontos cadastrados'],
  ])('count line for %i', (n, texto) => {
    expect(textoContagem(n)).toBe(texto);
  });

  it.each([
    [
      'rounded to five decimals',
      -21.1356789,
      -44.26171234,
      '📍 -21.13568, -44.26171',
      'https://www.google.com/maps/dir/?api=1&destination=-21.1356789,-44.26171234',
    ],
    [
      'padded with zeros',
      -21.1,
      44,
      '📍 -21.10000, 44.00000',
      'https://www.google.com/maps/dir/?api=1&destination=-21.1,44',
    ],
  ])('coordinates %s, route in full', (_caso, lat, lng, linha, rota) => {
    expect(textoCoordenadas(ponto(1, { lat, lng }))).toBe(linha);
    expect(urlRota(ponto(1, { lat, lng }))).toBe(rota);
  });

  it.each([
    ['a coordinate sent as text', { lat: '-21.1' as unknown as number }],
    ['a missing coordinate', { lng: undefined as unknown as number }],
    ['a coordinate that is not finite', { lat: Number.NaN }],
  ])('%s gives no coordinate line and no route', (_caso, extra) => {
    expect(textoCoordenadas(ponto(1, extra))).toBeNull();
    expect(urlRota(ponto(1, extra))).toBeNull();
  });

  it('labels the kinds of the table; any other kind is its own text, uncoloured', () => {
    expect(tipoEcoponto('organico')).toEqual({ rotulo: 'Orgânico', cor: '#3fb950' });
    expect(tipoEcoponto('entulho')).toEqual({ rotulo: 'Entulho', cor: '#f0883e' });
    expect(tipoEcoponto('pilhas')).toEqual({ rotulo: 'pilhas', cor: null });
    expect(tipoEcoponto('toString')).toEqual({ rotulo: 'toString', cor: null });
  });
});

describe('marking a card', () => {
  it('marks, moves the mark, and removes it on the marked card', () => {
    const { raiz } = montar();
    alternarMarca(raiz, ponto(1));
    expect(raiz.ecopontoSelecionado?.id).toBe(1);
    alternarMarca(raiz, ponto(2));
    expect(raiz.ecopontoSelecionado?.id).toBe(2);
    alternarMarca(raiz, ponto(2));
    expect(raiz.ecopontoSelecionado).toBeNull();
  });
});

describe('abrirRota', () => {
  it('hands the route to the opener and ignores a failure to open it', async () => {
    const { p, raiz } = montar();
    await abrirRota(raiz, ponto(1, { lat: -21.5, lng: -44.25 }));
    expect(p.abridor.urls).toEqual(['https://www.google.com/maps/dir/?api=1&destination=-21.5,-44.25']);
    p.abridor.abrirUrl = async () => {
      throw new Error('nenhum app');
    };
    await expect(abrirRota(raiz, ponto(1))).resolves.toBeUndefined();
  });
});
