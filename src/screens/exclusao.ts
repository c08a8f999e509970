import type { Raiz } from '../core/raiz';
import { excluirMeusDados } from '../resident/exclusao';

/** The confirmation before "Excluir meus dados": nothing is deleted until the resident says so. */
export function confirmarExclusao(raiz: Raiz): void {
  raiz.plataforma.dialogos.mostrar(
    '🗑️ Excluir meus dados',
    'Isto apaga sua casa, seus alertas e o histórico de passagens, no serviço e neste aparelho. Não dá para desfazer.',
    [{ texto: 'Cancelar' }, { texto: 'Excluir', aoPressionar: () => void excluirMeusDados(raiz) }],
  );
}
