import type { Raiz } from '../core/raiz';
import { atualizarLocalizacao } from '../resident/morador';

/** The sidewalk dialog before the home is moved to where the phone stands. */
export function confirmarAtualizarLocalizacao(raiz: Raiz): void {
  raiz.plataforma.dialogos.mostrar(
    '📍 Atualizar localização',
    'Para melhor precisão, vá até a calçada da sua casa antes de confirmar.',
    [{ texto: 'Cancelar' }, { texto: 'Estou na calçada ✓', aoPressionar: () => void atualizarLocalizacao(raiz) }],
  );
}
