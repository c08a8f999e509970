import type { IdCardHome } from '../assets/icones/iconesHome';
import { carregarVozes } from '../alerts/vozes';
import type { Raiz, TelaId } from '../core/raiz';
import { baixarEcopontos } from './baixarEcopontos';
import { compartilharApp } from './compartilhar';

/** A colour with its light-palette and dark-palette values. */
export type CorTema = { claro: string; escuro: string };

export type CardHome = { id: IdCardHome; titulo: string; sub: string; cor: CorTema; bg: CorTema };

const c = (claro: string, escuro: string): CorTema => ({ claro, escuro });

/** The home grid, in the order it shows. */
export const CARDS_HOME: readonly CardHome[] = Object.freeze([
  { id: 'coleta', titulo: 'Coleta convencional', sub: 'Acompanhe o caminhão ao vivo', cor: c('#16a34a', '#3fb950'), bg: c('#dcfce7', '#0d2318') },
  { id: 'seletiva', titulo: 'Coleta seletiva', sub: 'Recicláveis: acompanhe ao vivo', cor: c('#2563eb', '#58a6ff'), bg: c('#dbeafe', '#0d1a2e') },
  { id: 'horarios', titulo: 'Horário de coleta', sub: 'Dias e horários por bairro', cor: c('#7c3aed', '#a78bfa'), bg: c('#ede9fe', '#1a1030') },
  { id: 'historico', titulo: 'Histórico de passagens', sub: 'Dias e horários que o caminhão passou', cor: c('#b45309', '#e3b341'), bg: c('#fef3c7', '#2a1f00') },
  { id: 'organico', titulo: 'Lixo orgânico', sub: 'Como descartar corretamente', cor: c('#15803d', '#56d364'), bg: c('#dcfce7', '#0d2318') },
  { id: 'reciclavel', titulo: 'Lixo reciclável', sub: 'Separe e descarte certo', cor: c('#0369a1', '#58a6ff'), bg: c('#e0f2fe', '#0d1a2e') },
  { id: 'hospitalar', titulo: 'Lixo hospitalar', sub: 'Medicamentos, seringas e mais', cor: c('#dc2626', '#f85149'), bg: c('#fee2e2', '#2d1b1b') },
  { id: 'config', titulo: 'Minhas preferências', sub: 'Alertas, voz e notificações', cor: c('#4b5563', '#8b949e'), bg: c('#f3f4f6', '#161b22') },
  { id: 'residuos', titulo: 'Tipos de resíduos', sub: 'O que descartar e como fazer certo', cor: c('#0891b2', '#22d3ee'), bg: c('#e0f2fe', '#0a2a35') },
  { id: 'compartilhar', titulo: 'Enviar para vizinho', sub: 'Compartilhe via WhatsApp', cor: c('#16a34a', '#3fb950'), bg: c('#dcfce7', '#0d2318') },
  { id: 'denuncia', titulo: 'Denunciar lixo', sub: 'Fotografe e reporte lixo irregular', cor: c('#dc2626', '#f85149'), bg: c('#fee2e2', '#2d1b1b') },
  { id: 'ecopontos', titulo: 'Ecopontos', sub: 'Locais de descarte coletivo no mapa', cor: c('#059669', '#34d399'), bg: c('#d1fae5', '#042f1e') },
]);

export function corDoTema(cor: CorTema, claro: boolean): string {
  return claro ? cor.claro : cor.escuro;
}

/** The collection map, conventional or selective. */
export function abrirMapa(raiz: Raiz, tipo: Raiz['tipoColeta']): void {
  raiz.tipoColeta = tipo;
  raiz.telaAtual = 'coleta';
  raiz.abaColeta = 'mapa';
}

const SO_TELA: ReadonlySet<string> = new Set<TelaId>(['horarios', 'historico', 'organico', 'reciclavel', 'hospitalar', 'residuos']);

/** What a home card does. */
export function abrirCard(raiz: Raiz, id: string): void {
  switch (id) {
    case 'coleta':
      return abrirMapa(raiz, 'coleta');
    case 'seletiva':
      return abrirMapa(raiz, 'seletiva');
    case 'config':
      raiz.telaAtual = 'coleta';
      raiz.abaColeta = 'config';
      void carregarVozes(raiz);
      return;
    case 'denuncia':
      raiz.fotoDenuncia = null;
      raiz.descricaoDenuncia = '';
      raiz.denunciaEnviada = false;
      raiz.telaAtual = 'denuncia';
      return;
    case 'ecopontos':
      raiz.carregandoEcopontos = true;
      raiz.ecopontoSelecionado = null;
      void baixarEcopontos(raiz);
      raiz.telaAtual = 'ecopontos';
      return;
    case 'compartilhar':
      void compartilharApp(raiz);
      return;
    default:
      if (SO_TELA.has(id)) raiz.telaAtual = id as TelaId;
  }
}
