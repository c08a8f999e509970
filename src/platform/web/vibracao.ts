import type { Vibracao } from '../tipos';

/** The browser's pattern begins with a vibration; ours begins with a pause. */
export function padraoNavegador(padrao: readonly number[]): number[] {
  if (padrao.length === 0) return [];
  return padrao[0] === 0 ? padrao.slice(1) : [0, ...padrao];
}

export const vibracao: Vibracao = {
  vibrar: (padrao) => {
    if (typeof navigator.vibrate !== 'function') return;
    // Before the first tap on the page the browser refuses and logs an error for every alert.
    if (navigator.userActivation?.hasBeenActive === false) return;
    navigator.vibrate(padraoNavegador(padrao));
  },
};
