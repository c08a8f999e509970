// Cost of one `posicao` frame on the phone with its home's arrival estimate on
// (the match on a sector's profile and the home's estimate) against the same
// frames without a profile. The route: 20 km of streets 400 m apart, driven
// back and forth, learned from 14 past days; the truck drives it a 15th day.
import { montarPerfil } from '../contrato/chegada/perfil';
import { criarPlano, paraGeo } from '../contrato/chegada/plano';
import type { Posicao } from '../contrato/chegada/tipos';
import { Raiz } from '../core/raiz';
import { criarPlataformaMemoria } from '../platform/memoria';
import { ativarPerfil } from './chegada';
import { tratarMensagemFeed } from './mensagemFeed';

const CENTRO = { lat: -21.1356, lng: -44.2617 };
const plano = criarPlano(CENTRO.lat, CENTRO.lng);
const DIAS = 14;
const RUAS = 10;
const RUA_M = 1600;
const ENTRE_RUAS_M = 400;
const DIA_MS = 86_400_000;
const PARTIDA = Date.UTC(2026, 2, 2, 10);
const LENTIDAO_CELULAR = 4;
const RODADAS = 7;

// East along one street, north to the next, west along it, and so on.
const VERTICES: [number, number][] = [];
for (let r = 0; r < RUAS; r++) {
  const y = r * ENTRE_RUAS_M;
  VERTICES.push(r % 2 === 0 ? [0, y] : [RUA_M, y], r % 2 === 0 ? [RUA_M, y] : [0, y]);
}
let total = 0;
const acumulado = [0];
for (let i = 1; i < VERTICES.length; i++) {
  total += Math.hypot(VERTICES[i][0] - VERTICES[i - 1][0], VERTICES[i][1] - VERTICES[i - 1][1]);
  acumulado.push(total);
}

function lugar(metros: number): { x: number; y: number } {
  const m = Math.min(metros, total);
  let i = 1;
  while (i < acumulado.length - 1 && acumulado[i] < m) i++;
  const f = (m - acumulado[i - 1]) / (acumulado[i] - acumulado[i - 1] || 1);
  return {
    x: VERTICES[i - 1][0] + f * (VERTICES[i][0] - VERTICES[i - 1][0]),
    y: VERTICES[i - 1][1] + f * (VERTICES[i][1] - VERTICES[i - 1][1]),
  };
}

// A day at its own pace, with a few metres of receiver wobble, a fix every 5 s.
function dia(inicio: number, ms: number): Posicao[] {
  const posicoes: Posicao[] = [];
  for (let k = 0; k * 5 * ms <= total; k++) {
    const { x, y } = lugar(k * 5 * ms);
    const tremor = ((k * 7919) % 7) - 3;
    posicoes.push({ t: inicio + k * 5000, ...paraGeo(plano, x + tremor, y - tremor) });
  }
  return posicoes;
}

const velocidade = (d: number): number => 4.2 + ((d * 37) % 11) / 10;

function percentil(xs: number[], p: number): number {
  const ordenados = [...xs].sort((a, b) => a - b);
  return ordenados[Math.min(ordenados.length - 1, Math.floor((p / 100) * ordenados.length))];
}

type Medida = { custos: number[]; comLinha: number };

function medir(comPerfil: boolean, hoje: Posicao[], perfil: ReturnType<typeof montarPerfil>): Medida {
  const p = criarPlataformaMemoria();
  const raiz = new Raiz(p, { URL_BASE: 'http://127.0.0.1:9', URL_WS: 'ws://127.0.0.1:9/ws' });
  const casa = paraGeo(plano, RUA_M / 2, 7 * ENTRE_RUAS_M + 8);
  raiz.minhaPos = { latitude: casa.lat, longitude: casa.lng };
  raiz.paginaMapa = { postar: () => undefined };
  if (comPerfil) ativarPerfil(raiz, 'convencional', { setor_id: 1, coleta: 'convencional', dia: '2026-03-16', perfil });
  const custos: number[] = [];
  let comLinha = 0;
  for (const pos of hoje) {
    p.relogio.definir(pos.t);
    const quadro = JSON.stringify({
      tipo: 'posicao',
      caminhao_id: 7,
      veiculo_tipo: 'motorista',
      lat: pos.lat,
      lng: pos.lng,
    });
    const inicio = process.hrtime.bigint();
    tratarMensagemFeed(raiz, quadro);
    custos.push(Number(process.hrtime.bigint() - inicio) / 1e6);
    if (raiz.chegadaPrevista.convencional !== null) comLinha++;
  }
  raiz.fechar();
  return { custos, comLinha };
}

function principal(): void {
  const passados = Array.from({ length: DIAS }, (_, d) => dia(PARTIDA + d * DIA_MS, velocidade(d)));
  const perfil = montarPerfil(passados);
  if (!perfil) throw new Error('sem perfil');
  const hoje = dia(PARTIDA + DIAS * DIA_MS, 4.8);
  // warm up both paths once, then measure them in turn, round after round
  medir(true, hoje, perfil);
  medir(false, hoje, perfil);
  const com: Medida[] = [];
  const sem: Medida[] = [];
  for (let r = 0; r < RODADAS; r++) {
    com.push(medir(true, hoje, perfil));
    sem.push(medir(false, hoje, perfil));
  }
  // the estimate must have run for the measure to mean anything
  if (com.some((m) => m.comLinha === 0) || sem.some((m) => m.comLinha !== 0)) {
    throw new Error('a cena do benchmark mudou: a linha de chegada');
  }
  const ms = (x: number): string => x.toFixed(3);
  console.log(
    `Quadro posicao no celular, ${hoje.length} quadros, perfil de ${perfil.x.length} vértices e ${DIAS} dias (${(total / 1000).toFixed(1)} km)`,
  );
  console.log(`${`mediana de ${RODADAS} rodadas`.padEnd(30)}  mediana ms   p99 ms   p99 ×4 ms`);
  for (const [nome, medidas] of [
    ['com a estimativa', com],
    ['sem perfil', sem],
  ] as const) {
    const p50 = percentil(
      medidas.map((m) => percentil(m.custos, 50)),
      50,
    );
    const p99 = percentil(
      medidas.map((m) => percentil(m.custos, 99)),
      50,
    );
    console.log(
      `${nome.padEnd(30)} ${ms(p50).padStart(10)}   ${ms(p99).padStart(6)}   ${ms(p99 * LENTIDAO_CELULAR).padStart(9)}`,
    );
  }
  console.log(`quadros com a linha de chegada na tela: ${com[0].comLinha}`);
  console.log('(×4: o p99 medido aqui vezes 4, uma projeção para um celular intermediário, não uma medida nele)');
}

principal();
