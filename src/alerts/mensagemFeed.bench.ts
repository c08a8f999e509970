// Cost of one `posicao` frame (parse, vehicle table, evaluation, map message)
// against the floor of that work: parsing the frame and computing the N
// distances to the home. Both are timed in the same run, interleaved.
import { distanciaMetros } from '../contrato/distancia';
import { Raiz } from '../core/raiz';
import { criarPlataformaMemoria } from '../platform/memoria';
import { tratarMensagemFeed } from './mensagemFeed';

const CASA = { latitude: -21.1356, longitude: -44.2617 };
const TAMANHOS = [1, 10, 100, 1000];
const RODADAS = 15;
/**
 * Frames are built ahead and reused in a circle, which keeps the cost of JSON.stringify out of the
 * timings.
 */
const QUADROS_DIFERENTES = 256;

/**
 * Results are added here so the engine cannot discard the measured work as unused.
 */
let sumidouro = 0;

type Veiculo = { id: string; lat: number; lng: number };

// Vehicles 2 to 12 km from the home: the steady state of a feed, no slot in reach.
function frota(n: number, semente: number): Veiculo[] {
  let x = semente;
  // A seeded generator in place of Math.random: the same seed gives the same fleet, so runs can be
  // compared. Values go from 0 up to, but not including, 1.
  const aleatorio = (): number => (x = (x * 1103515245 + 12345) % 2147483648) / 2147483648;
  return Array.from({ length: n }, (_, i) => {
    const km = 2 + 10 * aleatorio();
    const angulo = 2 * Math.PI * aleatorio();
    return {
      id: `T${i}`,
      lat: CASA.latitude + (km / 111.2) * Math.cos(angulo),
      lng: CASA.longitude + (km / 111.2) * Math.sin(angulo),
    };
  });
}

function quadros(veiculos: Veiculo[]): string[] {
  return Array.from({ length: QUADROS_DIFERENTES }, (_, i) => {
    // With 10 vehicles each one sends 25 or 26 of the 256 frames; with 1000, only the first 256
    // vehicles send any.
    const v = veiculos[i % veiculos.length];
    return JSON.stringify({
      tipo: 'posicao',
      caminhao_id: v.id,
      placa: `ABC${String(i % 10000).padStart(4, '0')}`,
      veiculo_tipo: 'motorista',
      lat: v.lat + (i % 7) * 1e-5,
      lng: v.lng - (i % 5) * 1e-5,
    });
  });
}

function montarRaiz(veiculos: Veiculo[]): Raiz {
  const raiz = new Raiz(criarPlataformaMemoria(), { URL_BASE: 'http://127.0.0.1:9', URL_WS: 'ws://127.0.0.1:9/ws' });
  raiz.minhaPos = CASA;
  raiz.paginaMapa = { postar: (texto) => (sumidouro += texto.length) };
  // The table starts with all n vehicles, so the frames update existing entries and its size stays
  // constant from the first call.
  for (const v of veiculos) raiz.caminhoes.set(v.id, { lat: v.lat, lng: v.lng, veiculo_tipo: 'motorista' });
  return raiz;
}

/**
 * The least work a frame could need: one parse, one distance for the frame's position and one for
 * each vehicle, keeping the smallest.
 */
function piso(frame: string, veiculos: readonly Veiculo[]): void {
  const msg = JSON.parse(frame) as { lat: number; lng: number };
  let d = distanciaMetros(msg.lat, msg.lng, CASA.latitude, CASA.longitude);
  for (const v of veiculos) {
    const dv = distanciaMetros(v.lat, v.lng, CASA.latitude, CASA.longitude);
    if (dv < d) d = dv;
  }
  sumidouro += d;
}

function cronometrar(vezes: number, corpo: (i: number) => void): number {
  const inicio = process.hrtime.bigint();
  for (let i = 0; i < vezes; i++) corpo(i);
  // The subtraction is done on BigInt values, and only the small difference becomes a Number. The
  // result is the mean nanoseconds per call.
  return Number(process.hrtime.bigint() - inicio) / vezes;
}

/**
 * Sorts a copy, leaving the samples in order. With 15 rounds it picks index 7, the middle one.
 */
const mediana = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
/**
 * setImmediate fires after the pending promise callbacks have run, so leftovers of one round do
 * not slow the next.
 */
const depoisDasMicrotarefas = (): Promise<void> => new Promise((r) => setImmediate(r));

async function medir(n: number): Promise<{ trabalho: number; piso: number }> {
  const veiculos = frota(n, 7 + n);
  const raiz = montarRaiz(veiculos);
  const lista = quadros(veiculos);
  // Fewer repetitions for larger fleets keep the rounds of similar length: 150000 for 1 vehicle,
  // 1500 for 100. For 1000 the quotient is 150, so the minimum of 500 applies.
  const vezes = Math.max(500, Math.round(150000 / n));
  const trabalho = (i: number): void => tratarMensagemFeed(raiz, lista[i % QUADROS_DIFERENTES]);
  const chao = (i: number): void => piso(lista[i % QUADROS_DIFERENTES], veiculos);

  // These two runs are thrown away; they let the engine optimise both functions before any sample
  // counts.
  cronometrar(vezes, trabalho);
  cronometrar(vezes, chao);
  const t: number[] = [];
  const p: number[] = [];
  for (let r = 0; r < RODADAS; r++) {
    // Both are timed within the same round, so a slow spell of the machine tends to affect the two
    // alike and the ratio stays meaningful.
    t.push(cronometrar(vezes, trabalho));
    p.push(cronometrar(vezes, chao));
    await depoisDasMicrotarefas();
  }
  // The figures hold only for the steady state. A fired alert would add speech, notification and
  // store work, and a changed table size would alter the number of distances, so either one aborts
  // the run.
  if (raiz.alertasEnviados.size !== 0 || raiz.caminhoes.size !== n) {
    throw new Error('a cena do benchmark mudou: um alerta disparou ou a tabela perdeu veículos');
  }
  raiz.fechar();
  return { trabalho: mediana(t), piso: mediana(p) };
}

async function principal(): Promise<void> {
  console.log(
    'Quadro posicao: tratamento completo contra o piso (parse + N distâncias), mediana de',
    RODADAS,
    'rodadas',
  );
  console.log('veículos   completo ns   piso ns   razão');
  for (const n of TAMANHOS) {
    const { trabalho, piso: chao } = await medir(n);
    console.log(
      `${String(n).padStart(8)}   ${trabalho.toFixed(0).padStart(11)}   ${chao.toFixed(0).padStart(7)}   ${(trabalho / chao).toFixed(2)}×`,
    );
  }
  // Reading the total once at the end makes the accumulated results count as used.
  if (sumidouro === 0) console.log('(sumidouro vazio)');
}

void principal();
