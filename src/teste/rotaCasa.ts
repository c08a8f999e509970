// A truck's route past the test home of the alert scenes: its past days (for a
// profile built as the service builds it) and today's positions along it.
import { montarPerfil } from '../contrato/chegada/perfil';
import { criarPlano, paraGeo } from '../contrato/chegada/plano';
import type { PerfilRota, Posicao } from '../contrato/chegada/tipos';
import { CASA } from './cenarioAlertas';

const plano = criarPlano(CASA.latitude, CASA.longitude);

// East along the home's street, 8 m south of the door, then north along a cross street.
const ROTA: [number, number][] = [
  [-1500, -8],
  [300, -8],
  [300, 600],
];
/** Metres along the route to the home's door. */
export const ATE_A_CASA_M = 1500;
const TOTAL_M = 1800 + 608;
const VELOCIDADES = [4.8, 5, 5.2, 4.9];
const DIA_MS = 86_400_000;

function lugar(metros: number): { lat: number; lng: number } {
  let resto = Math.min(metros, TOTAL_M);
  for (let i = 1; i < ROTA.length; i++) {
    const [ax, ay] = ROTA[i - 1];
    const [bx, by] = ROTA[i];
    const tamanho = Math.hypot(bx - ax, by - ay);
    if (resto <= tamanho) return paraGeo(plano, ax + ((bx - ax) * resto) / tamanho, ay + ((by - ay) * resto) / tamanho);
    resto -= tamanho;
  }
  return paraGeo(plano, ROTA[ROTA.length - 1][0], ROTA[ROTA.length - 1][1]);
}

/** Where a truck at `ms` m/s that left at `inicio` is at `t`, with a few metres of receiver wobble by fix. */
export function naRota(inicio: number, ms: number, t: number): { lat: number; lng: number } {
  const g = lugar(((t - inicio) / 1000) * ms);
  const tremor = ((((Math.round((t - inicio) / 5000) % 3) + 3) % 3) - 1) * 2e-5;
  return { lat: g.lat + tremor, lng: g.lng - tremor };
}

/** A stop of `s` seconds `em` metres along the route. */
export type Parada = { em: number; s: number };

/** One day's fixes every 5 s from `inicio` to the end of the route, with a stop if given. */
export function diaNaRota(inicio: number, ms: number, parada?: Parada): Posicao[] {
  const posicoes: Posicao[] = [];
  const chegaNaParada = parada ? (parada.em / ms) * 1000 : Infinity;
  for (let t = inicio; ; t += 5000) {
    const andando = t - inicio <= chegaNaParada ? t - inicio : Math.max(chegaNaParada, t - inicio - parada!.s * 1000);
    if ((andando / 1000) * ms > TOTAL_M) break;
    const { lat, lng } = naRota(inicio, ms, inicio + andando);
    posicoes.push({ t, lat, lng });
  }
  return posicoes;
}

/** The profile of `n` past days before `hoje`, each leaving at the same time of day. */
export function perfilDosDias(n: number, hoje: number, parada?: Parada): PerfilRota {
  const dias = VELOCIDADES.slice(0, n).map((ms, d) => diaNaRota(hoje - (n - d) * DIA_MS, ms, parada));
  const perfil = montarPerfil(dias);
  if (!perfil) throw new Error('rota da casa: sem perfil');
  return perfil;
}
