import { aberta } from '../core/aberta';
import type { Raiz } from '../core/raiz';
import type { Feriado } from '../contrato/registros';
import { apiDe } from '../api/api';

/** Today and the 14 days after it. */
export const DIAS_JANELA_FERIADO = 15;

function doisDigitos(n: number): string {
  return String(n).padStart(2, '0');
}

/** YYYY-MM-DD of a local date. */
export function textoData(d: Date): string {
  return `${String(d.getFullYear()).padStart(4, '0')}-${doisDigitos(d.getMonth() + 1)}-${doisDigitos(d.getDate())}`;
}

/** The first holiday of the window on an alert day (any day when none is set), or null. */
export function feriadoNaJanela(feriados: readonly unknown[], dias: readonly boolean[], agora: number): Feriado | null {
  const filtrar = dias.some((d) => d === true);
  const hoje = new Date(agora);
  for (let k = 0; k < DIAS_JANELA_FERIADO; k++) {
    // built from the calendar fields so that summer-time shifts never skip or repeat a day
    const dia = new Date(hoje.getFullYear(), hoje.getMonth(), hoje.getDate() + k);
    if (filtrar && dias[dia.getDay()] !== true) continue;
    const texto = textoData(dia);
    const achado = feriados.find(
      (f): f is Feriado => typeof f === 'object' && f !== null && (f as { data?: unknown }).data === texto,
    );
    // the screens draw the description as text: anything else shows as none
    if (achado) return { ...achado, descricao: typeof achado.descricao === 'string' ? achado.descricao : '' };
  }
  return null;
}

export async function verificarFeriado(raiz: Raiz, prefeituraId: number, dias: readonly boolean[]): Promise<void> {
  try {
    const resposta = await aberta(raiz, apiDe(raiz).feriados(prefeituraId));
    if (!resposta.ok) return;
    const lista = await aberta(raiz, resposta.json());
    raiz.feriadoProximo = Array.isArray(lista) ? feriadoNaJanela(lista, dias, raiz.plataforma.relogio.agora()) : null;
  } catch {
    if (!raiz.fechada) raiz.feriadoProximo = null;
  }
}
