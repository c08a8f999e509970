import type { BotaoDialogo, Dialogos } from '../tipos';

// The browser has no native alert with buttons that fits the app: dialogs
// queue here and an in-app modal (HostDialogos) shows the first one.
export type DialogoWeb = { id: number; titulo: string; mensagem?: string; botoes: BotaoDialogo[] };

let fila: DialogoWeb[] = [];
let proximoId = 1;
const ouvintes = new Set<() => void>();

function avisar(): void {
  for (const fn of [...ouvintes]) fn();
}

export const filaDialogos = {
  atual: (): DialogoWeb | null => fila[0] ?? null,
  assinar(fn: () => void): () => void {
    ouvintes.add(fn);
    return () => ouvintes.delete(fn);
  },
  /** Closed without any of its buttons, as Esc does. */
  fechar(id: number): void {
    fila = fila.filter((d) => d.id !== id);
    avisar();
  },
  responder(id: number, botao: BotaoDialogo): void {
    fila = fila.filter((d) => d.id !== id);
    avisar();
    botao.aoPressionar?.();
  },
};

export const dialogos: Dialogos = {
  mostrar(titulo, mensagem, botoes) {
    fila = [...fila, { id: proximoId++, titulo, mensagem, botoes: botoes?.length ? botoes : [{ texto: 'OK' }] }];
    avisar();
  },
};
