// Thresholds of the swipe back to the home menu, in density-independent
// points measured from where the touch began.
const LIMIAR_CAPTURA = 20;
const LIMIAR_VOLTAR = 40;

/** Whether the recogniser takes over a movement (else it goes to the screen). */
export function capturaGesto(dx: number, dy: number): boolean {
  return Math.abs(dx) > LIMIAR_CAPTURA && Math.abs(dx) > Math.abs(dy);
}

/** On release of a movement it took: whether to go back home. */
export function gestoVolta(dx: number): boolean {
  return dx < -LIMIAR_VOLTAR;
}
