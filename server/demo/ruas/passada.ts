// The live demo's pass of a sector's truck: a stretch of one simulated day of
// its route, from well before a home to a little past it, as the positions the
// simulator sends one per tick. The day's pace, stops, skipped streets, detours
// and receiver error are those of that simulated day.
import { criarPlano, paraGeo, paraPlano, type Ponto } from '../../../src/contrato/chegada/plano';
import { pontosDoSetor } from './pontos';
import { caminhoAte, distancias, ligacoes, nosNoPlano, type RedeRuas } from './rede';
import { simularDia, type Movimento } from './simulacao';

/** A home this close to the day's true path is on the route. */
export const PERTO_DA_ROTA_M = 25;
const DEPOIS_M = 250;
// The stretch of the route driven before the home; the truck comes into town from the garage to where it begins.
const ANTES_M = 800;
const INTERVALO_MS = 5000;
// A tick of a stop stands for as many seconds as a tick's move has metres: a stop holds the truck still for a
// tick or two, long enough to be seen, not so long that a demo pass drags.
const SEGUNDOS_POR_METRO = 1;

/** Where the day's true path first comes within `PERTO_DA_ROTA_M` of the home, at its nearest then; null if never. */
function primeiraPassagem(movimentos: readonly Movimento[], casa: Ponto): { t: number; ponto: Ponto } | null {
  let melhor: { t: number; ponto: Ponto; metros: number } | null = null;
  for (const m of movimentos) {
    const dx = m.ate.x - m.de.x;
    const dy = m.ate.y - m.de.y;
    const l2 = dx * dx + dy * dy;
    const f = l2 === 0 ? 0 : Math.max(0, Math.min(1, ((casa.x - m.de.x) * dx + (casa.y - m.de.y) * dy) / l2));
    const ponto = { x: m.de.x + f * dx, y: m.de.y + f * dy };
    const metros = Math.hypot(ponto.x - casa.x, ponto.y - casa.y);
    if (metros <= PERTO_DA_ROTA_M && (!melhor || metros < melhor.metros))
      melhor = { t: m.t0 + f * (m.t1 - m.t0), ponto, metros };
    // the first approach is over once the path moves away again
    else if (melhor && metros > PERTO_DA_ROTA_M) break;
  }
  return melhor;
}

/**
 * Day `dia` of sector `setor`'s route through the home, a position every `passo` metres (or, stopped, every
 * `passo` seconds): null when that day's route does not pass within `PERTO_DA_ROTA_M` of the home. The point
 * of the route nearest the home is always among them, so the passage is seen at any step.
 */
export function passadaPelaCasa(
  rede: RedeRuas,
  setor: number,
  dia: number,
  casa: { lat: number; lng: number },
  passo: number,
): { lat: number; lng: number }[] | null {
  const plano = criarPlano(rede.centro.lat, rede.centro.lng);
  const alvo = paraPlano(plano, casa.lat, casa.lng);
  const { posicoes, movimentos } = simularDia(rede, setor, pontosDoSetor(rede, setor), dia, 0);
  const perto = primeiraPassagem(movimentos, alvo);
  if (!perto) return null;
  const fixos = posicoes.map((p) => ({ t: p.t, ...paraPlano(plano, p.lat, p.lng) }));
  const metros = (a: Ponto, b: Ponto): number => Math.hypot(a.x - b.x, a.y - b.y);
  // back from the home along the day, to where the route was far from it, or as far as a pass may last
  let inicio = fixos.findIndex((p) => p.t >= perto.t);
  if (inicio < 0) inicio = fixos.length - 1;
  for (let andado = 0; inicio > 0 && andado < ANTES_M; inicio--) andado += metros(fixos[inicio], fixos[inicio - 1]);

  // Into town from the garage by the shortest streets, to where the stretch of the route begins.
  const nos = nosNoPlano(rede);
  const lista = ligacoes(rede, nos);
  let entrada = 0;
  nos.forEach((n, k) => {
    if (metros(n, fixos[inicio]) < metros(nos[entrada], fixos[inicio])) entrada = k;
  });
  const saida: Ponto[] = [];
  let ultimo: Ponto = nos[rede.garagem];
  for (const ate of [
    ...caminhoAte(rede, distancias(lista, [rede.garagem]), entrada).map((k) => nos[k]),
    fixos[inicio],
  ]) {
    const n = Math.max(1, Math.ceil(metros(ultimo, ate) / passo));
    for (let k = saida.length === 0 ? 0 : 1; k <= n; k++)
      saida.push({ x: ultimo.x + ((ate.x - ultimo.x) * k) / n, y: ultimo.y + ((ate.y - ultimo.y) * k) / n });
    ultimo = ate;
  }

  const tique = passo * SEGUNDOS_POR_METRO * 1000;
  let depois = -1;
  for (let i = inicio + 1; i < fixos.length && depois <= DEPOIS_M; i++) {
    const p = fixos[i];
    const anterior = fixos[i - 1];
    if (depois < 0 && p.t >= perto.t) {
      saida.push(perto.ponto);
      ultimo = perto.ponto;
      depois = 0;
    }
    // The phone sends nothing while the truck stands: a gap between fixes is a stop where the last one was.
    if (p.t - anterior.t > 2 * INTERVALO_MS)
      for (let k = tique; k < p.t - anterior.t; k += tique) {
        saida.push(anterior);
        ultimo = anterior;
      }
    const andado = metros(p, ultimo);
    if (andado < passo) continue;
    if (depois >= 0) depois += andado;
    // a fix far from the last one (passing through, a jump of the receiver) comes in steps no longer than `passo`
    const partes = Math.ceil(andado / passo);
    for (let k = 1; k < partes; k++)
      saida.push({ x: ultimo.x + ((p.x - ultimo.x) * k) / partes, y: ultimo.y + ((p.y - ultimo.y) * k) / partes });
    saida.push(p);
    ultimo = p;
  }
  if (depois < 0) saida.push(perto.ponto);
  return saida.map((p) => {
    const g = paraGeo(plano, p.x, p.y);
    return { lat: Number(g.lat.toFixed(6)), lng: Number(g.lng.toFixed(6)) };
  });
}
