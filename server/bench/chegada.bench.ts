// Accuracy of the arrival estimate against the straight-line formula of the
// alert texts, on simulated collection days of one demo sector: learn from the
// first 20 days, then on each of the last 10 predict every minute for each of
// 200 homes and score by the windows riders judge arrival predictions with.
// Also the cost of building the profile, of matching one position, and of one
// home's estimate.
//   npx tsx server/bench/chegada.bench.ts              the held-out days
//   npx tsx server/bench/chegada.bench.ts --validacao  for tuning: the first 20 days only, in four folds,
//                                                      each scoring 5 days after learning from the other 15
import zlib from 'node:zlib';
import { distanciaMetros } from '../../src/contrato/distancia';
import { estimarChegada, situarCasa, type CasaNaRota } from '../../src/contrato/chegada/estimativa';
import { acertou, JANELAS, type Janela } from '../../src/contrato/chegada/janelas';
import { acompanharPosicao, localizar, type Localizacao } from '../../src/contrato/chegada/localizacao';
import { montarPerfil, prepararRota } from '../../src/contrato/chegada/perfil';
import { ACOMPANHAMENTO_INICIAL } from '../../src/contrato/chegada/seguidor';
import type { Posicao } from '../../src/contrato/chegada/tipos';
import { pontosDoSetor, type PontoColeta } from '../demo/ruas/pontos';
import { simularDia, type DiaSimulado } from '../demo/ruas/simulacao';
import { criarSorteio } from '../demo/ruas/sorteio';
import { lerVentarola } from '../demo/ruas/ventarola';

/**
 * Tuning with this flag never simulates the ten held-out days, so constants chosen from its
 * figures cannot have been fitted to them.
 */
const VALIDACAO = process.argv.includes('--validacao');
const DIAS = 30;
const APRENDER = 20;
const DOBRAS = 4;
const CASAS = 200;
const SETOR = 'Matriz';
// The alert texts' "Previsão em ~N min": straight-line metres at 80 m/min.
const METROS_POR_MINUTO = 80;
const MIN = 60_000;
const HORIZONTE = 15 * MIN;
const LENTIDAO_CELULAR = 4;
const META_CERTO = 0.85;
const META_ATRASADO = 0.05;
const META_P99_MS = 1;
// Collection on Mondays, Wednesdays and Fridays at 07:00 in Ventarola (10:00 UTC), from Monday 2 March 2026.
const PRIMEIRO_DIA = Date.UTC(2026, 2, 2, 10, 0, 0);

/**
 * Start of collection day `dia`, counted from 0, with three collections to a week. Day 4 gives
 * floor(4 / 3) = 1 week plus [0, 2, 4][1] = 2 days, so 9 days after the first Monday: Wednesday 11
 * March, at the same hour in UTC.
 */
const partida = (dia: number): number => PRIMEIRO_DIA + (Math.floor(dia / 3) * 7 + [0, 2, 4][dia % 3]) * 86_400_000;

/** One home at one minute of a scored day: when the truck came, and what each method said. */
type Previsao = { real: number; agora: number; nova: number | null; reta: number };

/**
 * Results of one learn-and-score pass. The `por...` lists and `montagens` hold milliseconds, one
 * entry per timed call, while the instants inside `previsoes` are epoch milliseconds.
 */
type Rodada = {
  previsoes: Previsao[];
  porPosicao: number[];
  porQuadro: number[];
  porCasa: number[];
  porPedido: number[];
  naoColetadas: number;
  montagens: number[];
  json: string;
  vertices: number;
  diasAprendidos: number;
};

/**
 * Sorts a copy, so the caller's list keeps its order, and picks an existing value without
 * interpolating. For 200 values p99 is index 198, the second largest; for 10 values the median is
 * index 5, the upper of the middle two. The list must not be empty.
 */
function percentil(valores: number[], p: number): number {
  const ordenados = [...valores].sort((a, b) => a - b);
  return ordenados[Math.min(ordenados.length - 1, Math.floor((p / 100) * ordenados.length))];
}

/**
 * Callers subtract while both readings are still bigint; the small difference then converts to a
 * number without losing nanoseconds.
 */
const ms = (ns: bigint): number => Number(ns) / 1e6;
const pct = (v: number): string => `${(100 * v).toFixed(1)} %`;
const minutos = (v: number): string => `${(v / MIN).toFixed(2)} min`;

/**
 * Learns a profile from the days in `aprender`, then replays each day in `avaliar` as a rider
 * would live it. Both lists are indices into `dias` and must not overlap, or the profile would be
 * scored on days it has already seen.
 */
