// Where a sector's truck stops: the homes along its streets, each with how long
// its waste usually takes to load and how often it is put out. They are drawn
// from the seed, so every simulated day stops at the same homes.
import { paraGeo, criarPlano } from '../../../src/contrato/chegada/plano';
import { nosNoPlano, type RedeRuas } from './rede';
import { criarSorteio } from './sorteio';

export type PontoColeta = {
  id: number;
  trecho: number;
  /** Metres from the street's first corner to the door. */
  metros: number;
  lat: number;
  lng: number;
  /** Seconds the crew usually takes here. */
  paradaS: number;
  /** Share of days this home has waste out. */
  chanceLixo: number;
};

// Homes start this far from a corner, so that a cross street never passes them.
const LONGE_DA_ESQUINA_M = 30;
const AFASTAMENTO_M = [8, 13];

export function pontosDoSetor(rede: RedeRuas, setor: number): PontoColeta[] {
  const sorteio = criarSorteio(rede.semente, 'pontos', setor);
  const nos = nosNoPlano(rede);
  const plano = criarPlano(rede.centro.lat, rede.centro.lng);
  const pontos: PontoColeta[] = [];
  for (const trecho of rede.setores[setor].trechos) {
    const [a, b] = rede.trechos[trecho];
    const dx = nos[b].x - nos[a].x;
    const dy = nos[b].y - nos[a].y;
    const tamanho = Math.hypot(dx, dy);
    const portas: number[] = [];
    for (
      let m = LONGE_DA_ESQUINA_M + sorteio.entre(0, 10);
      m <= tamanho - LONGE_DA_ESQUINA_M;
      m += sorteio.entre(30, 45)
    )
      portas.push(m);
    if (portas.length === 0 && tamanho >= 2 * LONGE_DA_ESQUINA_M - 10) portas.push(tamanho / 2);
    for (const metros of portas) {
      const lado = (sorteio.chance(0.5) ? 1 : -1) * sorteio.entre(AFASTAMENTO_M[0], AFASTAMENTO_M[1]);
      const f = metros / tamanho;
      const g = paraGeo(plano, nos[a].x + f * dx - (lado * dy) / tamanho, nos[a].y + f * dy + (lado * dx) / tamanho);
      pontos.push({
        id: pontos.length,
        trecho,
        metros,
        lat: Number(g.lat.toFixed(6)),
        lng: Number(g.lng.toFixed(6)),
        paradaS: Math.round(sorteio.entre(30, 120)),
        chanceLixo: sorteio.entre(0.75, 1),
      });
    }
  }
  return pontos;
}
