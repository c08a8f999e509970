import { apiDe } from '../api/api';
import { aberta } from '../core/aberta';
import { CHAVE_MORADOR_ID, lerMoradorId } from '../core/chaves';
import { textoFalha } from '../core/falha';
import type { Raiz } from '../core/raiz';

/** The eve reminder's setting, to the service that pushes it; a failure waits for the next change or start. */
export async function enviarLembrete(raiz: Raiz): Promise<void> {
  const { armazenamento, log } = raiz.plataforma;
  let id: string | null = null;
  try {
    id = lerMoradorId(await aberta(raiz, armazenamento.ler(CHAVE_MORADOR_ID)));
    if (!id) return;
    const status = await aberta(raiz, apiDe(raiz).enviarLembrete(id, raiz.lembrete));
    if (status < 200 || status > 299) log.aviso('[lembrete] configuração recusada pelo serviço, status', status);
  } catch (e) {
    if (raiz.fechada) return;
    log.aviso('[lembrete] configuração não enviada:', id ? textoFalha(e).split(id).join('…') : textoFalha(e));
  }
}
