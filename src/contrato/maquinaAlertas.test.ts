/*
 * Feeds scripted messages to the alert machine of one home and compares the actions and state it
 * returns. Vehicles are placed at exact distances from the home, messages run in sequence with the
 * state carried from one to the next, and actions are flattened to short strings so that a whole
 * scenario reads as a list. A separate group checks the notification reach against the machine
 * itself, so the two cannot drift apart unnoticed.
 */
import { describe, expect, it } from 'vitest';
import { ALERTAS_PADRAO, DIAS_PADRAO } from './alertas';
import {
  alcanceNotificacao,
  transicao,
  type Acao,
  type EstadoCasa,
  type MensagemCasa,
  type VeiculoVisto,
} from './maquinaAlertas';

const CASA = { lat: -21.1356, lng: -44.2617 };
/**
 * Metres in one degree of latitude on a sphere of radius 6371 km, about 111,195. It is the same
 * sphere the distance functions use, so a vehicle placed 1400 metres north measures 1400 again
 * after rounding.
 */
const METROS_POR_GRAU = (6371000 * Math.PI) / 180;
const SEGUNDA = 1;
/**
 * Index 0 is Sunday, so the single false switches off Monday, the weekday these tests run on.
 */
const SEGUNDA_DESLIGADA = [true, false, true, true, true, true, true];

/**
 * Each call makes a new sent set, so scenarios don't share one; `mudar` comes last and overrides
 * any default.
 */
const inicial = (mudar: Partial<EstadoCasa> = {}): EstadoCasa => ({
  slots: ALERTAS_PADRAO,
  dias: DIAS_PADRAO,
  modoDemo: false,
  enviados: new Set(),
  coletaFeita: false,
  coletorPassou: false,
  ...mudar,
});

/** A message, and for a position where its vehicle stands: this many metres due north of the home. */
type Passo = { mensagem: MensagemCasa; metros?: number };

const caminhao = (id: string, metros: number): Passo => ({
  mensagem: { tipo: 'posicao', caminhao_id: id, veiculo_tipo: 'motorista' },
  metros,
});
const coletor = (id: string, metros: number): Passo => ({
  mensagem: { tipo: 'posicao', caminhao_id: id, veiculo_tipo: 'coletor' },
  metros,
});
/**
 * Carries no vehicle id, which makes it a full reset, unlike `resetDe('T1')`, which forgets one
 * vehicle.
 */
const RESET: Passo = { mensagem: { tipo: 'reset' } };
const resetDe = (id: string | number): Passo => ({ mensagem: { tipo: 'reset', caminhao_id: id } });
const demo = (ativo: boolean): Passo => ({ mensagem: { tipo: 'modo_demo', ativo } });

/**
 * The switch has no default: under strict null checks, a new kind of action fails to compile here
 * until it is given a text.
 */
function texto(acao: Acao): string {
  switch (acao.tipo) {
    case 'distancia':
      return `distancia ${acao.metros}`;
    case 'alerta':
      // The suffix marks an alert shown without a notification, so an expected line without it
      // also asserts that the notification is sent.
      return `alerta ${acao.disparo.chave}${acao.notificar ? '' : ' sem notificação'}`;
    case 'passagem':
      return `passagem ${acao.veiculoId}`;
    case 'retirarVeiculo':
      return `retirar ${acao.veiculoId} em ${acao.aposMs} ms`;
    case 'modoDemo':
      return acao.ativo ? 'demo ligado' : 'demo desligado';
    case 'esquecerVeiculos':
      return 'esquecer veículos';
    case 'esquecerVeiculo':
      return `esquecer ${acao.veiculoId}`;
    case 'novoCiclo':
      return 'novo ciclo';
  }
}

/**
 * Runs messages through the machine as a side would: the vehicle table holds each position before the machine
 * judges it, and loses what the actions say the home forgets (a removal after a delay is left to the side).
 */
