import { CHAVE_SESSAO_MOTORISTA, CHAVE_SESSAO_RECUSADA } from '../core/chaves';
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

/** How often the running shift looks for a refusal left by the background task. */
export const INTERVALO_VIGIA_MS = 5000;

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
  vigiarRecusa(m);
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

/** Back to the empty login form; the error text, if any, stays. */
function sairDoTurno(m: EstadoMotorista, erroLogin: string): void {
  void m.plataforma.protegido.remover(CHAVE_SESSAO_MOTORISTA).catch(() => undefined);
  m.mudar({ sessao: null, rastreando: false, pausado: false, usuario: '', senha: '', erroLogin });
}

export async function encerrarTurno(m: EstadoMotorista): Promise<void> {
  await m.emOrdem(() => pararSeAtivas(m.plataforma.localizacao));
  sairDoTurno(m, m.campos.erroLogin);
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
  sairDoTurno(m, SESSAO_RECUSADA_PELO_SERVICO);
  return true;
}

function vigiarRecusa(m: EstadoMotorista): void {
  m.agendar(INTERVALO_VIGIA_MS, () => {
    if (!m.campos.rastreando) return;
    void verificarRecusa(m).then((achou) => {
      if (!achou) vigiarRecusa(m);
    });
  });
}
