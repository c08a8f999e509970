import { aberta } from '../core/aberta';
import { BATERIA_PEDIDA, CHAVE_BATERIA, CHAVE_MORADOR_ID, lerBateriaPedida, lerMoradorId } from '../core/chaves';
import { textoFalha } from '../core/falha';
import type { Raiz } from '../core/raiz';
import type { Apresentacao, CanalNotificacao, DadosNotificacao, Plataforma, StatusPermissao } from '../platform/tipos';
import { apiDe } from '../api/api';

export const CANAL_ALERTA: CanalNotificacao = Object.freeze({
  id: 'coleta2',
  nome: 'Alerta de Coleta',
  importanciaMaxima: true,
  padraoVibracao: [0, 400, 200, 400],
  som: 'coleta.wav',
});

/** The alert channel of earlier versions; deleted at every setup. */
export const CANAL_ANTIGO = 'coleta';

/** Pushes older than this are not shown. */
export const IDADE_MAXIMA_PUSH_MS = 300000;

export const ACAO_EXCECAO_BATERIA = 'android.settings.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS';

function valorNumerico(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && v.trim() !== '') return Number(v);
  return NaN;
}

/** Whether a notification is recent enough to show: no `sent_at` counts as fresh, garbage as stale. */
export function notificacaoRecente(dados: DadosNotificacao, agora: number): boolean {
  const enviadoEm = dados?.sent_at;
  if (enviadoEm === undefined || enviadoEm === null || enviadoEm === '' || enviadoEm === 0) return true;
  const valor = valorNumerico(enviadoEm);
  return Number.isFinite(valor) && agora - valor <= IDADE_MAXIMA_PUSH_MS;
}

/** Shown with alert and sound only when fresh and the app is in the background; never the badge. */
export function apresentacao(dados: DadosNotificacao, agora: number, ativo: boolean): Apresentacao {
  const mostrar = notificacaoRecente(dados, agora) && !ativo;
  return { alerta: mostrar, som: mostrar, emblema: false };
}

/** Installed once when the code loads, before any root exists. */
export function instalarRegraApresentacao(plataforma: Plataforma): void {
  plataforma.notificacoes.definirApresentacao((dados) =>
    apresentacao(dados, plataforma.relogio.agora(), plataforma.ciclo.ativo()),
  );
}

export async function configurarNotificacoes(raiz: Raiz): Promise<void> {
  const { dispositivo, notificacoes, armazenamento, log } = raiz.plataforma;
  if (!dispositivo.fisico) return;
  try {
    await notificacoes.removerCanal(CANAL_ANTIGO);
  } catch {
    // the old channel may never have existed
  }
  let status: StatusPermissao;
  try {
    await aberta(raiz, notificacoes.criarCanal({ ...CANAL_ALERTA, padraoVibracao: [...CANAL_ALERTA.padraoVibracao] }));
    status = await aberta(raiz, notificacoes.lerPermissao());
    if (status !== 'granted') status = await aberta(raiz, notificacoes.pedirPermissao());
  } catch {
    return;
  }
  if (status !== 'granted') {
    raiz.notificacoesNegadas = true;
    return;
  }
  try {
    const pushToken = await aberta(raiz, notificacoes.tokenDispositivo());
    log.info('Push token:');
    const moradorId = lerMoradorId(await aberta(raiz, armazenamento.ler(CHAVE_MORADOR_ID)));
    if (moradorId && pushToken) await apiDe(raiz).enviarToken(moradorId, pushToken);
  } catch (e) {
    if (!raiz.fechada) log.aviso('Token error:', textoFalha(e));
  }
}

/** Asks the system once ever to exempt the app from battery optimisation. */
export async function pedirExcecaoBateria(raiz: Raiz): Promise<void> {
  const { armazenamento, abridor, dispositivo, log } = raiz.plataforma;
  if (!dispositivo.excecaoBateria) return;
  let pedida: boolean;
  try {
    pedida = lerBateriaPedida(await aberta(raiz, armazenamento.ler(CHAVE_BATERIA)));
  } catch (e) {
    if (!raiz.fechada) log.aviso('Bateria error:', textoFalha(e));
    return;
  }
  if (pedida) return;
  try {
    await aberta(raiz, armazenamento.gravar(CHAVE_BATERIA, BATERIA_PEDIDA));
    await abridor.iniciarAtividade(ACAO_EXCECAO_BATERIA, `package:${dispositivo.pacote}`);
  } catch (e) {
    if (!raiz.fechada) log.aviso('Bateria error:', textoFalha(e));
  }
}

/** The app's page in the system settings, where notifications are allowed; a browser has none. */
export async function abrirConfiguracoesApp(raiz: Raiz): Promise<void> {
  try {
    await raiz.plataforma.abridor.abrirConfiguracoesApp();
  } catch {
    // nothing to open
  }
}