function rodar(estado: EstadoCasa, passos: readonly Passo[]): { acoes: string[]; estado: EstadoCasa } {
  const veiculos = new Map<string, VeiculoVisto>();
  const acoes: string[] = [];
  for (const { mensagem, metros = 0 } of passos) {
    // Must happen before the transition, which measures from this table. Keys are strings, so a
    // numeric id and the same id as text name one vehicle.
    if (mensagem.tipo === 'posicao')
      veiculos.set(String(mensagem.caminhao_id), {
        lat: CASA.lat + metros / METROS_POR_GRAU,
        lng: CASA.lng,
        veiculo_tipo: mensagem.veiculo_tipo,
      });
    // A fresh iterator is needed for each message, since one already read to its end would show no
    // vehicles.
    const t = transicao(estado, mensagem, { casa: CASA, diaSemana: SEGUNDA, veiculos: veiculos.values() });
    // Applied after the transition, so the next message sees the reduced table. After a truck's
    // passage the table is empty, and the truck's next position puts it back, which is why
    // "distancia 20" still follows.
    for (const acao of t.acoes) {
      if (acao.tipo === 'esquecerVeiculos') veiculos.clear();
      if (acao.tipo === 'esquecerVeiculo') veiculos.delete(String(acao.veiculoId));
    }
    acoes.push(t.acoes.map(texto).join(', '));
    // Carries the sent slots and passage flags forward; without this each message would start
    // again from the first state and repeat the first alert.
    estado = t.estado;
  }
  return { acoes, estado };
}

type Resumo = { enviados: string[]; coletaFeita: boolean; coletorPassou: boolean; modoDemo: boolean };
/**
 * The sent set becomes an array in insertion order, so comparing summaries also checks the order
 * in which slots were sent. Slots and weekdays are left out.
 */
const resumo = (e: EstadoCasa): Resumo => ({
  enviados: [...e.enviados],
  coletaFeita: e.coletaFeita,
  coletorPassou: e.coletorPassou,
  modoDemo: e.modoDemo,
});
const NADA: Resumo = { enviados: [], coletaFeita: false, coletorPassou: false, modoDemo: false };

/**
 * `acoes` holds one string per step, and `estado` lists just the fields expected to differ from
 * the starting state.
 */
type Sequencia = { nome: string; inicial?: EstadoCasa; passos: Passo[]; acoes: string[]; estado: Partial<Resumo> };

/**
 * The default slots reach 1500, 500 and 300 metres, with the passage closer still. In the first
 * row 1600 is beyond all of them, 1400 sends `bairro`, 450 `500m`, 250 `300m` and 20 `passou`. A
 * message sends at most one slot, the farthest unsent one in range, so a truck first seen at 100
 * metres needs three messages to use up the three outer slots.
 */
