// The same feed messages go to the app's evaluation (one root per home, on the memory platform) and to the
// service's. Both run the one alert state machine and carry its actions out with their own effects (the app
// on its root, timers and clock; the service on a vehicle table shared by all homes, sent sets shared between
// homes, and claims); both must alert the same homes with the same alerts and texts, in the same order.
import { afterEach, describe, expect, it } from 'vitest';
import { ALERTAS_PADRAO, DIAS_PADRAO } from '../../src/contrato/alertas';
import { Raiz } from '../../src/core/raiz';
import { criarPlataformaMemoria, type PlataformaMemoria } from '../../src/platform/memoria';
import { tratarMensagemFeed } from '../../src/alerts/mensagemFeed';
import type { MensagemFeed } from '../../src/contrato/feed';
import {
  enviadorGravador,
  gravarCasas,
  novoBanco,
  ponto,
  PREFEITURA,
  tokenDe,
  type CasaTeste,
} from '../teste/casasPush';
import { AvaliacaoPush } from './avaliacao';

/**
 * Monday 5 January 2026, ten in the morning in the machine's own zone. Both sides add the interval
 * before the first message, so it is heard at 10:00:05.
 */
const SEGUNDA_10H = new Date(2026, 0, 5, 10, 0, 0).getTime();
/**
 * Longer than the 3 s after which a collector that passed leaves a home's view, so that case needs
 * no extra waiting. The longest sequence, 33 messages, spans 165 s and stays well inside the same
 * day.
 */
const INTERVALO_MS = 5000;
/**
 * The service must read the day in the zone the start time was built in. Ten on Monday morning in
 * Tokyo is still Sunday evening in São Paulo, and a home with Monday off would then be judged by
 * another day.
 */
const FUSO_DA_MAQUINA = Intl.DateTimeFormat().resolvedOptions().timeZone;
/**
 * Indexed by weekday from 0 for Sunday, so the false at index 1 is Monday. In the case that uses
 * it, home A stays silent for two messages while B gets its alerts, and A's first one comes only
 * after demo mode is turned on.
 */
const SEGUNDA_DESLIGADA = [true, false, true, true, true, true, true];

function pos(id: number, norte: number, leste = 0, tipo = 'motorista'): MensagemFeed {
  return { tipo: 'posicao', caminhao_id: id, veiculo_tipo: tipo, placa: `ABC${id}`, ...ponto(norte, leste) };
}
const coletor = (id: number, norte: number, leste = 0): MensagemFeed => pos(id, norte, leste, 'coletor');
/**
 * Without a caminhao_id the alerts start over: in the reset case both homes get "bairro" a second
 * time. The reset carrying caminhao_id 1 does not bring it back, and A goes on to 500m and 300m.
 */
const RESET: MensagemFeed = { tipo: 'reset' };

/**
 * Each entry of esperado is the home's name, a space and the alert's key, flattened over all
 * messages. Homes alerted by the same message appear in name order.
 */
type Sequencia = { nome: string; casas: CasaTeste[]; mensagens: MensagemFeed[]; esperado: string[] };

const aproximacao = [];
// Steps of 100 m from 3000 to -200 give 33 positions. The vehicle is level with B at 600 and with
// A at 0, and the last two lie beyond A.
for (let n = 3000; n >= -200; n -= 100) aproximacao.push(pos(1, n));

/**
 * List the homes of a case in name order: the app's alerts come out in list order while the
 * service's are sorted by name, and the two are compared as they stand.
 */
