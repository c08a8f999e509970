// The demo town's streets, drawn from a seed: a grid of blocks bent a little
// and turned off north, cut to a town's outline, with a few streets missing,
// avenues every few blocks, a road out to the garage, three sectors, and the
// route each sector's truck drives.
import { criarPlano, paraGeo, type Ponto } from '../../../src/contrato/chegada/plano';
import { percursoDoSetor } from './percurso';
import type { RedeRuas, Rua } from './rede';
import { criarSorteio } from './sorteio';

export const SEMENTE_VENTAROLA = 20260301;
export const CENTRO_VENTAROLA = { lat: -21.1356, lng: -44.2617 };

const COLUNAS = 17;
const LINHAS = 19;
const QUADRA_LESTE_M = 118;
const QUADRA_NORTE_M = 96;
const RAIO_CIDADE_M = 940;
const AVENIDA_A_CADA = 6;
const FRACAO_SEM_RUA = 0.06;
// The generator's own sectors, bands of its streets west to east; not the stored sectors' areas.
const NOMES_SETORES = ['Poente', 'Matriz', 'Nascente'];

const NOMES_LINHAS = [
  'Rua Tiradentes',
  'Rua das Flores',
  'Rua São José',
  'Rua Sete de Setembro',
  'Rua Quinze de Novembro',
  'Rua Santa Rita',
  'Rua do Rosário',
  'Rua Padre Anchieta',
  'Rua Marechal Deodoro',
  'Rua dos Ipês',
  'Rua Barão do Rio Branco',
  'Rua Dom Pedro II',
  'Rua Coronel Ferreira',
  'Rua das Acácias',
  'Rua Primeiro de Maio',
  'Rua Santo Antônio',
  'Rua do Comércio',
  'Rua Minas Gerais',
  'Rua Bela Vista',
];
const NOMES_COLUNAS = [
  'Rua Getúlio Vargas',
  'Rua Duque de Caxias',
  'Rua Rui Barbosa',
  'Rua Benjamin Constant',
  'Rua João Pinheiro',
  'Rua Santos Dumont',
  'Rua Olegário Maciel',
  'Rua Carlos Chagas',
  'Rua dos Inconfidentes',
  'Rua Silva Jardim',
  'Rua Floriano Peixoto',
  'Rua Afonso Pena',
  'Rua Castro Alves',
  'Rua Visconde de Ouro Preto',
  'Rua Monsenhor Rocha',
  'Rua das Palmeiras',
  'Rua Joaquim Nabuco',
];
const AVENIDAS = ['Avenida Brasil', 'Avenida Ventarola', 'Avenida JK', 'Avenida das Mangueiras', 'Avenida Rio Grande'];

function conectado(n: number, arestas: [number, number][], sem: Set<number>): boolean {
  const vizinhos: number[][] = Array.from({ length: n }, () => []);
  arestas.forEach(([a, b], i) => {
    if (sem.has(i)) return;
    vizinhos[a].push(b);
    vizinhos[b].push(a);
  });
  const visto = new Uint8Array(n);
  const pilha = [0];
  visto[0] = 1;
  let vistos = 1;
  while (pilha.length > 0) {
    for (const v of vizinhos[pilha.pop() as number]) {
      if (visto[v]) continue;
      visto[v] = 1;
      vistos++;
      pilha.push(v);
    }
  }
  return vistos === n;
}

