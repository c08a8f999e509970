import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Coordenadas, OpcoesAtualizacao } from '../tipos';
import { localizacao } from './localizacao';
import { tarefas } from './tarefas';

type Vigia = { sucesso: PositionCallback; erro?: PositionErrorCallback | null };

const OPCOES: OpcoesAtualizacao = {
  precisao: 'alta',
  intervaloMs: 5000,
  distanciaMinimaM: 10,
  tituloNotificacao: 't',
  textoNotificacao: 'x',
  corNotificacao: '#22c55e',
  pausarAutomaticamente: false,
  tipoAtividade: 'navegacao_automotiva',
};

let vigias: Map<number, Vigia>;
let entregas: Coordenadas[][];

/** The browser moves to a new fix: every open watch hears of it. */
function mover(latitude: number): void {
  const p = { coords: { latitude, longitude: -44.26 }, timestamp: Date.now() } as GeolocationPosition;
  for (const v of vigias.values()) v.sucesso(p);
}

beforeEach(() => {
  vi.useFakeTimers();
  vigias = new Map();
  entregas = [];
  let proximo = 1;
  vi.stubGlobal('navigator', {
    geolocation: {
      watchPosition: (sucesso: PositionCallback, erro?: PositionErrorCallback | null) => {
        vigias.set(proximo, { sucesso, erro });
        return proximo++;
      },
      clearWatch: (id: number) => vigias.delete(id),
    },
  });
  tarefas.definir('T', async (d) => {
    if (d.locations) entregas.push(d.locations);
  });
});

afterEach(async () => {
  await localizacao.pararAtualizacoes('T');
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('web location updates', () => {
  it('delivers at most one fix per interval, and the latest one when the interval ends', async () => {
    await localizacao.iniciarAtualizacoes('T', OPCOES);
    mover(1);
    vi.advanceTimersByTime(1000);
    mover(2);
    mover(3);
    expect(entregas.map((l) => l[0].latitude)).toEqual([1]);
    vi.advanceTimersByTime(4000);
    expect(entregas.map((l) => l[0].latitude)).toEqual([1, 3]);
    vi.advanceTimersByTime(6000);
    mover(4);
    expect(entregas.map((l) => l[0].latitude)).toEqual([1, 3, 4]);
  });

  it('a restart replaces the watch, and a stop drops the fix still waiting', async () => {
    await localizacao.iniciarAtualizacoes('T', OPCOES);
    await localizacao.iniciarAtualizacoes('T', OPCOES);
    expect(vigias.size).toBe(1);
    mover(1);
    mover(2);
    await localizacao.pararAtualizacoes('T');
    expect(await localizacao.atualizacoesAtivas('T')).toBe(false);
    vi.advanceTimersByTime(10000);
    expect(vigias.size).toBe(0);
    expect(entregas.map((l) => l[0].latitude)).toEqual([1]);
  });
});