function rodada(dias: DiaSimulado[], aprender: number[], avaliar: number[], casas: PontoColeta[]): Rodada {
  const aprendidos = aprender.map((d) => dias[d].posicoes);
  const montagens: number[] = [];
  let perfil = null;
  // The same profile is built three times just to time it; the last one is used, and all three
  // times are printed, since a first run also pays for code that is not yet warmed up.
  for (let i = 0; i < 3; i++) {
    const inicio = process.hrtime.bigint();
    perfil = montarPerfil(aprendidos);
    montagens.push(ms(process.hrtime.bigint() - inicio));
  }
  if (!perfil) throw new Error('nenhum dia de aprendizado tem percurso');
  const rota = prepararRota(perfil);
  // Homes are placed on the route once, outside the timed section, so `porCasa` measures the
  // estimate alone. A home that cannot be placed stays in the map as null and later counts as
  // having no new estimate.
  const lugares = new Map<number, CasaNaRota | null>(casas.map((c) => [c.id, situarCasa(rota, c)]));
  const r: Rodada = {
    previsoes: [],
    porPosicao: [],
    porQuadro: [],
    porCasa: [],
    porPedido: [],
    naoColetadas: 0,
    montagens,
    json: JSON.stringify(perfil),
    vertices: rota.x.length,
    diasAprendidos: rota.dias.length,
  };
  for (const d of avaliar) {
    const dia = dias[d];
    // Homes without an arrival that day have no truth to score against. They are counted here and
    // skipped below.
    r.naoColetadas += casas.filter((c) => !dia.chegadas.has(c.id)).length;
    // Tracking starts afresh each day; carried over, the state would place the truck where the
    // previous day's collection ended.
    let estado = ACOMPANHAMENTO_INICIAL;
    let local: Localizacao | null = null;
    let ultima: Posicao | null = null;
    let i = 0;
    const posicoes = dia.posicoes;
    // Predictions fall on whole minutes, starting at the first one not before the first position:
    // a first position at 10:00:20 gives 10:01:00. The day needs at least one position.
    for (let agora = Math.ceil(posicoes[0].t / MIN) * MIN; agora <= posicoes[posicoes.length - 1].t; agora += MIN) {
      // Feeds just the positions already received by `agora`, so no prediction sees the future.
      // `i` survives from minute to minute, which matches each position once, and this relies on
      // the positions being in time order.
      for (; i < posicoes.length && posicoes[i].t <= agora; i++) {
        const inicio = process.hrtime.bigint();
        estado = acompanharPosicao(rota, estado, posicoes[i]);
        local = localizar(rota, estado);
        const casado = process.hrtime.bigint();
        // A phone's whole work for a feed frame: the match, then its own home's estimate.
        const sua = lugares.get(casas[i % casas.length].id);
        // The result is dropped, as this call is here for its cost. The homes take turns by
        // position index, so the frame timing does not rest on one home's place along the route.
        if (local && sua) estimarChegada(local, sua, posicoes[i].t);
        const fim = process.hrtime.bigint();
        r.porPosicao.push(ms(casado - inicio));
        r.porQuadro.push(ms(fim - inicio));
        ultima = posicoes[i];
      }
      // The first minute is never earlier than the first position, so `ultima` is already set
      // here; the check narrows its type.
      if (!ultima) continue;
      for (const casa of casas) {
        const real = dia.chegadas.get(casa.id);
        // A truck arriving exactly at `agora` still counts as ahead, with a horizon of 0. From the
        // next minute on the home is left out.
        if (real === undefined || real < agora) continue;
        const lugar = lugares.get(casa.id) ?? null;
        let nova: number | null = null;
        // When the truck or the home has no place on the route, `nova` stays null but the occasion
        // is still recorded. The straight line is then scored on it, and the share of silent
        // occasions can be reported.
        if (local && lugar) {
          const inicio = process.hrtime.bigint();
          nova = estimarChegada(local, lugar, agora)?.chegada ?? null;
          r.porCasa.push(ms(process.hrtime.bigint() - inicio));
          // Times a second, discarded estimate that also places the home, the work of a request
          // that arrives with nothing but the home's coordinates.
          const pedido = process.hrtime.bigint();
          const situada = situarCasa(rota, casa);
          if (situada) estimarChegada(local, situada, agora);
          r.porPedido.push(ms(process.hrtime.bigint() - pedido));
        }
        const metros = distanciaMetros(ultima.lat, ultima.lng, casa.lat, casa.lng);
        // With 400 m left, the straight line says 400 / 80 = 5 minutes after `agora`. It counts
        // from the minute of the prediction, not from the time of the last position.
        r.previsoes.push({ real, agora, nova, reta: agora + (metros / METROS_POR_MINUTO) * MIN });
      }
    }
  }
  return r;
}

/**
 * `certo`, `atrasada` and `adiantada` are shares from 0 to 1, and `ema` is in milliseconds.
 */
type Resumo = { n: number; certo: number; atrasada: number; adiantada: number; ema: number };