const SEQUENCIAS: Sequencia[] = [
  {
    nome: 'aproximação de 3 km até passar, três casas na rua e uma fora de alcance',
    casas: [
      { nome: 'A', norte: 0 },
      { nome: 'B', norte: 600 },
      { nome: 'C', norte: 0, leste: 2500 },
    ],
    mensagens: aproximacao,
    esperado: ['B bairro', 'A bairro', 'B 500m', 'B 300m', 'B passou', 'A 500m', 'A 300m', 'A passou'],
  },
  {
    nome: 'dois caminhões: o que parou a 200 m ainda conta quando o outro fala de longe',
    casas: [
      { nome: 'A', norte: 0 },
      { nome: 'B', norte: 0, leste: 2000 },
    ],
    mensagens: [pos(1, 1400), pos(1, 200), pos(2, 0, 1900), pos(2, 0, 1900), pos(2, 0, 1900)],
    esperado: ['A bairro', 'A 500m', 'A 300m', 'B bairro', 'B 500m', 'B 300m'],
  },
  {
    nome: 'coletor depois do caminhão: a casa já coletada não é mais avisada, a vizinha sim',
    casas: [
      { nome: 'A', norte: 0 },
      { nome: 'B', norte: 0, leste: 400 },
    ],
    mensagens: [
      pos(1, 1000),
      pos(1, 400),
      pos(1, 100),
      pos(1, 0),
      coletor(7, 0, 200),
      coletor(7, 0, 200),
      coletor(7, 0, 200),
      coletor(7, 0, 400),
      pos(1, 0, 400),
      pos(1, 0, 400),
    ],
    esperado: [
      'A bairro',
      'B bairro',
      'A 500m',
      'A 300m',
      'B 500m',
      'A passou',
      'B coletor_bairro',
      'B coletor_500m',
      'B coletor_300m',
      'B coletor_passou',
      'B 300m',
      'B passou',
    ],
  },
  {
    nome: 'um veículo que aparece a 100 m: um slot por mensagem em cada casa',
    casas: [
      { nome: 'A', norte: 0 },
      { nome: 'B', norte: 0, leste: 1000 },
      { nome: 'C', norte: 300 },
    ],
    mensagens: [pos(1, 100), pos(1, 100), pos(1, 100), pos(1, 100), pos(1, 100)],
    esperado: ['A bairro', 'B bairro', 'C bairro', 'A 500m', 'C 500m', 'A 300m', 'C 300m'],
  },
  {
    nome: 'reset no meio da aproximação: alertas de novo e os veículos de antes esquecidos',
    casas: [
      { nome: 'A', norte: 0 },
      { nome: 'B', norte: 800 },
    ],
    mensagens: [
      pos(1, 1200),
      pos(1, 400),
      RESET,
      pos(2, 2500),
      pos(1, 400),
      { tipo: 'reset', caminhao_id: 1 },
      pos(2, 2500),
      pos(1, 250),
      pos(1, 250),
    ],
    esperado: ['A bairro', 'B bairro', 'A 500m', 'B 500m', 'A bairro', 'B bairro', 'A 500m', 'A 300m'],
  },
  {
    nome: 'dia desligado: nada fora do modo demo; a passagem desliga o demo só naquela casa',
    casas: [
      { nome: 'A', norte: 0, dias: SEGUNDA_DESLIGADA },
      { nome: 'B', norte: 0, leste: 300 },
    ],
    mensagens: [
      pos(1, 1200),
      pos(1, 400),
      { tipo: 'modo_demo', ativo: true },
      pos(1, 400),
      pos(1, 0),
      pos(1, 0),
      pos(1, 0),
      RESET,
      pos(1, 0),
    ],
    esperado: [
      'B bairro',
      'B 500m',
      'A bairro',
      'B bairro',
      'A 500m',
      'B 500m',
      'A 300m',
      'B 300m',
      'A passou',
      'B bairro',
    ],
  },
  {
    nome: 'o coletor que passou sai da vista da casa 3 s depois, até falar de novo',
    casas: [
      { nome: 'A', norte: 0, slots: [...ALERTAS_PADRAO, { slot: 'porta', nome: 'Na porta', dist: 10, ativo: true }] },
    ],
    mensagens: [coletor(7, 8), coletor(7, 8), coletor(7, 8), coletor(7, 8), coletor(8, 500), coletor(7, 8)],
    esperado: ['A coletor_bairro', 'A coletor_500m', 'A coletor_300m', 'A coletor_passou', 'A coletor_porta'],
  },
  {
    nome: 'a passagem tira da casa os veículos ouvidos antes dela',
    casas: [
      { nome: 'A', norte: 0 },
      { nome: 'B', norte: 0, leste: 2500 },
    ],
    mensagens: [
      pos(2, 100),
      pos(1, 0),
      pos(1, 0),
      pos(1, 0),
      { tipo: 'modo_demo', ativo: true },
      pos(3, 0, 2400),
      pos(2, 100),
    ],
    esperado: ['A bairro', 'A 500m', 'A 300m', 'A passou', 'B bairro', 'A bairro', 'B 500m'],
  },
];

/**
 * Holds only what an app notification also carries. The alert's key exists on the service's side
 * alone, so it is collected apart and checked against esperado.
 */
type Disparo = { casa: string; tag: string; titulo: string; texto: string };

