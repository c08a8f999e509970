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

/** 'token_invalido' tells the caller to forget the token; 'falhou' is already logged. */
export type ResultadoPush = 'enviado' | 'token_invalido' | 'falhou';

export type EnviadorPush = { enviar: (push: Push) => Promise<ResultadoPush>; fechar: () => Promise<void> };