/**
 * Scores one method over a list, leaving out the occasions where it said nothing. The names
 * describe the prediction, not the truck: with an `adiantado` of one minute, a stated 08:10 and a
 * truck at 08:08, the prediction is `atrasada`, because its reader would come out too late.
 */
function resumir(lista: Previsao[], campo: 'nova' | 'reta', janela: Janela): Resumo {
  const dadas = lista.filter((p) => p[campo] !== null);
  const dito = (p: Previsao): number => p[campo] as number;
  // Dividing by at least 1 turns an empty window into zeros instead of NaN; the `n` that is
  // printed still shows 0.
  const n = Math.max(1, dadas.length);
  return {
    n: dadas.length,
    certo: dadas.filter((p) => acertou(dito(p), p.real, janela)).length / n,
    atrasada: dadas.filter((p) => p.real < dito(p) - janela.adiantado).length / n,
    adiantada: dadas.filter((p) => p.real > dito(p) + janela.atrasado).length / n,
    ema: dadas.reduce((s, p) => s + Math.abs(p.real - dito(p)), 0) / n,
  };
}

const linha = (r: Resumo): string =>
  `${String(r.n).padStart(7)} ${pct(r.certo).padStart(8)} ${pct(r.atrasada).padStart(9)} ${pct(r.adiantada).padStart(9)} ${minutos(r.ema).padStart(9)}`;
const CABECALHO =
  'janela     |     n    certo  atrasada adiantada       EMA |     n    certo  atrasada adiantada       EMA';

/**
 * Runs the whole comparison, prints it and returns whether every goal was met.
 */
