import { aberta } from '../core/aberta';
import type { Raiz } from '../core/raiz';
import type { Voz } from '../platform/tipos';

function minusculo(v: unknown): string {
  return typeof v === 'string' ? v.toLowerCase() : '';
}

/** A voice that speaks Brazilian Portuguese, by its language tag or its identifier. */
export function vozPtBr(voz: Voz): boolean {
  const idioma = minusculo(voz.language);
  const id = minusculo(voz.identifier);
  return idioma === 'pt-br' || idioma.startsWith('pt-br-') || id.includes('pt-br') || id.includes('pt_br');
}

function textoErro(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

// The settings card can be opened twice before the synthesiser answers.
const listagens = new WeakMap<Raiz, Promise<void>>();

/** The voice choice of the settings: listed once, with diagnostic lines. */
export function carregarVozes(raiz: Raiz): Promise<void> {
  if (raiz.vozesDisponiveis.length > 0) return Promise.resolve();
  const emCurso = listagens.get(raiz);
  if (emCurso) return emCurso;
  const listagem = listarVozes(raiz).finally(() => listagens.delete(raiz));
  listagens.set(raiz, listagem);
  return listagem;
}

async function listarVozes(raiz: Raiz): Promise<void> {
  const { fala, log } = raiz.plataforma;
  try {
    const todas = await aberta(raiz, fala.vozes());
    log.info('[vozes] total:', todas.length, JSON.stringify(todas.slice(0, 5)));
    const brasileiras = todas.filter(vozPtBr);
    log.info('[vozes] pt-br:', brasileiras.length);
    raiz.vozesDisponiveis = brasileiras;
  } catch (e) {
    if (!raiz.fechada) log.aviso('[vozes] erro:', textoErro(e));
  }
}

/** The onboarding's voice step: quiet, and never empties a list it already has. */
export async function listarVozesOnboarding(raiz: Raiz): Promise<void> {
  try {
    const brasileiras = (await aberta(raiz, raiz.plataforma.fala.vozes())).filter(vozPtBr);
    if (brasileiras.length > 0) raiz.vozesDisponiveis = brasileiras;
  } catch {
    // the step offers the system voice
  }
}
