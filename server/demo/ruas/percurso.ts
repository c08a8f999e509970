// The fixed order in which a sector's truck drives its streets: from the
// garage to the sector, every street of it at least once, and back. Streets
// are doubled where the sector's corners would otherwise leave the truck
// stranded (the shortest joins between odd corners, and between separate
// parts), and the walk goes straight on at each corner where it can, as a
// driver would.
import { caminhoAte, distancias, ligacoes, nosNoPlano, type RedeRuas } from './rede';

type Instancia = { a: number; b: number };

function componentes(n: number, instancias: Instancia[]): Int32Array {
  const pai = Int32Array.from({ length: n }, (_, i) => i);
  const raiz = (v: number): number => {
    while (pai[v] !== v) v = pai[v] = pai[pai[v]];
    return v;
  };
  for (const { a, b } of instancias) pai[raiz(a)] = raiz(b);
  return Int32Array.from({ length: n }, (_, i) => raiz(i));
}

/** Corners from the garage round the sector's streets and back to the garage. */
export function percursoDoSetor(rede: RedeRuas, proprios: readonly number[]): number[] {
  const nos = nosNoPlano(rede);
  const lista = ligacoes(rede, nos);
  const instancias: Instancia[] = proprios.map((t) => ({ a: rede.trechos[t][0], b: rede.trechos[t][1] }));
  const dobrar = (caminho: number[]): void => {
    for (let i = 1; i < caminho.length; i++) instancias.push({ a: caminho[i - 1], b: caminho[i] });
  };
  const tocados = (): number[] => [...new Set(instancias.flatMap(({ a, b }) => [a, b]))].sort((x, y) => x - y);

  const daGaragem = distancias(lista, [rede.garagem]);
  const inicio = tocados().reduce((m, v) => (daGaragem.metros[v] < daGaragem.metros[m] ? v : m));

  // Separate parts are joined there and back, which keeps every corner's degree.
  for (;;) {
    const grupo = componentes(rede.nos.length, instancias);
    const principal = tocados().filter((v) => grupo[v] === grupo[inicio]);
    const outros = tocados().filter((v) => grupo[v] !== grupo[inicio]);
    if (outros.length === 0) break;
    const perto = distancias(lista, principal);
    const alvo = outros.reduce((m, v) => (perto.metros[v] < perto.metros[m] ? v : m));
    const caminho = caminhoAte(rede, perto, alvo);
    dobrar(caminho);
    dobrar([...caminho].reverse());
  }

  const grau = new Int32Array(rede.nos.length);
  for (const { a, b } of instancias) {
    grau[a]++;
    grau[b]++;
  }
  const impares = tocados().filter((v) => grau[v] % 2 === 1);
  while (impares.length > 0) {
    const de = impares.shift() as number;
    const perto = distancias(lista, [de]);
    const par = impares.reduce((m, v) => (perto.metros[v] < perto.metros[m] ? v : m));
    impares.splice(impares.indexOf(par), 1);
    dobrar(caminhoAte(rede, perto, par));
  }

  const saindo: number[][] = rede.nos.map(() => []);
  instancias.forEach(({ a, b }, i) => {
    saindo[a].push(i);
    saindo[b].push(i);
  });
  const usada = new Uint8Array(instancias.length);
  const pilha: { v: number; dx: number; dy: number }[] = [{ v: inicio, dx: 0, dy: 0 }];
  const circuito: number[] = [];
  while (pilha.length > 0) {
    const topo = pilha[pilha.length - 1];
    let escolhida = -1;
    let melhor = Infinity;
    for (const i of saindo[topo.v]) {
      if (usada[i]) continue;
      const w = instancias[i].a === topo.v ? instancias[i].b : instancias[i].a;
      const dx = nos[w].x - nos[topo.v].x;
      const dy = nos[w].y - nos[topo.v].y;
      const curva = -(topo.dx * dx + topo.dy * dy) / (Math.hypot(dx, dy) || 1);
      if (curva < melhor) {
        melhor = curva;
        escolhida = i;
      }
    }
    if (escolhida < 0) {
      circuito.push(topo.v);
      pilha.pop();
      continue;
    }
    usada[escolhida] = 1;
    const w = instancias[escolhida].a === topo.v ? instancias[escolhida].b : instancias[escolhida].a;
    const tamanho = Math.hypot(nos[w].x - nos[topo.v].x, nos[w].y - nos[topo.v].y) || 1;
    pilha.push({ v: w, dx: (nos[w].x - nos[topo.v].x) / tamanho, dy: (nos[w].y - nos[topo.v].y) / tamanho });
  }
  circuito.reverse();

  const ida = caminhoAte(rede, daGaragem, inicio);
  return [...ida, ...circuito.slice(1), ...[...ida].reverse().slice(1)];
}
