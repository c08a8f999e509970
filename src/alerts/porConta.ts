import { textoFalha } from '../core/falha';
import type { Raiz } from '../core/raiz';

/** One channel of an alert, run by itself: a failure is logged and the other channels still run. */
export function porConta(raiz: Raiz, canal: string, passo: () => void): void {
  try {
    passo();
  } catch (e) {
    raiz.plataforma.log.aviso(`[alerta] falha em ${canal}:`, textoFalha(e));
  }
}
