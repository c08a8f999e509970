import { PilhaVoltar } from '../comum/voltar';
import type { Voltar } from '../tipos';
import { filaDialogos } from './dialogos';

// The browser's back is caught by a history entry of our own, on top of the
// page's: while the app has somewhere to go back to (or a dialog is open) that
// entry is there, and its popping is the press. At home it is taken away, so
// back leaves the page as the user expects.
const MARCA = 'ruavisaVoltar';

const pilha = new PilhaVoltar();
let util = false;
let ligado = false;
// a history.back() of ours, on its way: its popstate is not a press
let recuoProprio = false;

function naEntrada(): boolean {
  const estado: unknown = window.history.state;
  return typeof estado === 'object' && estado !== null && (estado as Record<string, unknown>)[MARCA] === true;
}

function acertar(): void {
  if (recuoProprio) return;
  const querEntrada = util || filaDialogos.atual() !== null;
  if (querEntrada && !naEntrada()) window.history.pushState({ [MARCA]: true }, '');
  else if (!querEntrada && naEntrada()) {
    recuoProprio = true;
    window.history.back();
  }
}

function aoVoltar(): void {
  if (recuoProprio) {
    recuoProprio = false;
  } else if (!naEntrada()) {
    // a dialog closes first, with none of its buttons
    const dialogo = filaDialogos.atual();
    if (dialogo) filaDialogos.responder(dialogo.id, { texto: '' });
    else pilha.tratar();
  }
  acertar();
}

function ligar(): void {
  if (ligado || typeof window === 'undefined') return;
  ligado = true;
  window.addEventListener('popstate', aoVoltar);
  filaDialogos.assinar(acertar);
}

export const voltar: Voltar = {
  assinar(fn) {
    ligar();
    return pilha.assinar(fn);
  },
  definirUtil(valor) {
    ligar();
    util = valor;
    acertar();
  },
};
