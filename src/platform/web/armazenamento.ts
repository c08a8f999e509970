import type { Armazenamento } from '../tipos';

export const armazenamento: Armazenamento = {
  ler: async (chave) => window.localStorage.getItem(chave),
  gravar: async (chave, valor) => window.localStorage.setItem(chave, valor),
  remover: async (chave) => window.localStorage.removeItem(chave),
};
