// The demo town's residents: homes along each sector's streets, where its truck
// passes on the days it drives them, and a few set back inside the blocks, which
// no truck comes near, so that coverage has something to miss.
import { criarPlano, paraGeo, paraPlano, type Ponto } from '../../src/contrato/chegada/plano';
import { pontosDoSetor } from './ruas/pontos';
import { nosNoPlano, type RedeRuas } from './ruas/rede';
import { criarSorteio } from './ruas/sorteio';

/** What every demo resident's id starts with; a random id of the service does once in about 10⁹. */
export const PREFIXO_DEMO = 'demo-';

export type CasaDemo = { id: string; nome: string; endereco: string; lat: number; lng: number };

const NA_RUA = 30;
const NO_MIOLO = 6;
// Well beyond a passage's reach from every street of the town, receiver error included.
const LONGE_DAS_RUAS_M = 45;
const RECUO_M = [35, 80];

function distanciaAoTrecho(p: Ponto, a: Ponto, b: Ponto): number {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const l2 = dx * dx + dy * dy;
  const f = l2 === 0 ? 0 : Math.max(0, Math.min(1, ((p.x - a.x) * dx + (p.y - a.y) * dy) / l2));
  return Math.hypot(a.x + f * dx - p.x, a.y + f * dy - p.y);
}

/** The demo homes of one sector's route, drawn from the town's seed: the same town gives the same homes. */
export function casasDoSetor(rede: RedeRuas, setor: number): CasaDemo[] {
  const sorteio = criarSorteio(rede.semente, 'moradores', setor);
  const plano = criarPlano(rede.centro.lat, rede.centro.lng);
  const nos = nosNoPlano(rede);
  const portas = pontosDoSetor(rede, setor);
  const casas: CasaDemo[] = [];
  const nova = (trecho: number, metros: number, lat: number, lng: number): void => {
    const rua = rede.ruas[rede.trechos[trecho][2]].nome;
    const n = casas.length + 1;
    casas.push({
      id: `${PREFIXO_DEMO}${setor}-${String(n).padStart(2, '0')}`,
      nome: `Morador de demonstração ${n}`,
      endereco: `${rua}, ${10 + 2 * Math.round(metros / 2)}`,
      lat: Number(lat.toFixed(6)),
      lng: Number(lng.toFixed(6)),
    });
  };
  for (let i = 0; i < NA_RUA && portas.length > 0; i++) {
    const p = portas[Math.floor((i * portas.length) / NA_RUA)];
    nova(p.trecho, p.metros, p.lat, p.lng);
  }
  for (let tentativa = 0, postas = 0; postas < NO_MIOLO && tentativa < 50 * NO_MIOLO; tentativa++) {
    const p = sorteio.escolher(portas);
    const [a, b] = rede.trechos[p.trecho];
    const porta = paraPlano(plano, p.lat, p.lng);
    const tamanho = Math.hypot(nos[b].x - nos[a].x, nos[b].y - nos[a].y);
    const ao = {
      x: nos[a].x + (p.metros / tamanho) * (nos[b].x - nos[a].x),
      y: nos[a].y + (p.metros / tamanho) * (nos[b].y - nos[a].y),
    };
    // further back from the street, on the door's side
    const lado = Math.hypot(porta.x - ao.x, porta.y - ao.y) || 1;
    const recuo = sorteio.entre(RECUO_M[0], RECUO_M[1]);
    const alvo = { x: porta.x + ((porta.x - ao.x) / lado) * recuo, y: porta.y + ((porta.y - ao.y) / lado) * recuo };
    if (rede.trechos.some(([m, n]) => distanciaAoTrecho(alvo, nos[m], nos[n]) < LONGE_DAS_RUAS_M)) continue;
    const g = paraGeo(plano, alvo.x, alvo.y);
    nova(p.trecho, p.metros, g.lat, g.lng);
    postas++;
  }
  return casas;
}
