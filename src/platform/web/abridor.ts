import type { Abridor } from '../tipos';

export const abridor: Abridor = {
  abrirUrl: async (url) => {
    window.open(url, '_blank', 'noopener,noreferrer');
  },
  assinarCalendario: async (url) => {
    const link = document.createElement('a');
    link.href = url;
    link.download = '';
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
  },
  abrirConfiguracoesApp: async () => {
    throw new Error('O navegador não tem uma página de configurações do app');
  },
  iniciarAtividade: async (acao) => {
    throw new Error(`Atividades do Android não existem no navegador: ${acao}`);
  },
};