/** The app's side: one root per home, all fed the same frames on clocks that move together. */
function noApp(seq: Sequencia): { disparos: Disparo[][]; fechar: () => void } {
  const apps = seq.casas.map((casa) => {
    const p: PlataformaMemoria = criarPlataformaMemoria();
    p.relogio.definir(SEGUNDA_10H);
    const raiz = new Raiz(p, { URL_BASE: 'http://127.0.0.1:9', URL_WS: 'ws://127.0.0.1:9/ws' });
    const { lat, lng } = ponto(casa.norte, casa.leste ?? 0);
    raiz.minhaPos = { latitude: lat, longitude: lng };
    // The slots and days are copied so that a root changing its own settings cannot alter the
    // defaults used by the other homes and cases.
    raiz.configAlertas = (casa.slots ?? ALERTAS_PADRAO).map((s) => ({ ...s }));
    raiz.diasAlerta = [...(casa.dias ?? DIAS_PADRAO)];
    return { casa, p, raiz };
  });
  // One list per message, not one per home, so a difference shows at which message the two sides
  // parted.
  const disparos = seq.mensagens.map((mensagem) =>
    apps.flatMap(({ casa, p, raiz }) => {
      p.relogio.avancar(INTERVALO_MS);
      // Counted after the clock has moved, so the slice below holds just what handling this
      // message posted.
      const antes = p.notificacoes.postadas.length;
      tratarMensagemFeed(raiz, JSON.stringify(mensagem));
      return p.notificacoes.postadas
        .slice(antes)
        .map((n) => ({ casa: casa.nome, tag: n.identificador ?? '', titulo: n.titulo, texto: n.corpo }));
    }),
  );
  return { disparos, fechar: () => apps.forEach(({ raiz }) => raiz.fechar()) };
}

/** The service's side, with a sender that records. */
async function noServico(
  seq: Sequencia,
): Promise<{ disparos: Disparo[][]; chaves: string[]; fechar: () => Promise<void> }> {
  const { banco, fechar } = await novoBanco();
  await gravarCasas(banco, seq.casas);
  const enviador = enviadorGravador();
  const avaliacao = await AvaliacaoPush.abrir({ banco, enviador, fuso: FUSO_DA_MAQUINA });
  const chaves: string[] = [];
  let agora = SEGUNDA_10H;
  const disparos: Disparo[][] = [];
  for (const mensagem of seq.mensagens) {
    agora += INTERVALO_MS;
    const alertas = await avaliacao.receber(PREFEITURA, mensagem, agora);
    // The evaluation may report homes in another order, so they are sorted by name: B, A, C
    // becomes A, B, C. The sort is stable, which keeps one home's alerts in the order they were
    // decided.
    const porCasa = alertas
      .map((p) => ({ casa: p.moradorId, tag: p.tag, titulo: p.titulo, texto: p.texto, chave: p.chave }))
      .sort((a, b) => a.casa.localeCompare(b.casa));
    for (const p of porCasa) chaves.push(`${p.casa} ${p.chave}`);
    disparos.push(porCasa.map(({ casa, tag, titulo, texto }) => ({ casa, tag, titulo, texto })));
  }
  // every decided alert reaches the sender, to its home's token
  await avaliacao.ocioso();
  const entregues = enviador.recebidos.map((p) => `${p.token} ${p.chave}`);
  // Delivery order is not compared, but repeats are: an alert sent twice makes the lists differ.
  // Splitting at the space requires names and keys without spaces. The sort works on a mapped
  // copy, leaving chaves in decision order for the caller.
  expect(entregues.sort()).toEqual(chaves.map((c) => `${tokenDe(c.split(' ')[0])} ${c.split(' ')[1]}`).sort());
  return {
    disparos,
    chaves,
    // The evaluation closes before the database it was opened on.
    fechar: async () => {
      await avaliacao.fechar();
      await fechar();
    },
  };
}

describe('avaliação do serviço contra a do app', () => {
  const abertos: (() => void | Promise<void>)[] = [];
  afterEach(async () => {
    // Emptying the list as it is read means each closer runs once, even though the list outlives
    // the single case.
    for (const f of abertos.splice(0)) await f();
  });

  it.each(SEQUENCIAS)('$nome', async (seq) => {
    const app = noApp(seq);
    const servico = await noServico(seq);
    abertos.push(app.fechar, servico.fechar);
    // Both sides share one state machine, so a change in it could move them together and still
    // pass here. The fixed list on the next line catches that.
    expect(servico.disparos).toEqual(app.disparos);
    expect(servico.chaves).toEqual(seq.esperado);
  });
});