const SEQUENCIAS: Sequencia[] = [
  {
    nome: 'o caminhão chega: um slot por faixa; a passagem fecha a coleta e esquece os veículos',
    passos: [1600, 1400, 450, 250, 20, 20].map((m) => caminhao('T1', m)),
    acoes: [
      'distancia 1600',
      'distancia 1400, alerta bairro',
      'distancia 450, alerta 500m',
      'distancia 250, alerta 300m',
      'distancia 20, alerta passou, passagem T1, esquecer veículos',
      'distancia 20',
    ],
    estado: { enviados: ['bairro', '500m', '300m', 'passou'], coletaFeita: true },
  },
  {
    nome: 'um veículo que aparece perto dispara um slot por mensagem, do mais distante ao mais próximo',
    passos: [100, 100, 100, 100].map((m) => caminhao('T1', m)),
    acoes: [
      'distancia 100, alerta bairro',
      'distancia 100, alerta 500m',
      'distancia 100, alerta 300m',
      'distancia 100',
    ],
    estado: { enviados: ['bairro', '500m', '300m'] },
  },
  {
    nome: 'vale o veículo mais próximo do tipo da posição, mesmo quando fala outro',
    passos: [caminhao('T1', 200), caminhao('T2', 2000), coletor('C9', 1400)],
    acoes: ['distancia 200, alerta bairro', 'distancia 200, alerta 500m', 'distancia 1400, alerta coletor_bairro'],
    estado: { enviados: ['bairro', '500m', 'coletor_bairro'] },
  },
  {
    nome: 'o coletor tem chaves próprias, e o que passou sai da vista depois do atraso',
    passos: [10, 10, 10, 10, 10].map((m) => coletor('C7', m)),
    acoes: [
      'distancia 10, alerta coletor_bairro',
      'distancia 10, alerta coletor_500m',
      'distancia 10, alerta coletor_300m',
      'distancia 10, alerta coletor_passou, passagem C7, retirar C7 em 3000 ms',
      'distancia 10',
    ],
    estado: { enviados: ['coletor_bairro', 'coletor_500m', 'coletor_300m', 'coletor_passou'], coletorPassou: true },
  },
  {
    nome: 'depois da passagem do caminhão só coletores disparam, e sem notificação',
    passos: [...[20, 20, 20, 20].map((m) => caminhao('T1', m)), caminhao('T1', 20), coletor('C7', 100)],
    acoes: [
      'distancia 20, alerta bairro',
      'distancia 20, alerta 500m',
      'distancia 20, alerta 300m',
      'distancia 20, alerta passou, passagem T1, esquecer veículos',
      'distancia 20',
      'distancia 100, alerta coletor_bairro sem notificação',
    ],
    estado: { enviados: ['bairro', '500m', '300m', 'passou', 'coletor_bairro'], coletaFeita: true },
  },
  {
    nome: 'dia desligado: nada fora do modo demo; o demo começa um ciclo e a passagem o desliga',
    inicial: inicial({ dias: SEGUNDA_DESLIGADA }),
    passos: [caminhao('T1', 400), demo(true), ...[400, 20, 20, 20].map((m) => caminhao('T1', m))],
    acoes: [
      'distancia 400',
      'demo ligado, novo ciclo',
      'distancia 400, alerta bairro',
      'distancia 20, alerta 500m',
      'distancia 20, alerta 300m',
      'distancia 20, alerta passou, passagem T1, demo desligado, esquecer veículos',
    ],
    estado: { enviados: ['bairro', '500m', '300m', 'passou'], coletaFeita: true, modoDemo: false },
  },
  {
    nome: 'reset de um veículo só o esquece; sem veículo, começa outro ciclo e esquece todos',
    passos: [
      caminhao('T1', 400),
      caminhao('T2', 1000),
      resetDe('T1'),
      caminhao('T2', 1000),
      RESET,
      caminhao('T2', 1000),
    ],
    acoes: [
      'distancia 400, alerta bairro',
      'distancia 400, alerta 500m',
      'esquecer T1',
      'distancia 1000',
      'novo ciclo, esquecer veículos',
      'distancia 1000, alerta bairro',
    ],
    estado: { enviados: ['bairro'] },
  },
  {
    nome: 'o reset apaga as passagens; o modo demo fica como estava',
    inicial: inicial({ modoDemo: true }),
    passos: [...[10, 10, 10, 10].map((m) => coletor('C7', m)), RESET],
    acoes: [
      'distancia 10, alerta coletor_bairro',
      'distancia 10, alerta coletor_500m',
      'distancia 10, alerta coletor_300m',
      'distancia 10, alerta coletor_passou, passagem C7, retirar C7 em 3000 ms',
      'novo ciclo, esquecer veículos',
    ],
    estado: { ...NADA, modoDemo: true },
  },
  {
    nome: 'modo demo desligado só muda a bandeira',
    inicial: inicial({ modoDemo: true, enviados: new Set(['bairro']) }),
    passos: [demo(false), caminhao('T1', 1000)],
    acoes: ['demo desligado', 'distancia 1000'],
    estado: { enviados: ['bairro'], modoDemo: false },
  },
];

