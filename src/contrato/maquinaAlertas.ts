// The alert state machine of one home, which the app and the service both run: given what the home knows
// and one feed message, the state after it and what to do. It has no effects: the app carries the actions
// out with vibration, speech, notification, banner, map and history, the service with a claim and a push.
import { decidirAlerta, TIPO_COLETOR, type Disparo, type EstadoAlertas } from './alertas';
import { distanciaMaisProxima } from './distancia';
import type { MensagemFeed } from './feed';
import { TIPO_PADRAO } from './padroes';
import type { IdVeiculo } from './registros';

/** A collector that passed a home leaves the home's view this long after the alert. */
export const ATRASO_REMOCAO_COLETOR_MS = 3000;

/** What a home knows between two messages: its settings, demo mode, what was sent this cycle, the passages. */
export type EstadoCasa = EstadoAlertas & {
  /** The truck passed the home this cycle; alerts no longer raise a notification. */
  coletaFeita: boolean;
  /** A collector passed the home this cycle. */
  coletorPassou: boolean;
};

export type VeiculoVisto = { lat: number; lng: number; veiculo_tipo: string };

/**
 * What a position is judged by: the home, its weekday (0 Sunday) and the vehicles it sees, this position
 * among them. The vehicle table stays with each side (the app's holds every vehicle of the town and changes
 * with every frame, the service's is shared by all the homes of a municipality), so the machine reads it and
 * says how it changes rather than copying it.
 */
export type VistaCasa = { casa: { lat: number; lng: number }; diaSemana: number; veiculos: Iterable<VeiculoVisto> };

/** A vehicle position as a home takes it: the feed's, whose vehicle id the app also accepts as text. */
export type PosicaoVeiculo = { tipo: 'posicao'; caminhao_id: IdVeiculo; veiculo_tipo: string };

export type MensagemControle = Extract<MensagemFeed, { tipo: 'reset' | 'modo_demo' }>;

export type MensagemCasa = PosicaoVeiculo | MensagemControle;

export type AcaoPosicao =
  /** The nearest vehicle of the position's kind is this many whole metres away. */
  | { tipo: 'distancia'; coletor: boolean; metros: number }
  /** A slot fires; `notificar` says whether it raises a notification (and so a push). */
  | { tipo: 'alerta'; disparo: Disparo; notificar: boolean }
  /** The position's vehicle went by the home. */
  | { tipo: 'passagem'; coletor: boolean; veiculoId: IdVeiculo }
  /** The vehicle leaves the home's view after a while, until it reports again. */
  | { tipo: 'retirarVeiculo'; veiculoId: IdVeiculo; aposMs: number }
  | { tipo: 'modoDemo'; ativo: false }
  /** The home forgets every vehicle it heard so far. */
  | { tipo: 'esquecerVeiculos' };

export type AcaoControle =
  /** The alert cycle ends: nothing was sent in the next one, and no vehicle passed yet. */
  | { tipo: 'novoCiclo' }
  | { tipo: 'esquecerVeiculos' }
  | { tipo: 'esquecerVeiculo'; veiculoId: IdVeiculo }
  | { tipo: 'modoDemo'; ativo: boolean };

export type Acao = AcaoPosicao | AcaoControle;

/** The state after a message, and the actions that bring a side's own copy of it there, in order. */
export type Transicao<A extends Acao = Acao> = { estado: EstadoCasa; acoes: A[] };

// After the truck's passage the phone already told the resident; the rest of the cycle is felt in the app only.
const notifica = (estado: EstadoCasa): boolean => !estado.coletaFeita;

const cicloNovo = (estado: EstadoCasa): EstadoCasa => ({
  ...estado,
  enviados: new Set(),
  coletaFeita: false,
  coletorPassou: false,
});

