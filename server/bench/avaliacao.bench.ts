// Cost of the push evaluation per accepted position, for 10 000, 100 000 and 1 000 000 homes with tokens over
// a 20 x 20 km municipality with the default slots, against a floor measured in the same run: visiting exactly
// the homes whose band the position changes (known beforehand), each through the alert state machine and the
// making of its push's texts, with nothing to find them. Beside it, for comparison, the old floor: a k-d tree
// query of every home within the largest reach plus one distance each. Then each position's claims and their
// hand-off to the sender, on SQLite and, at a million homes where the machine has it, on PostgreSQL. Also the
// start-up (reading the homes and building the index) and the memory each home takes.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import v8 from 'node:v8';
import vm from 'node:vm';
import KDBush from 'kdbush';
import { ALERTAS_PADRAO, alcance, DIAS_PADRAO, tagAlerta } from '../../src/contrato/alertas';
import { distanciaMetros } from '../../src/contrato/distancia';
import { transicao, type EstadoCasa } from '../../src/contrato/maquinaAlertas';
import { mensagemAlerta, tituloNotificacao } from '../../src/contrato/textos';
import { abrirBanco } from '../banco/abrir';
import { copiarBanco } from '../banco/copia';
import type { Banco } from '../banco/interface';
import { gravarAlertas } from '../banco/tabelas/alertasMoradores';
import { inserirMorador } from '../banco/tabelas/moradores';
import { inserirPrefeitura } from '../banco/tabelas/prefeituras';
import { gravarToken } from '../banco/tabelas/tokensPush';
import { lerConfig } from '../config';
import type { MensagemFeed } from '../../src/contrato/feed';
import { AvaliacaoPush } from '../push/avaliacao';
import { IndiceCasas, type ItemIndice } from '../push/indiceCasas';
import type { EnviadorPush } from '../push/tipos';
import { CENTRO, ponto, PREFEITURA } from '../teste/casasPush';
import { pastaBinariosPostgres, subirPostgres } from '../teste/postgres';

const TAMANHOS = [10000, 100000, 1000000];
const LADO_M = 20000;
const PASSO_M = 30;
const META_P99_MS = 1;
const META_MEDIANA_MS = 0.3;
const META_FRACAO_PISO = 1.5;
const META_CONSTRUCAO_MS = 2000;
const META_REGISTRO_P99_MS = 5;
// The claims are measured on PostgreSQL too at this size, where the machine has it.
const TAMANHO_POSTGRES = 1000000;
// A Monday, 10:00 in São Paulo
const AGORA = Date.UTC(2026, 0, 5, 13, 0, 0);

v8.setFlagsFromString('--expose-gc');
const coletar = vm.runInNewContext('gc') as () => void;

function sorteador(semente: number): () => number {
  let s = semente;
  return () => (s = (s * 1103515245 + 12345) % 2147483648) / 2147483648;
}

function casas(n: number): { lat: number; lng: number }[] {
  const sortear = sorteador(n);
  return Array.from({ length: n }, () => ponto((sortear() - 0.5) * LADO_M, (sortear() - 0.5) * LADO_M));
}

const abrirArquivo = (arquivo: string): ReturnType<typeof abrirBanco> =>
  abrirBanco(lerConfig({ RUAVISA_BANCO: arquivo }));

async function gravar(arquivo: string, lista: { lat: number; lng: number }[]): Promise<void> {
  const banco = await abrirArquivo(arquivo);
  await inserirPrefeitura(banco, {
    id: PREFEITURA,
    nome: 'Bench',
    cidade: 'Bench',
    estado: 'MG',
    lat_centro: CENTRO.lat,
    lng_centro: CENTRO.lng,
    raio_km: 20,
  });
  await banco.transacao(async (t) => {
    for (const [i, c] of lista.entries()) {
      const id = `m${i.toString(36).padStart(8, '0')}`;
      await inserirMorador(t, {
        id,
        nome: 'anonimo',
        ...c,
        endereco: '',
        prefeitura_id: PREFEITURA,
        criado_em: '',
        atualizado_em: '',
      });
      await gravarToken(t, id, `token-${id}-${'x'.repeat(140)}`, '');
      await gravarAlertas(t, id, ALERTAS_PADRAO, DIAS_PADRAO, '');
    }
  });
  await banco.fechar();
}