function principal(): boolean {
  const rede = lerVentarola();
  const setor = rede.setores.findIndex((s) => s.nome === SETOR);
  const pontos = pontosDoSetor(rede, setor);
  const escolha = criarSorteio(rede.semente, 'bench-casas');
  const casas = [...pontos];
  // Drops homes at random until 200 remain, keeping the others in their order. A sector with 200
  // or fewer keeps them all.
  while (casas.length > CASAS) casas.splice(Math.floor(escolha.numero() * casas.length), 1);
  const dias = Array.from({ length: VALIDACAO ? APRENDER : DIAS }, (_, d) =>
    simularDia(rede, setor, pontos, d, partida(d)),
  );
  const todos = (de: number, ate: number): number[] => Array.from({ length: ate - de }, (_, i) => de + i);

  let rodadas: Rodada[];
  if (VALIDACAO) {
    const porDobra = APRENDER / DOBRAS;
    // Fold 1 scores days 5 to 9 and learns from 0 to 4 and 10 to 19. DOBRAS has to divide APRENDER
    // evenly for the folds to cover each day once.
    rodadas = todos(0, DOBRAS).map((f) => {
      const avaliar = todos(f * porDobra, (f + 1) * porDobra);
      return rodada(
        dias,
        todos(0, APRENDER).filter((d) => !avaliar.includes(d)),
        avaliar,
        casas,
      );
    });
    console.log(
      `setor ${SETOR} de Ventarola, VALIDAÇÃO: só os dias 1-${APRENDER}, em ${DOBRAS} dobras que aprendem com 15 e avaliam 5`,
    );
  } else {
    rodadas = [rodada(dias, todos(0, APRENDER), todos(APRENDER, DIAS), casas)];
    console.log(
      `setor ${SETOR} de Ventarola: aprende com os dias 1-${APRENDER}, avalia os dias ${APRENDER + 1}-${DIAS}`,
    );
  }
  const previsoes = rodadas.flatMap((r) => r.previsoes);
  const noHorizonte = previsoes.filter((p) => p.real - p.agora < HORIZONTE);
  console.log(
    `${pontos.length} casas no setor, ${CASAS} avaliadas; ${noHorizonte.length} previsões com a chegada a até 15 min ` +
      `(a cada minuto, casa ainda não alcançada); ${rodadas.reduce((s, r) => s + r.naoColetadas, 0)} casa-dias sem coleta ` +
      `(rua pulada ou bloqueada) ficam de fora`,
  );

  // The field's way: a prediction falls in the window of the horizon it states.
  console.log('\npor horizonte previsto (o que cada método disse), nova estimativa | reta a 80 m/min:');
  console.log(CABECALHO);
  const metas: boolean[] = [];
  for (const janela of JANELAS) {
    // Each method is grouped by its own words, so the two halves of a row may cover different
    // occasions. It filters the full list rather than `noHorizonte`: a stated 4 minutes for a
    // truck really 25 minutes away must still count against the method.
    const dentro = (campo: 'nova' | 'reta'): Previsao[] =>
      previsoes.filter((p) => {
        const dito = p[campo];
        return dito !== null && dito - p.agora >= janela.de && dito - p.agora < janela.ate;
      });
    const nova = resumir(dentro('nova'), 'nova', janela);
    const reta = resumir(dentro('reta'), 'reta', janela);
    console.log(`${janela.nome.padEnd(10)} |${linha(nova)} |${linha(reta)}`);
    // Both goals apply in every window. A window without new estimates has `certo` 0 and so fails
    // them.
    metas.push(nova.certo >= META_CERTO, nova.certo > reta.certo);
    if (janela === JANELAS[0]) metas.push(nova.atrasada <= META_ATRASADO);
  }
  console.log(
    '  certo: o veículo chegou na janela em torno do dito; atrasada: chegou antes do dito além da janela (o aviso',
  );
  console.log('  chegaria tarde); adiantada: chegou depois além dela; EMA: erro médio absoluto');

  console.log('\npor horizonte real (quanto faltava de fato; as mesmas ocasiões para os dois métodos):');
  console.log(CABECALHO);
  for (const janela of JANELAS) {
    // Grouping by the true wait gives both methods the same occasions, though `resumir` still
    // drops those without a new estimate, so the left `n` can be smaller.
    const lista = noHorizonte.filter((p) => p.real - p.agora >= janela.de && p.real - p.agora < janela.ate);
    console.log(
      `${janela.nome.padEnd(10)} |${linha(resumir(lista, 'nova', janela))} |${linha(resumir(lista, 'reta', janela))}`,
    );
  }
  const sem = noHorizonte.filter((p) => p.nova === null).length;
  console.log(
    `  sem estimativa nova (nada dito): ${pct(sem / noHorizonte.length)} das ocasiões com a chegada a até 15 min`,
  );

  // Costs come from the first pass alone, which in validation is the first fold.
  const custos = rodadas[0];
  const p99Posicao = percentil(custos.porPosicao, 99);
  const p99Casa = percentil(custos.porCasa, 99);
  const p99Pedido = percentil(custos.porPedido, 99);
  const gz = zlib.gzipSync(custos.json).length;
  const dl = (v: number): string => v.toFixed(4);
  console.log(
    `\nperfil: ${custos.vertices} vértices × ${custos.diasAprendidos} dias, ` +
      `JSON ${(custos.json.length / 1024).toFixed(0)} KiB (gzip ${(gz / 1024).toFixed(0)} KiB), ` +
      `montado em ${custos.montagens.map((m) => m.toFixed(0)).join(' / ')} ms`,
  );
  console.log(
    `casamento por posição (acompanhar + localizar): mediana ${dl(percentil(custos.porPosicao, 50))} ms, p99 ${dl(p99Posicao)} ms ` +
      `(${custos.porPosicao.length} posições)`,
  );
  const p99Quadro = percentil(custos.porQuadro, 99);
  console.log(
    `quadro do feed no celular (casamento + a estimativa da sua casa): mediana ${dl(percentil(custos.porQuadro, 50))} ms, ` +
      `p99 ${dl(p99Quadro)} ms`,
  );
  console.log(
    `  projeção para um celular médio, 4× mais lento (o medido × ${LENTIDAO_CELULAR}, não uma medida): ` +
      `casamento p99 ${dl(p99Posicao * LENTIDAO_CELULAR)} ms, quadro p99 ${dl(p99Quadro * LENTIDAO_CELULAR)} ms`,
  );
  console.log(
    `estimativa de uma casa já situada na rota: mediana ${dl(percentil(custos.porCasa, 50))} ms, p99 ${dl(p99Casa)} ms ` +
      `(${custos.porCasa.length} estimativas); projeção ×${LENTIDAO_CELULAR}: p99 ${dl(p99Casa * LENTIDAO_CELULAR)} ms`,
  );
  console.log(
    `pedido ao serviço (situar a casa + estimar, com o casamento do veículo mantido): ` +
      `mediana ${dl(percentil(custos.porPedido, 50))} ms, p99 ${dl(p99Pedido)} ms`,
  );
  // The request is held to the goal as measured, the frame after multiplying by 4, so a frame's
  // p99 has to measure 0.25 ms or less.
  metas.push(p99Pedido <= META_P99_MS, p99Quadro * LENTIDAO_CELULAR <= META_P99_MS);
  const ok = metas.every(Boolean);
  console.log(
    `metas (por horizonte previsto: ≥ ${pct(META_CERTO)} certas e acima da reta em cada janela, ` +
      `≤ ${pct(META_ATRASADO)} atrasadas em 0–3 min; ` +
      `p99 ≤ ${META_P99_MS} ms por pedido e por quadro ×${LENTIDAO_CELULAR}): ${ok ? 'atingidas' : 'NÃO atingidas'}`,
  );
  return ok;
}

// Setting the exit code, rather than exiting at once, lets pending output be written while a
// missed goal still fails the command.
process.exitCode = principal() ? 0 : 1;