function posicao(estado: EstadoCasa, mensagem: PosicaoVeiculo, vista: VistaCasa | null): Transicao<AcaoPosicao> {
  if (!vista) return { estado, acoes: [] };
  const tipo = mensagem.veiculo_tipo || TIPO_PADRAO;
  const coletor = tipo === TIPO_COLETOR;
  const metros = distanciaMaisProxima(vista.casa, tipo, vista.veiculos);
  if (metros === null) return { estado, acoes: [] };
  const acoes: AcaoPosicao[] = [{ tipo: 'distancia', coletor, metros }];
  const disparo = decidirAlerta(metros, tipo, vista.diaSemana, estado);
  if (!disparo) return { estado, acoes };

  const enviados = new Set(estado.enviados);
  for (const chave of disparo.marcar) enviados.add(chave);
  acoes.push({ tipo: 'alerta', disparo, notificar: notifica(estado) });
  if (!disparo.passagem) return { estado: { ...estado, enviados }, acoes };

  const veiculoId = mensagem.caminhao_id;
  acoes.push({ tipo: 'passagem', coletor, veiculoId });
  if (coletor) {
    acoes.push({ tipo: 'retirarVeiculo', veiculoId, aposMs: ATRASO_REMOCAO_COLETOR_MS });
    return { estado: { ...estado, enviados, coletorPassou: true }, acoes };
  }
  // the collection is over for this home: demo mode ends there, and the vehicles that led to it are gone
  if (estado.modoDemo) acoes.push({ tipo: 'modoDemo', ativo: false });
  acoes.push({ tipo: 'esquecerVeiculos' });
  return { estado: { ...estado, enviados, coletaFeita: true, modoDemo: false }, acoes };
}

function controle(estado: EstadoCasa, mensagem: MensagemControle): Transicao<AcaoControle> {
  if (mensagem.tipo === 'modo_demo') {
    if (!mensagem.ativo) return { estado: { ...estado, modoDemo: false }, acoes: [{ tipo: 'modoDemo', ativo: false }] };
    // switching on leaves the vehicles where they were
    return {
      estado: { ...cicloNovo(estado), modoDemo: true },
      acoes: [{ tipo: 'modoDemo', ativo: true }, { tipo: 'novoCiclo' }],
    };
  }
  const alvo = mensagem.caminhao_id;
  if (alvo !== undefined && alvo !== '' && alvo !== 0)
    return { estado, acoes: [{ tipo: 'esquecerVeiculo', veiculoId: alvo }] };
  return { estado: cicloNovo(estado), acoes: [{ tipo: 'novoCiclo' }, { tipo: 'esquecerVeiculos' }] };
}

/**
 * One feed message applied to one home. A position fires at most one slot (see `decidirAlerta`); without a
 * view (a home not placed yet) it changes nothing. A reset or a demo switch does the same to every home
 * whatever its state, so a side holding many homes may take its actions once for all of them.
 */
export function transicao(
  estado: EstadoCasa,
  mensagem: PosicaoVeiculo,
  vista: VistaCasa | null,
): Transicao<AcaoPosicao>;
export function transicao(estado: EstadoCasa, mensagem: MensagemControle): Transicao<AcaoControle>;
export function transicao(estado: EstadoCasa, mensagem: MensagemCasa, vista: VistaCasa | null): Transicao;
export function transicao(estado: EstadoCasa, mensagem: MensagemCasa, vista: VistaCasa | null = null): Transicao {
  return mensagem.tipo === 'posicao' ? posicao(estado, mensagem, vista) : controle(estado, mensagem);
}

/**
 * How far the nearest vehicle of a kind may be and still raise a notification in this state: the distance
 * of the slot a vehicle at the door would fire, or -1 when none would (a day off, after the passage). A side
 * holding many homes asks the machine only about the homes a vehicle is that close to.
 */
export function alcanceNotificacao(estado: EstadoCasa, veiculoTipo: string, diaSemana: number): number {
  if (!notifica(estado)) return -1;
  return decidirAlerta(0, veiculoTipo, diaSemana, estado)?.slot.dist ?? -1;
}