// West to east across the middle of the town, a position every 30 m, as a driver's phone sends them.
function rota(): MensagemFeed[] {
  const posicoes: MensagemFeed[] = [];
  for (let leste = -LADO_M / 2; leste <= LADO_M / 2; leste += PASSO_M) {
    posicoes.push({ tipo: 'posicao', caminhao_id: 1, veiculo_tipo: 'motorista', placa: 'BENCH', ...ponto(0, leste) });
  }
  return posicoes;
}

function percentil(valores: number[], p: number): number {
  const ordenados = [...valores].sort((a, b) => a - b);
  return ordenados[Math.min(ordenados.length - 1, Math.floor((p / 100) * ordenados.length))];
}

const ms = (ns: bigint): number => Number(ns) / 1e6;
const f = (v: number, casas = 3): string => v.toFixed(casas);

const ESTADO_INICIAL: EstadoCasa = {
  slots: ALERTAS_PADRAO,
  dias: DIAS_PADRAO,
  modoDemo: false,
  enviados: new Set(),
  coletaFeita: false,
  coletorPassou: false,
};

// The floor: each position's changed homes, named beforehand, through the machine and the push's texts.
function medirPiso(lista: { lat: number; lng: number }[], posicoes: MensagemFeed[], mudadas: number[][]): number[] {
  const estados = new Map<number, EstadoCasa>();
  const tempos: number[] = [];
  let textos = 0;
  for (const [i, p] of posicoes.entries()) {
    if (p.tipo !== 'posicao') continue;
    const mensagem = { tipo: 'posicao' as const, caminhao_id: p.caminhao_id, veiculo_tipo: p.veiculo_tipo };
    const veiculos = [{ lat: p.lat, lng: p.lng, veiculo_tipo: p.veiculo_tipo }];
    const inicio = process.hrtime.bigint();
    for (const n of mudadas[i]) {
      const { estado, acoes } = transicao(estados.get(n) ?? ESTADO_INICIAL, mensagem, {
        casa: lista[n],
        diaSemana: 1,
        veiculos,
      });
      estados.set(n, estado);
      for (const acao of acoes) {
        if (acao.tipo !== 'alerta') continue;
        const { disparo } = acao;
        textos +=
          tituloNotificacao(disparo.chave).length +
          mensagemAlerta(disparo.coletor, disparo.slot.slot, disparo.slot.nome, disparo.distancia).length +
          tagAlerta(disparo.chave).length;
      }
    }
    tempos.push(ms(process.hrtime.bigint() - inicio));
  }
  if (textos < 0) console.log(textos);
  return tempos;
}

// The old floor: the bare tree over the same projected points, the largest reach, one distance per home found.
function medirPisoArvore(lista: { lat: number; lng: number }[], posicoes: MensagemFeed[]): number[] {
  const escala = Math.cos((CENTRO.lat * Math.PI) / 180) * ((6371000 * Math.PI) / 180);
  const grau = (6371000 * Math.PI) / 180;
  const arvore = new KDBush(lista.length, 64, Float64Array);
  for (const c of lista) arvore.add((c.lng - CENTRO.lng) * escala, (c.lat - CENTRO.lat) * grau);
  arvore.finish();
  const raio = alcance(ALERTAS_PADRAO) * 1.02 + 10;
  const saida: number[] = [];
  const tempos: number[] = [];
  let soma = 0;
  for (const p of posicoes) {
    if (p.tipo !== 'posicao') continue;
    const inicio = process.hrtime.bigint();
    const n = arvore.withinInto((p.lng - CENTRO.lng) * escala, (p.lat - CENTRO.lat) * grau, raio, saida);
    for (let i = 0; i < n; i++) {
      const c = lista[saida[i]];
      soma += distanciaMetros(p.lat, p.lng, c.lat, c.lng);
    }
    tempos.push(ms(process.hrtime.bigint() - inicio));
  }
  if (soma < 0) console.log(soma);
  return tempos;
}

