import {
  CHAVE_ENVIO_MOTORISTA,
  CHAVE_SESSAO_MOTORISTA,
  CHAVE_SESSAO_RECUSADA,
  type EnvioMotorista,
  lerEnvio,
  lerSessaoMotorista,
  SESSAO_RECUSADA,
  textoEnvio,
} from '../core/chaves';
import { URL_BASE } from '../core/config';
import type { SessaoMotorista } from '../contrato/registros';
import type { Coordenadas, Plataforma } from '../platform/tipos';
import { Api } from '../api/api';

/** The one name under which the task is registered and every update is started, stopped and queried. */
export const COLETA_GPS_TASK = 'COLETA_GPS_TASK';

export type EntregaLocalizacao = { locations?: Coordenadas[]; error?: unknown };

type PlataformaTarefa = Pick<Plataforma, 'armazenamento' | 'protegido' | 'relogio'>;

function recusada(status: number): boolean {
  return status === 401 || status === 403;
}

/**
 * Leaves the refusal where the driver screen looks, and drops the session so
 * that later deliveries stop sending a key the service no longer takes. Only
 * the session that was refused goes: a newer login keeps its own.
 */
async function registrarRecusa(p: PlataformaTarefa, chaveRecusada: string | undefined): Promise<void> {
  const atual = lerSessaoMotorista(await p.protegido.ler(CHAVE_SESSAO_MOTORISTA));
  if (!atual || atual.chave_api !== chaveRecusada) return;
  await p.armazenamento.gravar(CHAVE_SESSAO_RECUSADA, SESSAO_RECUSADA);
  await p.protegido.remover(CHAVE_SESSAO_MOTORISTA);
}

/** The shift view cannot hear from the task: the outcome of each upload waits for it in the store. */
async function registrarEnvio(p: PlataformaTarefa, aceita: boolean): Promise<void> {
  const agora = p.relogio.agora();
  let anterior: EnvioMotorista | null = null;
  try {
    anterior = lerEnvio(await p.armazenamento.ler(CHAVE_ENVIO_MOTORISTA));
  } catch {
    // without the last record, only this outcome is known
  }
  const envio = aceita
    ? { enviada_em: agora, falha_em: null }
    : { enviada_em: anterior?.enviada_em ?? null, falha_em: agora };
  await p.armazenamento.gravar(CHAVE_ENVIO_MOTORISTA, textoEnvio(envio)).catch(() => undefined);
}

/**
 * One delivery of the location service: the first location of the batch goes
 * to the service with the stored session's key. Nothing is kept or retried; a
 * position that cannot be sent now would only mislead the residents later.
 */
export async function enviarPosicaoCaminhao(p: PlataformaTarefa, api: Api, dados: EntregaLocalizacao): Promise<void> {
  if (dados.error) return;
  const primeira = dados.locations?.[0];
  if (!primeira) return;
  let sessao: SessaoMotorista | null;
  try {
    sessao = lerSessaoMotorista(await p.protegido.ler(CHAVE_SESSAO_MOTORISTA));
  } catch {
    return;
  }
  if (!sessao) return;
  let status: number;
  try {
    status = await api.enviarPosicao(sessao, primeira.latitude, primeira.longitude, primeira);
  } catch {
    // the position is lost; the next delivery brings its own
    await registrarEnvio(p, false);
    return;
  }
  if (recusada(status)) {
    await registrarRecusa(p, sessao.chave_api).catch(() => undefined);
    return;
  }
  await registrarEnvio(p, status >= 200 && status < 300);
}

/** Runs when the bundle loads, before any screen, so a delivery to an app started in the background finds the task. */
export function registrarTarefaGps(plataforma: Plataforma, urlBase: string = URL_BASE): void {
  const api = new Api(plataforma.http, urlBase);
  plataforma.tarefas.definir(COLETA_GPS_TASK, (dados) => enviarPosicaoCaminhao(plataforma, api, dados));
}
