// How far off an arrival prediction may be and still be right, by how far ahead
// it looks: the windows by which riders' arrival predictions are judged. They
// allow more lateness of the vehicle than earliness, so a prediction that errs
// early is more often right than one that errs late.
export type Janela = {
  nome: string;
  /** Horizon this window covers, in milliseconds before the arrival: [de, ate). */
  de: number;
  ate: number;
  /** How much earlier than predicted the vehicle may come. */
  adiantado: number;
  /** How much later than predicted it may come. */
  atrasado: number;
};

const MIN = 60_000;

export const JANELAS: readonly Janela[] = Object.freeze([
  { nome: '0–3 min', de: 0, ate: 3 * MIN, adiantado: 30_000, atrasado: 90_000 },
  { nome: '3–6 min', de: 3 * MIN, ate: 6 * MIN, adiantado: MIN, atrasado: 150_000 },
  { nome: '6–10 min', de: 6 * MIN, ate: 10 * MIN, adiantado: MIN, atrasado: 210_000 },
  { nome: '10–15 min', de: 10 * MIN, ate: 15 * MIN, adiantado: 90_000, atrasado: 270_000 },
]);

/** The window of a horizon; past the last one, the last one. */
export function janelaDoHorizonte(horizonte: number): Janela {
  return JANELAS.find((j) => horizonte < j.ate) ?? JANELAS[JANELAS.length - 1];
}

/** Whether an arrival at `real` makes the prediction `previsto`, made `horizonte` ahead, right. */
export function acertou(previsto: number, real: number, janela: Janela): boolean {
  return real >= previsto - janela.adiantado && real <= previsto + janela.atrasado;
}
