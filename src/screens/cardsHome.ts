import type { IdCardHome } from '../assets/icones/iconesHome';
import { carregarVozes } from '../alerts/vozes';
import type { Raiz, TelaId } from '../core/raiz';
import { baixarEcopontos } from './baixarEcopontos';
import { compartilharApp } from './compartilhar';

export type CardHome = { id: IdCardHome; titulo: string; sub: string };

/** The home grid, in the order it shows. */
export const CARDS_HOME: readonly CardHome[] = Object.freeze([
  { id: 'coleta', titulo: 'Coleta convencional', sub: 'Acompanhe o caminhão ao vivo' },
  { id: 'seletiva', titulo: 'Coleta seletiva', sub: 'Recicláveis: acompanhe ao vivo' },
  { id: 'horarios', titulo: 'Horário de coleta', sub: 'Dias e horários por bairro' },
  { id: 'historico', titulo: 'Histórico de passagens', sub: 'Dias e horários que o caminhão passou' },
  { id: 'organico', titulo: 'Lixo orgânico', sub: 'Como descartar corretamente' },
  { id: 'reciclavel', titulo: 'Lixo reciclável', sub: 'Separe e descarte certo' },
  { id: 'hospitalar', titulo: 'Lixo hospitalar', sub: 'Medicamentos, seringas e mais' },
  { id: 'config', titulo: 'Minhas preferências', sub: 'Alertas, voz e notificações' },
  { id: 'residuos', titulo: 'Tipos de resíduos', sub: 'O que descartar e como fazer certo' },
  { id: 'compartilhar', titulo: 'Enviar para vizinho', sub: 'Compartilhe via WhatsApp' },
  { id: 'denuncia', titulo: 'Denunciar lixo', sub: 'Fotografe e reporte lixo irregular' },
  { id: 'ecopontos', titulo: 'Ecopontos', sub: 'Locais de descarte coletivo no mapa' },
]);

/** The collection map, conventional or selective. */
export function abrirMapa(raiz: Raiz, tipo: Raiz['tipoColeta']): void {
  raiz.tipoColeta = tipo;
  raiz.telaAtual = 'coleta';
  raiz.abaColeta = 'mapa';
}

const SO_TELA: ReadonlySet<string> = new Set<TelaId>([
  'horarios',
  'historico',
  'organico',
  'reciclavel',
  'hospitalar',
  'residuos',
]);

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
      // The list fills in when the voices arrive; the screen opens at once.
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
      // The screen shows its loading state until the list arrives or fails.
      void baixarEcopontos(raiz);
      raiz.telaAtual = 'ecopontos';
      return;
    case 'compartilhar':
      // The share sheet is the platform's; nothing here waits for it.
      void compartilharApp(raiz);
      return;
    default:
      if (SO_TELA.has(id)) raiz.telaAtual = id as TelaId;
  }
}