// Three builds: the first one also pays for warming up.
function medirConstrucao(lista: { lat: number; lng: number }[]): number[] {
  const itens: ItemIndice[] = lista.map((c) => ({
    ...c,
    alcance: 1500,
    posPrincipal: -1,
    posExtra: -1,
    limCaminhao: 1500,
    limColetor: 1500,
  }));
  return [0, 1, 2].map(() => {
    const indice = new IndiceCasas<ItemIndice>(CENTRO);
    const inicio = process.hrtime.bigint();
    indice.construir(itens);
    return ms(process.hrtime.bigint() - inicio);
  });
}

type Medida = {
  tempos: number[];
  entregas: number[];
  mudadas: number[][];
  disparos: number;
  entregues: number;
  carga: number;
  porCasa: number;
  rssPorCasa: number;
};

/** The evaluation over a database of `n` homes: each position's decision, then its claims and hand-off. */
async function avaliar(banco: Banco, n: number, posicoes: MensagemFeed[]): Promise<Medida> {
  let entregues = 0;
  const enviador: EnviadorPush = {
    enviar: async () => {
      entregues++;
      return 'enviado';
    },
    fechar: async () => undefined,
  };
  coletar();
  const antes = process.memoryUsage();
  const inicioCarga = process.hrtime.bigint();
  const avaliacao = await AvaliacaoPush.abrir({ banco, enviador, fuso: 'America/Sao_Paulo' });
  const carga = ms(process.hrtime.bigint() - inicioCarga);
  coletar();
  const depois = process.memoryUsage();

  const tempos: number[] = [];
  const entregas: number[] = [];
  const mudadas: number[][] = [];
  let disparos = 0;
  for (const [i, p] of posicoes.entries()) {
    const inicio = process.hrtime.bigint();
    const alertas = await avaliacao.receber(PREFEITURA, p, AGORA + i * 5000);
    const decidido = process.hrtime.bigint();
    disparos += alertas.length;
    mudadas.push(alertas.map((a) => parseInt(a.moradorId.slice(1), 36)));
    tempos.push(ms(decidido - inicio));
    // the claims and the hand-off to the sender run on the next turns, as they do in the service
    await avaliacao.entregue();
    entregas.push(ms(process.hrtime.bigint() - decidido));
  }
  await avaliacao.fechar();
  return {
    tempos,
    entregas,
    mudadas,
    disparos,
    entregues,
    carga,
    porCasa: (depois.heapUsed + depois.external - antes.heapUsed - antes.external) / n,
    rssPorCasa: (depois.rss - antes.rss) / n,
  };
}

const resumo = (valores: number[]): string =>
  `mediana ${f(percentil(valores, 50))} ms, p99 ${f(percentil(valores, 99))} ms`;

// The slowest positions are those with the most alerts (a vehicle new here, homes crossing two thresholds at
// once), so each time is also shown by alert, and the alerts of the positions at and above the p99.
function porAlerta(tempos: number[], mudadas: number[][]): string {
  const limite = percentil(tempos, 99);
  const lentas = mudadas.filter((_, i) => tempos[i] >= limite).map((l) => l.length);
  const porUm = tempos.flatMap((t, i) => (mudadas[i].length > 0 ? [(t * 1000) / mudadas[i].length] : []));
  return `por alerta mediana ${f(percentil(porUm, 50), 1)} µs, p99 ${f(percentil(porUm, 99), 1)} µs; alertas das posições no p99: ${lentas.join(', ')}`;
}

