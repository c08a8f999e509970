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
};

/**
 * 'token_invalido' tells the caller to forget the token; 'falhou' is already logged; 'superado' is an alert
 * given up between two attempts because a later alert of the same home was claimed meanwhile (also logged).
 */
export type ResultadoPush = 'enviado' | 'token_invalido' | 'falhou' | 'superado';

/**
 * How a later alert of the same home (and vehicle kind) supersedes one still being retried. Neither is looked at before the
 * first attempt: only an alert that FCM already turned away once can be given up.
 */
export type OpcoesEnvio = {
  /** Aborted when this node hands over a later alert of the same home: a wait before a retry ends at once. */
  interromper?: AbortSignal;
  /** Asked before each retry: true when a later alert of the same home was claimed, on any node. */
  superado?: () => Promise<boolean>;
};

export type EnviadorPush = {
  enviar: (push: Push, opcoes?: OpcoesEnvio) => Promise<ResultadoPush>;
  fechar: () => Promise<void>;
};
