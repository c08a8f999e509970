import { CHAVE_ENVIO_MOTORISTA, CHAVE_SESSAO_MOTORISTA, CHAVE_SESSAO_RECUSADA, lerEnvio } from '../core/chaves';
import type { Localizacao, OpcoesAtualizacao, StatusPermissao } from '../platform/tipos';
import type { EstadoMotorista } from './estado';
import { COLETA_GPS_TASK } from './tarefa';
import {
  GPS_NAO_INICIADO,
  MENSAGEM_SEGUNDO_PLANO,
  PERMISSAO_NEGADA,
  SESSAO_RECUSADA_PELO_SERVICO,
  TITULO_SEGUNDO_PLANO,
} from './textos';

export const OPCOES_RASTREAMENTO: Readonly<OpcoesAtualizacao> = Object.freeze({
  precisao: 'alta',
  intervaloMs: 5000,
  distanciaMinimaM: 10,
  tituloNotificacao: 'Ruavisa — GPS ativo',
  textoNotificacao: 'Enviando localização do caminhão',
  corNotificacao: '#22c55e',
  pausarAutomaticamente: false,
  tipoAtividade: 'navegacao_automotiva',
});

/** How often the running shift reads what the background task left: a refusal, the last upload. */
export const INTERVALO_VIGIA_MS = 1000;

async function pedir(fn: () => Promise<StatusPermissao>): Promise<boolean> {
  try {
    return (await fn()) === 'granted';
  } catch {
    return false;
  }
}

/** A failed query counts as not started; a failed stop is ignored. */
async function pararSeAtivas(localizacao: Localizacao): Promise<void> {
  try {
    if (await localizacao.atualizacoesAtivas(COLETA_GPS_TASK)) await localizacao.pararAtualizacoes(COLETA_GPS_TASK);
  } catch {
    // nothing to stop, or nothing more to do
  }
}

/**
 * Permissions, then updates for the task. The shift view shows only once the
 * foreground permission is granted, so a resume that meets a withdrawn
 * permission stays paused and says why.
 */
export async function iniciarRastreamento(m: EstadoMotorista): Promise<void> {
  const { localizacao, dialogos } = m.plataforma;
  if (!(await pedir(() => localizacao.pedirPermissao()))) {
    m.mudar({ erroLogin: PERMISSAO_NEGADA });
    return;
  }
  if (!(await pedir(() => localizacao.pedirPermissaoSegundoPlano()))) {
    dialogos.mostrar(TITULO_SEGUNDO_PLANO, MENSAGEM_SEGUNDO_PLANO, [{ texto: 'OK' }]);
  }
  m.mudar({ rastreando: true, pausado: false });
  vigiarTurno(m);
  await m.emOrdem(async () => {
    // updates left running by an earlier run are replaced, never doubled
    await pararSeAtivas(localizacao);
    try {
      await localizacao.iniciarAtualizacoes(COLETA_GPS_TASK, OPCOES_RASTREAMENTO);
    } catch {
      // nothing is being sent: the view must not say otherwise
      m.mudar({ pausado: true, erroLogin: GPS_NAO_INICIADO });
    }
  });
}

export async function pausarTurno(m: EstadoMotorista): Promise<void> {
  await m.emOrdem(() => pararSeAtivas(m.plataforma.localizacao));
  m.mudar({ pausado: true });
}

export async function retomarTurno(m: EstadoMotorista): Promise<void> {
  m.mudar({ erroLogin: '' });
  await iniciarRastreamento(m);
}

/** Back to the empty login form; the error text, if any, stays. Gives the removal of the session. */
function sairDoTurno(m: EstadoMotorista, erroLogin: string): Promise<void> {
  const { protegido, armazenamento } = m.plataforma;
  void armazenamento.remover(CHAVE_ENVIO_MOTORISTA).catch(() => undefined);
  const removida = protegido.remover(CHAVE_SESSAO_MOTORISTA).catch(() => undefined);
  m.mudar({ sessao: null, rastreando: false, pausado: false, usuario: '', senha: '', erroLogin, envio: null });
  return removida;
}

export async function encerrarTurno(m: EstadoMotorista): Promise<void> {
  const chave = m.campos.sessao?.chave_api;
  await m.emOrdem(() => pararSeAtivas(m.plataforma.localizacao));
  const removida = sairDoTurno(m, m.campos.erroLogin);
  if (!chave) return;
  // The key ends on the service only once the task can no longer find it, so a
  // last upload refused on its way is not taken for a revoked session. Offline,
  // the key simply idles out there.
  void removida.then(() => m.api.sairMotorista(chave)).catch(() => undefined);
}

/**
 * The background task cannot reach the screen: a key the service refused is
 * left in the store, and the screen ends the shift with a text that says so.
 * Gives whether a refusal was found.
 */
export async function verificarRecusa(m: EstadoMotorista): Promise<boolean> {
  const { armazenamento, localizacao } = m.plataforma;
  let marca: string | null;
  try {
    marca = await armazenamento.ler(CHAVE_SESSAO_RECUSADA);
  } catch {
    return false;
  }
  if (!marca) return false;
  await m.emOrdem(() => pararSeAtivas(localizacao));
  void armazenamento.remover(CHAVE_SESSAO_RECUSADA).catch(() => undefined);
  void sairDoTurno(m, SESSAO_RECUSADA_PELO_SERVICO);
  return true;
}

/** The last upload the task recorded; an unreadable record reads as none. */
async function lerUltimoEnvio(m: EstadoMotorista): Promise<void> {
  let texto: string | null = null;
  try {
    texto = await m.plataforma.armazenamento.ler(CHAVE_ENVIO_MOTORISTA);
  } catch {
    // shown as no upload yet
  }
  if (m.campos.rastreando) m.mudar({ envio: lerEnvio(texto), lidoEm: m.plataforma.relogio.agora() });
}

function vigiarTurno(m: EstadoMotorista): void {
  m.agendar(INTERVALO_VIGIA_MS, () => {
    if (!m.campos.rastreando) return;
    void verificarRecusa(m).then(async (achou) => {
      if (achou) return;
      await lerUltimoEnvio(m);
      vigiarTurno(m);
    });
  });
}