async function rodada(n: number): Promise<boolean> {
  const pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'ruavisa-bench-avaliacao-'));
  const pg = n === TAMANHO_POSTGRES && pastaBinariosPostgres() ? await subirPostgres() : null;
  try {
    const lista = casas(n);
    const arquivo = path.join(pasta, 'ruavisa.db');
    await gravar(arquivo, lista);
    const posicoes = rota();
    const pisoArvore = medirPisoArvore(lista, posicoes);
    const construcao = medirConstrucao(lista);
    // the homes as written, before any alert is claimed, for PostgreSQL afterwards
    const intacto = path.join(pasta, 'intacto.db');
    if (pg) fs.copyFileSync(arquivo, intacto);

    const banco = await abrirArquivo(arquivo);
    const m = await avaliar(banco, n, posicoes);
    await banco.fechar();
    const piso = medirPiso(lista, posicoes, m.mudadas);

    const p50 = percentil(m.tempos, 50);
    const p99 = percentil(m.tempos, 99);
    const piso50 = percentil(piso, 50);
    const piso99 = percentil(piso, 99);
    const entrega99 = percentil(m.entregas, 99);
    console.log(
      `${n} casas, ${posicoes.length} posições, ${m.disparos} pushes (${f(m.disparos / posicoes.length, 1)} por posição; ${m.entregues} entregues ao enviador)\n` +
        `  avaliação por posição: mediana ${f(p50)} ms, p99 ${f(p99)} ms (${porAlerta(m.tempos, m.mudadas)})\n` +
        `  registro e entrega ao enviador, SQLite: ${resumo(m.entregas)} (${porAlerta(m.entregas, m.mudadas)})\n` +
        `  piso (só as casas que mudam de faixa, pela máquina de estados e os textos): mediana ${f(piso50)} ms, p99 ${f(piso99)} ms; razão p99 ${f(p99 / piso99, 2)}, mediana ${f(p50 / piso50, 2)} (${porAlerta(piso, m.mudadas)})\n` +
        `  piso antigo (árvore + uma distância por casa no maior alcance): ${resumo(pisoArvore)}\n` +
        `  índice montado em ${construcao.map((c) => f(c, 0)).join(' / ')} ms (três vezes); partida completa (ler do banco e montar) ${f(m.carga, 0)} ms\n` +
        `  memória por casa: ${f(m.porCasa, 0)} bytes de heap; RSS +${f(m.rssPorCasa, 0)} bytes`,
    );
    const metas: [string, boolean][] = [[`p99 ≤ ${META_FRACAO_PISO}× piso`, p99 <= META_FRACAO_PISO * piso99]];
    if (n === 1000000)
      metas.push(
        [`p99 ≤ ${META_P99_MS} ms`, p99 <= META_P99_MS],
        [`mediana ≤ ${META_MEDIANA_MS} ms`, p50 <= META_MEDIANA_MS],
        [`registro p99 ≤ ${META_REGISTRO_P99_MS} ms no SQLite`, entrega99 <= META_REGISTRO_P99_MS],
        [`índice ≤ ${META_CONSTRUCAO_MS} ms`, Math.max(...construcao) <= META_CONSTRUCAO_MS],
      );
    if (pg) {
      const origem = await abrirArquivo(intacto);
      const configPg = lerConfig({ RUAVISA_BANCO_URL: pg.url, RUAVISA_DADOS: pasta });
      const bancoPg = await abrirBanco(configPg);
      fs.mkdirSync(path.join(pasta, 'fotos'), { recursive: true });
      await copiarBanco(origem, bancoPg, path.join(pasta, 'fotos'), configPg.fuso);
      await origem.fechar();
      const mp = await avaliar(bancoPg, n, posicoes);
      await bancoPg.fechar();
      console.log(
        `  PostgreSQL: avaliação por posição ${resumo(mp.tempos)}; registro e entrega ao enviador ${resumo(mp.entregas)} (${porAlerta(mp.entregas, mp.mudadas)}; ${mp.disparos} pushes)`,
      );
      metas.push([
        `registro p99 ≤ ${META_REGISTRO_P99_MS} ms no PostgreSQL`,
        percentil(mp.entregas, 99) <= META_REGISTRO_P99_MS,
      ]);
    }
    const ok = metas.every(([, atingida]) => atingida);
    console.log(`  metas: ${metas.map(([meta, atingida]) => `${meta} ${atingida ? 'sim' : 'NÃO'}`).join('; ')}`);
    return ok;
  } finally {
    await pg?.encerrar();
    fs.rmSync(pasta, { recursive: true, force: true });
  }
}

// `tsx avaliacao.bench.ts 1000000` runs one size only
async function principal(): Promise<void> {
  const pedidos = process.argv
    .slice(2)
    .map(Number)
    .filter((n) => TAMANHOS.includes(n));
  for (const n of pedidos.length > 0 ? pedidos : TAMANHOS) await rodada(n);
}

void principal();