describe('máquina de alertas de uma casa', () => {
  it.each(SEQUENCIAS)('$nome', (seq) => {
    const primeiro = seq.inicial ?? inicial();
    // Copied before the run, because a set changed in place would otherwise be compared with
    // itself.
    const enviadosAntes = [...primeiro.enviados];
    const { acoes, estado } = rodar(primeiro, seq.passos);
    expect(acoes).toEqual(seq.acoes);
    // Fields the row leaves out are taken from the starting state, so an unexpected change to one
    // of them fails the test too.
    expect(resumo(estado)).toEqual({ ...resumo(primeiro), ...seq.estado });
    // the state given is never changed: the service shares one sent set between many homes
    expect([...primeiro.enviados]).toEqual(enviadosAntes);
  });

  // An id of 0 or an empty string counts as no vehicle, so these resets start a new cycle instead
  // of forgetting one vehicle.
  it.each<[string, Passo]>([
    ['sem veículo', RESET],
    ['veículo 0', resetDe(0)],
    ['veículo vazio', resetDe('')],
  ])('reset %s é um reset completo', (_nome, passo) => {
    // Compares the whole state, slots and weekdays included: a full reset from here must give back
    // exactly the initial one, with `bairro` no longer sent.
    expect(rodar(inicial({ enviados: new Set(['bairro']) }), [passo])).toEqual({
      acoes: ['novo ciclo, esquecer veículos'],
      estado: inicial(),
    });
  });

  // The vehicle stands at the home itself, where a position would normally alert; with a null view
  // there is nothing to measure, so not even a distance is reported.
  it('sem vista, uma posição não muda nada', () => {
    const estado = inicial();
    expect(transicao(estado, caminhao('T1', 0).mensagem, null)).toEqual({ estado, acoes: [] });
  });

  // The three homes differ in sent slots, passages, demo flag, weekdays and slot list, yet each
  // message must give identical actions for all of them, and without a view.
  it('reset e modo demo fazem o mesmo em toda casa, qualquer que seja o estado dela', () => {
    const estados = [
      inicial(),
      inicial({ enviados: new Set(['bairro', 'passou']), coletaFeita: true, coletorPassou: true }),
      inicial({ modoDemo: true, dias: SEGUNDA_DESLIGADA, slots: [ALERTAS_PADRAO[0]] }),
    ];
    for (const { mensagem } of [RESET, resetDe('T1'), demo(true), demo(false)]) {
      // The first home's actions serve as the reference for the rest, so this checks agreement and
      // leaves the content to the sequences above.
      const [primeira, ...outras] = estados.map((e) => transicao(e, mensagem, null).acoes);
      for (const acoes of outras) expect(acoes).toEqual(primeira);
    }
  });
});

describe('alcanceNotificacao', () => {
  // The reach is the distance of the farthest slot still to be sent for that kind of vehicle, or
  // -1 when nothing would notify. Truck and collector slots are separate: with `bairro` sent a
  // truck reaches 500 while a collector still reaches 1500. After the truck's passage a collector
  // still alerts, but silently, hence -1.
  it.each<[string, EstadoCasa, string, number]>([
    ['caminhão, nada enviado', inicial(), 'motorista', 1500],
    ['caminhão, bairro enviado', inicial({ enviados: new Set(['bairro']) }), 'motorista', 500],
    ['coletor, bairro do caminhão enviado', inicial({ enviados: new Set(['bairro']) }), 'coletor', 1500],
    ['coletor, coletor_bairro enviado', inicial({ enviados: new Set(['coletor_bairro']) }), 'coletor', 500],
    [
      'coletor depois da passagem do caminhão',
      inicial({ enviados: new Set(['passou']), coletaFeita: true }),
      'coletor',
      -1,
    ],
    ['dia desligado', inicial({ dias: SEGUNDA_DESLIGADA }), 'motorista', -1],
    ['dia desligado em modo demo', inicial({ dias: SEGUNDA_DESLIGADA, modoDemo: true }), 'motorista', 1500],
    ['tudo enviado', inicial({ enviados: new Set(ALERTAS_PADRAO.map((s) => s.slot)) }), 'motorista', -1],
  ])('%s', (_nome, estado, tipo, esperado) => {
    const alcance = alcanceNotificacao(estado, tipo, SEGUNDA);
    expect(alcance).toBe(esperado);
    // exactly as far as the machine notifies: a vehicle there does, one metre farther does not
    const notificados = (metros: number): number =>
      rodar(estado, [tipo === 'coletor' ? coletor('V', metros) : caminhao('V', metros)])
        .acoes[0].split(', ')
        .filter((a) => a.startsWith('alerta') && !a.endsWith('sem notificação')).length;
    // Skipped for -1, since no vehicle stands at a negative distance. Both runs can start from the
    // same `estado` because the machine leaves it unchanged.
    if (alcance >= 0) expect(notificados(alcance)).toBe(1);
    // A reach of 1500 is tried at 1501 metres. A reach of -1 is raised to 0 first and tried at 1
    // metre, where even a vehicle almost at the door must not notify.
    expect(notificados(Math.max(alcance, 0) + 1)).toBe(0);
  });
});