/** The town of a seed, its coordinates rounded as they are kept. */
export function gerarRede(semente: number, centro = CENTRO_VENTAROLA): RedeRuas {
  const sorteio = criarSorteio(semente, 'rede');
  const giro = sorteio.entre(0.15, 0.3);
  const fase = [sorteio.entre(0, 6.28), sorteio.entre(0, 6.28), sorteio.entre(0, 6.28), sorteio.entre(0, 6.28)];
  const contorno = (angulo: number): number =>
    RAIO_CIDADE_M * (1 + 0.12 * Math.sin(2 * angulo + fase[2]) + 0.07 * Math.cos(3 * angulo + fase[3]));

  // Corners of the grid, in metres east (u) and north (v) before the turn.
  const grade = new Map<string, number>();
  const cantos: { u: number; v: number; p: Ponto }[] = [];
  for (let i = 0; i < COLUNAS; i++) {
    for (let j = 0; j < LINHAS; j++) {
      let u = (i - (COLUNAS - 1) / 2) * QUADRA_LESTE_M;
      let v = (j - (LINHAS - 1) / 2) * QUADRA_NORTE_M;
      u += 22 * Math.sin(v / 310 + fase[0]) + sorteio.normal(0, 5);
      v += 18 * Math.sin(u / 360 + fase[1]) + sorteio.normal(0, 5);
      if (Math.hypot(u, v) > contorno(Math.atan2(v, u))) continue;
      const p = { x: u * Math.cos(giro) - v * Math.sin(giro), y: u * Math.sin(giro) + v * Math.cos(giro) };
      grade.set(`${i},${j}`, cantos.length);
      cantos.push({ u, v, p });
    }
  }

  const avenida = (k: number): boolean => k % AVENIDA_A_CADA === AVENIDA_A_CADA / 2;
  const ruas: Rua[] = [];
  const ruaDaLinha = new Map<number, number>();
  const ruaDaColuna = new Map<number, number>();
  let avenidas = 0;
  const novaRua = (k: number, nomes: string[]): number => {
    const nome = avenida(k) ? AVENIDAS[avenidas++ % AVENIDAS.length] : nomes[k % nomes.length];
    ruas.push({ nome, kmh: avenida(k) ? 50 : sorteio.chance(0.3) ? 40 : 30 });
    return ruas.length - 1;
  };
  const arestas: [number, number][] = [];
  const ruaDe: number[] = [];
  for (let j = 0; j < LINHAS; j++) {
    for (let i = 0; i < COLUNAS; i++) {
      const a = grade.get(`${i},${j}`);
      if (a === undefined) continue;
      const leste = grade.get(`${i + 1},${j}`);
      if (leste !== undefined) {
        if (!ruaDaLinha.has(j)) ruaDaLinha.set(j, novaRua(j, NOMES_LINHAS));
        arestas.push([a, leste]);
        ruaDe.push(ruaDaLinha.get(j) as number);
      }
      const norte = grade.get(`${i},${j + 1}`);
      if (norte !== undefined) {
        if (!ruaDaColuna.has(i)) ruaDaColuna.set(i, novaRua(i, NOMES_COLUNAS));
        arestas.push([a, norte]);
        ruaDe.push(ruaDaColuna.get(i) as number);
      }
    }
  }

  // A few blocks joined, as real grids have: never on an avenue, never cutting the town in two.
  const sem = new Set<number>();
  for (let i = 0; i < arestas.length; i++) {
    if (ruas[ruaDe[i]].kmh === 50 || !sorteio.chance(FRACAO_SEM_RUA)) continue;
    sem.add(i);
    if (!conectado(cantos.length, arestas, sem)) sem.delete(i);
  }

  // The garage, out past the town's south-western edge.
  const sudoeste = cantos.reduce((m, c, i) => (c.p.x + c.p.y < cantos[m].p.x + cantos[m].p.y ? i : m), 0);
  const base = cantos[sudoeste].p;
  const meio = cantos.length;
  const garagem = cantos.length + 1;
  cantos.push({ u: 0, v: 0, p: { x: base.x - 180, y: base.y - 150 } });
  cantos.push({ u: 0, v: 0, p: { x: base.x - 420, y: base.y - 230 } });
  ruas.push({ nome: 'Estrada da Garagem', kmh: 50 });
  const estrada = ruas.length - 1;

  const plano = criarPlano(centro.lat, centro.lng);
  const nos = cantos.map(({ p }): [number, number] => {
    const g = paraGeo(plano, p.x, p.y);
    return [Number(g.lat.toFixed(6)), Number(g.lng.toFixed(6))];
  });
  const trechos: [number, number, number][] = [];
  arestas.forEach(([a, b], i) => {
    if (!sem.has(i)) trechos.push([a, b, ruaDe[i]]);
  });
  trechos.push([sudoeste, meio, estrada], [meio, garagem, estrada]);

  // Sectors: three bands from west to east, each with a third of the streets.
  const cidade = trechos.map((_, i) => i).filter((i) => trechos[i][2] !== estrada);
  const meioU = (i: number): number => (cantos[trechos[i][0]].u + cantos[trechos[i][1]].u) / 2;
  cidade.sort((a, b) => meioU(a) - meioU(b) || a - b);
  const rede: RedeRuas = { semente, centro, nos, trechos, ruas, garagem, setores: [] };
  rede.setores = NOMES_SETORES.map((nome, s) => {
    const proprios = cidade
      .slice(Math.round((s * cidade.length) / 3), Math.round(((s + 1) * cidade.length) / 3))
      .sort((a, b) => a - b);
    return { nome, trechos: proprios, percurso: percursoDoSetor(rede, proprios) };
  });
  return rede;
}
