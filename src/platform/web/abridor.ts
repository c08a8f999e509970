import type { Abridor } from '../tipos';

export const abridor: Abridor = {
  abrirUrl: async (url) => {
    window.open(url, '_blank', 'noopener,noreferrer');
  },
  abrirConfiguracoesApp: async () => {
    throw new Error('O navegador não tem uma página de configurações do app');
  },
  iniciarAtividade: async (acao) => {
    throw new Error(`Atividades do Android não existem no navegador: ${acao}`);
  },
};
