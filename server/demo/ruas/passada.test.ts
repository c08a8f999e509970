import { describe, expect, it } from 'vitest';
import { criarPlano, paraPlano } from '../../../src/contrato/chegada/plano';
import { passadaPelaCasa } from './passada';
import { pontosDoSetor } from './pontos';
import { nosNoPlano } from './rede';
import { lerVentarola } from './ventarola';

const rede = lerVentarola();
const plano = criarPlano(rede.centro.lat, rede.centro.lng);
const nos = nosNoPlano(rede);
type Geo = { lat: number; lng: number };
const metros = (a: Geo, b: Geo): number => {
  const p = paraPlano(plano, a.lat, a.lng);
  const q = paraPlano(plano, b.lat, b.lng);
  return Math.hypot(p.x - q.x, p.y - q.y);
};
/** How far a point is from the nearest street of the town. */
function daRua(g: Geo): number {
  const p = paraPlano(plano, g.lat, g.lng);
  let melhor = Infinity;
  for (const [a, b] of rede.trechos) {
    const [u, v] = [nos[a], nos[b]];
    const dx = v.x - u.x;
    const dy = v.y - u.y;
    const f = Math.max(0, Math.min(1, ((p.x - u.x) * dx + (p.y - u.y) * dy) / (dx * dx + dy * dy)));
    melhor = Math.min(melhor, Math.hypot(u.x + f * dx - p.x, u.y + f * dy - p.y));
  }
  return melhor;
}

const DIA = 20_500;
// The town's centre lies on the middle sector's route; a home of each sector lies on its own.
const CASAS: [string, number, Geo][] = [
  ['o centro da cidade', 1, rede.centro],
  ['uma casa do poente', 0, pontosDoSetor(rede, 0)[40]],
  ['uma casa do nascente', 2, pontosDoSetor(rede, 2)[70]],
];

describe('a passada de um caminhão pela rota do seu setor', () => {
  it.each(CASAS.flatMap(([nome, setor, casa]) => [40, 100].map((passo) => [nome, passo, setor, casa] as const)))(
    '%s, passos de %i m: vem da garagem pelas ruas, passa a menos de 30 m e segue além',
    (_nome, passo, setor, casa) => {
      const p = passadaPelaCasa(rede, setor, DIA, casa, passo)!;
      expect(p).not.toBeNull();
      const d = p.map((x) => metros(x, casa));
      expect(d[0]).toBeGreaterThan(600);
      const perto = d.findIndex((x) => x < 30);
      expect(perto).toBeGreaterThan(0);
      expect(d.slice(perto).some((x) => x > 30)).toBe(true);
      // never a step longer than asked, so none skips the 200 m between two alert distances
      for (let i = 1; i < p.length; i++) expect(metros(p[i - 1], p[i])).toBeLessThanOrEqual(passo + 1);
      // along the streets with the receiver's error (its jumps of 30 to 80 m included), not across blocks
      const naRua = p.filter((x) => daRua(x) < 20).length;
      expect(naRua / p.length).toBeGreaterThan(0.9);
    },
  );

  it('o mesmo dia dá a mesma passada; outro dia, outra, e paradas em que o caminhão fica no lugar', () => {
    const [, setor, casa] = CASAS[1];
    const dias = [DIA, DIA + 1, DIA + 2].map((d) => passadaPelaCasa(rede, setor, d, casa, 40)!);
    expect(passadaPelaCasa(rede, setor, DIA, casa, 40)).toEqual(dias[0]);
    expect(dias[1]).not.toEqual(dias[0]);
    const parado = dias
      .flat()
      .filter((x, i, todos) => i > 0 && x.lat === todos[i - 1].lat && x.lng === todos[i - 1].lng);
    expect(parado.length).toBeGreaterThan(0);
  });

  it('uma casa longe da rota do setor não tem passada', () => {
    const [, , casa] = CASAS[1];
    expect(passadaPelaCasa(rede, 2, DIA, casa, 40)).toBeNull();
  });
});
