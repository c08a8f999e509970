import { describe, expect, it } from 'vitest';
import { Raiz } from '../core/raiz';
import { criarPlataformaMemoria } from '../platform/memoria';
import type { Voz } from '../platform/tipos';
import { carregarVozes, listarVozesOnboarding, vozPtBr } from './vozes';

describe('vozPtBr', () => {
  it.each<[Voz, boolean]>([
    [{ language: 'pt-BR' }, true],
    [{ language: 'PT-br' }, true],
    [{ language: 'pt-BR-x-afs' }, true],
    [{ language: 'pt-BRA' }, false],
    [{ language: 'pt-PT', identifier: 'pt-pt-x-jmn-local' }, false],
    [{ language: 'pt', identifier: 'pt-br-x-afs-network' }, true],
    [{ identifier: 'com.apple.voice.compact.PT_BR.Luciana' }, true],
    [{ language: 'en-US', identifier: 'en-us-x-sfg' }, false],
    [{}, false],
  ])('%j → %s', (voz, passa) => {
    expect(vozPtBr(voz)).toBe(passa);
  });
});

const VOZES: Voz[] = [
  { identifier: 'en-us-x-sfg', name: 'Inglês', language: 'en-US', quality: 'Default' },
  { identifier: 'pt-br-x-afs-local', name: 'Brasil 1', language: 'pt-BR', quality: 'Enhanced' },
  { identifier: 'pt-pt-x-jmn', name: 'Portugal', language: 'pt-PT', quality: 'Default' },
  { identifier: 'pt-br-x-ptd-network', name: 'Brasil 2', language: 'pt-BR', quality: 'Default' },
];

function montar(vozes: Voz[]): { p: ReturnType<typeof criarPlataformaMemoria>; raiz: Raiz } {
  const p = criarPlataformaMemoria();
  p.fala.listaVozes = vozes;
  return { p, raiz: new Raiz(p) };
}

describe('carregarVozes', () => {
  it('lista as vozes brasileiras uma vez só, com as linhas de diagnóstico', async () => {
    const { p, raiz } = montar(VOZES);
    await carregarVozes(raiz);
    p.fala.listaVozes = [];
    await carregarVozes(raiz);
    expect(raiz.vozesDisponiveis.map((v) => v.name)).toEqual(['Brasil 1', 'Brasil 2']);
    expect(p.log.linhas).toEqual([`[vozes] total: 4 ${JSON.stringify(VOZES)}`, '[vozes] pt-br: 2']);
  });

  it('registra só as cinco primeiras no log e aceita uma lista sem brasileiras', async () => {
    const inglesas = Array.from({ length: 7 }, (_, i) => ({ identifier: `en-${i}`, language: 'en-US' }));
    const { p, raiz } = montar(inglesas);
    await carregarVozes(raiz);
    expect(raiz.vozesDisponiveis).toEqual([]);
    expect(p.log.linhas[0]).toBe(`[vozes] total: 7 ${JSON.stringify(inglesas.slice(0, 5))}`);
    expect(p.log.linhas[1]).toBe('[vozes] pt-br: 0');
  });

  it('duas chamadas juntas, antes de o sintetizador responder, listam uma vez; depois de uma falha lista de novo', async () => {
    const { p, raiz } = montar(VOZES);
    const vozes = p.fala.vozes.bind(p.fala);
    let pedidos = 0;
    p.fala.vozes = () => {
      pedidos += 1;
      return vozes();
    };
    p.fala.falharVozes = true;
    await Promise.all([carregarVozes(raiz), carregarVozes(raiz)]);
    expect(pedidos).toBe(1);
    p.fala.falharVozes = false;
    await Promise.all([carregarVozes(raiz), carregarVozes(raiz)]);
    expect(pedidos).toBe(2);
    expect(raiz.vozesDisponiveis).toHaveLength(2);
    expect(p.log.linhas).toEqual([
      '[vozes] erro: sintetizador indisponível',
      `[vozes] total: 4 ${JSON.stringify(VOZES)}`,
      '[vozes] pt-br: 2',
    ]);
  });

  it('numa falha registra o erro e mantém a lista', async () => {
    const { p, raiz } = montar(VOZES);
    p.fala.falharVozes = true;
    await carregarVozes(raiz);
    expect(raiz.vozesDisponiveis).toEqual([]);
    expect(p.log.linhas).toEqual(['[vozes] erro: sintetizador indisponível']);
  });
});

describe('listarVozesOnboarding', () => {
  it('substitui a lista sempre que acha alguma, não a esvazia, não escreve no log e engole falhas', async () => {
    const { p, raiz } = montar(VOZES);
    raiz.vozesDisponiveis = [{ identifier: 'antiga', language: 'pt-BR' }];
    await listarVozesOnboarding(raiz);
    expect(raiz.vozesDisponiveis.map((v) => v.identifier)).toEqual(['pt-br-x-afs-local', 'pt-br-x-ptd-network']);

    p.fala.listaVozes = [VOZES[0]];
    await listarVozesOnboarding(raiz);
    p.fala.falharVozes = true;
    await expect(listarVozesOnboarding(raiz)).resolves.toBeUndefined();
    expect(raiz.vozesDisponiveis).toHaveLength(2);
    expect(p.log.linhas).toEqual([]);
  });
});
