/*
 * Checks the grid against a brute-force search: random homes are inserted, some moved and some
 * removed, then each random point's look-up is compared with the exact distance to every home
 * left. The seeded draw `sorteio(maximo)` places the homes and points and sets the reaches, one
 * grid per maximum reach.
 */
import { describe, expect, it } from 'vitest';
import { distanciaMetros } from '../../src/contrato/distancia';
import { sorteio } from '../teste/massa';
import { GradeCasas } from './gradeCasas';

const CENTRO = { lat: -21.1356, lng: -44.2617 };
const GRAU = (6371000 * Math.PI) / 180;

describe('a grade das casas', () => {
  it.each([100, 2000])(
    'com alcance até %i m, acha toda casa que um ponto alcança, em toda a cidade, e esquece as que saem',
    (maximo) => {
      const sortear = sorteio(maximo);
      const grade = new GradeCasas<{ id: number; lat: number; lng: number; alcance: number }>(CENTRO, maximo);
      // homes over 40 km of town, the farther ones where the plane's scale is off the most
      const lugar = (): { lat: number; lng: number } => ({
        lat: CENTRO.lat + ((sortear() - 0.5) * 40000) / GRAU,
        lng: CENTRO.lng + ((sortear() - 0.5) * 40000) / (GRAU * Math.cos((CENTRO.lat * Math.PI) / 180)),
      });
      const casas = Array.from({ length: 4000 }, (_, id) => ({
        id,
        ...lugar(),
        alcance: 1 + sortear() * (maximo - 1),
      }));
      for (const c of casas) grade.inserir(c);
      // moved homes and removed ones
      for (const c of casas.slice(0, 200)) Object.assign(c, lugar());
      // These are the same objects with new coordinates. The grid finds their old cell by object
      // identity, so inserting again moves them and the size stays 4000 - 200 = 3800.
      for (const c of casas.slice(0, 200)) grade.inserir(c);
      for (const c of casas.slice(200, 400)) grade.remover(c);
      const vivas = casas.filter((_, i) => i < 200 || i >= 400);
      expect(grade.tamanho).toBe(vivas.length);
      for (let k = 0; k < 300; k++) {
        // half the points right next to a home, so many fall within reach
        const perto = casas[Math.floor(sortear() * casas.length)];
        // The offset is at most 0.00025 degrees of latitude, about 28 m.
        const p = k % 2 ? lugar() : { lat: perto.lat + (sortear() - 0.5) / 2000, lng: perto.lng };
        const achadas = new Set<number>();
        grade.perto(p.lat, p.lng, (c) => achadas.add(c.id));
        const devidas = vivas.filter((c) => distanciaMetros(p.lat, p.lng, c.lat, c.lng) <= c.alcance).map((c) => c.id);
        // Only missed homes fail here: `perto` may also visit homes out of reach.
        expect(devidas.filter((id) => !achadas.has(id))).toEqual([]);
        expect(casas.slice(200, 400).some((c) => achadas.has(c.id))).toBe(false);
      }
    },
  );
});
