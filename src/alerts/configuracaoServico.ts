// The resident's alert settings as the service keeps them, so that it can push
// this resident's alerts while the app is not running.
import { aberta } from '../core/aberta';
import { CHAVE_MORADOR_ID, lerMoradorId } from '../core/chaves';
import { textoFalha } from '../core/falha';
import type { Raiz } from '../core/raiz';
import type { IdTimer } from '../platform/tipos';
import { apiDe } from '../api/api';
import { configurarNotificacoes } from './notificacoes';

/** Quiet time after the last edit before the settings go out: one request per burst of keystrokes. */
export const ATRASO_ENVIO_CONFIG_MS = 1500;

type Estado = { timer: IdTimer | null; enviando: boolean; deNovo: boolean; avisou404: boolean };

const estados = new WeakMap<Raiz, Estado>();

function estadoDe(raiz: Raiz): Estado {
  let estado = estados.get(raiz);
  if (!estado) {
    estado = { timer: null, enviando: false, deNovo: false, avisou404: false };
    estados.set(raiz, estado);
  }
  return estado;
}

/** One send; false once the root has closed, so no other follows. */
async function enviarUmaVez(raiz: Raiz, estado: Estado): Promise<boolean> {
  const { armazenamento, log } = raiz.plataforma;
  let id: string | null = null;
  try {
    id = lerMoradorId(await aberta(raiz, armazenamento.ler(CHAVE_MORADOR_ID)));
    if (!id) return true;
    const status = await aberta(raiz, apiDe(raiz).enviarConfigAlertas(id, raiz.configAlertas, raiz.diasAlerta));
    if (status >= 200 && status <= 299) return true;
    if (status !== 404) log.aviso('[alertas] configuração recusada pelo serviço, status', status);
    else if (!estado.avisou404) {
      // an older service without the request: nothing to retry until it is updated
      estado.avisou404 = true;
      log.aviso('[alertas] o serviço não recebe a configuração de alertas (404)');
    }
  } catch (e) {
    if (raiz.fechada) return false;
    const falha = id ? textoFalha(e).split(id).join('…') : textoFalha(e);
    log.aviso('[alertas] configuração não enviada:', falha);
  }
  return true;
}

/**
 * Sends the slots and days in force now. A failure waits for the next change
 * or start; sends never overlap, so the last settings are the last to arrive.
 */
export async function enviarConfigAlertas(raiz: Raiz): Promise<void> {
  const estado = estadoDe(raiz);
  if (estado.timer !== null) {
    raiz.plataforma.relogio.cancelarTimer(estado.timer);
    estado.timer = null;
  }
  if (estado.enviando) {
    estado.deNovo = true;
    return;
  }
  estado.enviando = true;
  try {
    let seguir: boolean;
    do {
      estado.deNovo = false;
      seguir = await enviarUmaVez(raiz, estado);
    } while (seguir && estado.deNovo);
  } finally {
    estado.enviando = false;
  }
}

/** After an edit of the slots or days: one send once the edits stop for a moment. */
export function agendarConfigAlertas(raiz: Raiz): void {
  const estado = estadoDe(raiz);
  if (estado.timer !== null) raiz.plataforma.relogio.cancelarTimer(estado.timer);
  estado.timer = raiz.definirTimer(ATRASO_ENVIO_CONFIG_MS, () => {
    estado.timer = null;
    // A failed send is tried again with the next change or start; the app alerts by itself meanwhile.
    void enviarConfigAlertas(raiz);
  });
}

/** The push token, then the alert settings: what the service needs to push this resident's alerts. */
export async function registrarPush(raiz: Raiz): Promise<void> {
  try {
    await aberta(raiz, configurarNotificacoes(raiz));
  } catch {
    return;
  }
  await enviarConfigAlertas(raiz);
}
