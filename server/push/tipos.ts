import type { MensagemFeed } from '../../src/contrato/feed';
import type { AcaoPosicao, VistaCasa } from '../../src/contrato/maquinaAlertas';
import type { Casa, ConfigAlertas } from './casas';

/** One alert for one phone, as the evaluation hands it to the sender. */
export type Push = {
  token: string;
  titulo: string;
  texto: string;
  /** Android notification tag; the app's own local notification for the same alert uses the same one. */
  tag: string;
  /** Alert key (slot id, or coletor_ + slot id). */
  chave: string;
  veiculoId: number;
  /** When the alert fired, ms since the epoch; goes out as data.sent_at. */
  enviadoEm: number;
  /** Metres of the alert's slot: while sends wait for the rate, nearer slots go first, and one without (a reminder) last. */
  distanciaSlot?: number;
  /** More data fields for the app, beside the alert's own. */
  dados?: Readonly<Record<string, string>>;
};

/**
 * 'token_invalido' tells the caller to forget the token; 'falhou' is already logged; 'superado' is an alert
 * given up between two attempts because a later alert of the same home was claimed meanwhile (also logged).
 */
export type ResultadoPush = 'enviado' | 'token_invalido' | 'falhou' | 'superado';

/**
 * How a later alert of the same home (and vehicle kind) supersedes one not sent yet: one handed over on this node
 * ends its wait for its turn or for a retry; one claimed on another node is only asked about before a retry.
 */
export type OpcoesEnvio = {
  /** Aborted when this node hands over a later alert of the same home: a wait for the turn or a retry ends at once. */
  interromper?: AbortSignal;
  /** Asked before each retry: true when a later alert of the same home was claimed, on any node. */
  superado?: () => Promise<boolean>;
};

/** What the send rate has seen: alerts waiting their turn, let through, superseded while waiting, too old by their turn, pushed out of a full queue. */
export type FigurasRitmo = {
  naFila: number;
  liberados: number;
  superados: number;
  vencidos: number;
  excedentes: number;
};

export type EnviadorPush = {
  enviar: (push: Push, opcoes?: OpcoesEnvio) => Promise<ResultadoPush>;
  fechar: () => Promise<void>;
  /** The send rate's figures (waiting, let through, superseded, too old), where the sender paces its sends. */
  figuras?: () => FigurasRitmo;
};

export type Posicao = Extract<MensagemFeed, { tipo: 'posicao' }>;

/** An alert decided for a home, before its claim and its token. */
export type AlertaCasa = Omit<Push, 'token'> & { moradorId: string };

/** What a decision was made with: enough to make it again for the same position with what was really sent. */
export type Decisao = {
  casa: Casa;
  mensagem: Posicao;
  tipo: string;
  vista: VistaCasa;
  modoDemo: boolean;
  config: ConfigAlertas;
  /** The position's number in its municipality. */
  seq: number;
};

/** A decided alert on its way: claimed in its home's cycle, then sent. */
export type Entrega = AlertaCasa & {
  cicloId: number;
  marcar: readonly string[];
  /** Of those, the key itself and the ones its decision did not know as sent: the rows its claim writes. */
  novas: readonly string[];
  /** Every action of the decision, for what it does to the home. */
  acoes: readonly AcaoPosicao[];
  decisao: Decisao;
};
