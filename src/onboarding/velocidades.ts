/** The voice step's three rates; the settings tab has its own. */
export const VELOCIDADES_ONBOARDING: readonly { rotulo: string; valor: number }[] = Object.freeze([
  { rotulo: 'Lenta', valor: 0.75 },
  { rotulo: 'Normal', valor: 0.95 },
  { rotulo: 'Rápida', valor: 1.2 },
]);

/** A rate button shows as chosen when the stored rate lies strictly within 0.1 of its value. */
export function velocidadeEscolhida(velocidade: unknown, valor: number): boolean {
  return typeof velocidade === 'number' && Math.abs(velocidade - valor) < 0.1;
}
