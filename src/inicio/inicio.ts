import {
  CHAVE_HISTORICO,
  CHAVE_ONBOARDING,
  CHAVE_PREFEITURA,
  CHAVE_TIPO_USUARIO,
  ONBOARDING_CONCLUIDO,
  TIPO_MOTORISTA,
  lerListaTextos,
  lerOnboardingConcluido,
  lerTipoUsuario,
} from '../core/chaves';
import { aberta } from '../core/aberta';
import { textoFalha } from '../core/falha';
import { ETAPA, type Raiz } from '../core/raiz';
import type { MensagemMapa } from '../core/tipos';
import type { Prefeitura } from '../contrato/registros';
import { carregarConfiguracoes, carregarTema } from '../core/configuracoes';
import { verificarFeriado } from '../resident/feriado';
import { enviarLembrete } from '../resident/lembrete';
import { carregarMorador, validarMorador } from '../resident/morador';
import { agendarConfigAlertas, registrarPush } from '../alerts/configuracaoServico';
import { baixarPassagens } from '../alerts/historico';
import { atualizarPerfis } from '../alerts/perfilRota';
import { instalarToques } from '../alerts/toque';
import { resolverPrefeitura } from '../resident/prefeitura';
import { listarVozesOnboarding } from '../alerts/vozes';
import { apiDe } from '../api/api';
import { ID_PREFEITURA_PADRAO } from '../contrato/padroes';
import { alcance } from '../contrato/alertas';

/**
 * Weak, so that remembering a root here does not keep it in memory once nothing else holds it.
 */
const exibidas = new WeakSet<Raiz>();

/** Once per root, whatever the number of mounts: theme, entry, settings, life cycle, triggers. */
export function primeiraExibicao(raiz: Raiz): void {
  if (exibidas.has(raiz)) return;
  exibidas.add(raiz);
  // Each load handles its own failure and changes the root when done; the first frame does not wait.
  void carregarTema(raiz);
  void decidirEntrada(raiz);
  void carregarConfiguracoes(raiz);
  raiz.aoFechar(
    raiz.plataforma.ciclo.assinar((ativo) => {
      const prefeitura = raiz.prefeituraEmUso;
      // The holiday notice shows when it arrives; a failed check leaves the screen as it was.
      if (ativo && prefeitura) void verificarFeriado(raiz, prefeitura.id, raiz.diasAlerta);
    }),
  );
  instalarGatilhos(raiz);
  instalarToques(raiz);
}

export async function decidirEntrada(raiz: Raiz): Promise<void> {
  const { armazenamento, log } = raiz.plataforma;
  let tipo: string | null;
  let concluido: boolean;
  try {
    tipo = lerTipoUsuario(await aberta(raiz, armazenamento.ler(CHAVE_TIPO_USUARIO)));
    // A driver wins over a finished onboarding: with 'motorista' and '1' stored, the second key is
    // not even read and concluido is false.
    concluido =
      tipo !== TIPO_MOTORISTA && lerOnboardingConcluido(await aberta(raiz, armazenamento.ler(CHAVE_ONBOARDING)));
  } catch (e) {
    // A root closed during the wait also ends here, and nothing is logged or set on it.
    if (raiz.fechada) return;
    // an unreadable store must not leave the loading screen up for ever
    log.aviso('[inicio] armazenamento ilegível:', textoFalha(e));
    raiz.etapa = 'tipo';
    return;
  }
  if (tipo === TIPO_MOTORISTA) {
    raiz.etapa = 'motorista_login';
  } else if (concluido) {
    raiz.etapa = ETAPA.app;
    iniciarApp(raiz);
  } else {
    raiz.etapa = 'tipo';
  }
}

export async function escolherTipo(raiz: Raiz, tipo: string): Promise<void> {
  try {
    await aberta(raiz, raiz.plataforma.armazenamento.gravar(CHAVE_TIPO_USUARIO, tipo));
  } catch {
    return;
  }
  // Any text other than TIPO_MOTORISTA goes to step 1 of the resident's onboarding.
  raiz.etapa = tipo === TIPO_MOTORISTA ? 'motorista_login' : 1;
}

/** The resident side, started side by side without waiting. */
export function iniciarApp(raiz: Raiz): void {
  // Side by side, each with its own failure handling: none may hold the others back.
  void validarMorador(raiz);
  void carregarHistorico(raiz);
  void carregarMorador(raiz);
  void registrarPush(raiz);
  void resolverPrefeitura(raiz);
}

export async function carregarHistorico(raiz: Raiz): Promise<void> {
  try {
    const lista = lerListaTextos(await aberta(raiz, raiz.plataforma.armazenamento.ler(CHAVE_HISTORICO)));
    if (lista !== null) raiz.historicoColeta = lista;
  } catch {
    // the history stays as it was
  }
}

export async function concluirOnboarding(raiz: Raiz): Promise<void> {
  try {
    await aberta(raiz, raiz.plataforma.armazenamento.gravar(CHAVE_ONBOARDING, ONBOARDING_CONCLUIDO));
  } catch {
    return;
  }
  raiz.etapa = ETAPA.app;
  iniciarApp(raiz);
}

/** Back to step 1; the resident, settings, municipality in use and feed stay. */
export async function refazerOnboarding(raiz: Raiz): Promise<void> {
  const { armazenamento } = raiz.plataforma;
  try {
    // Both removals come before the root fields change; if either rejects, the step, the
    // municipality and the flags stay.
    await aberta(raiz, armazenamento.remover(CHAVE_ONBOARDING));
    await aberta(raiz, armazenamento.remover(CHAVE_PREFEITURA));
  } catch {
    return;
  }
  // The observer is told of this change too, but verificarFeriadoSeHaDias returns on null, so no
  // holiday request follows.
  raiz.prefeituraAtual = null;
  raiz.permissaoLocalizacao = false;
  raiz.permissaoNotificacao = false;
  raiz.etapa = ETAPA['boas-vindas'];
}

export async function pedirPermissoes(raiz: Raiz): Promise<void> {
  const { localizacao, notificacoes } = raiz.plataforma;
  try {
    raiz.permissaoLocalizacao = (await aberta(raiz, localizacao.pedirPermissao())) === 'granted';
  } catch {
    // the flag stays as it was; a closed root asks nothing more
    if (raiz.fechada) return;
  }
  // A separate try, so that a failed location request does not keep the notifications from being
  // asked.
  try {
    raiz.permissaoNotificacao = (await aberta(raiz, notificacoes.pedirPermissao())) === 'granted';
  } catch {
    // the flag stays as it was
  }
}

/**
 * Gives undefined for null and for texts such as 'buscando', so moving between those is no change
 * of municipality. { id: 5 } and { id: 5, cidade: 'mesma' } also count as the same.
 */
function idPrefeitura(v: unknown): unknown {
  return typeof v === 'object' && v !== null ? (v as Prefeitura).id : undefined;
}

function diasDiferem(antes: unknown, depois: unknown): boolean {
  if (!Array.isArray(antes) || !Array.isArray(depois)) return antes !== depois;
  if (antes.length !== depois.length) return true;
  return antes.some((d, i) => d !== depois[i]);
}

/**
 * Compares the JSON texts, so the order of the slots and of the keys within a slot counts as well
 * as the values.
 */
function slotsDiferem(antes: unknown, depois: unknown): boolean {
  return JSON.stringify(antes) !== JSON.stringify(depois);
}

function verificarFeriadoSeHaDias(raiz: Raiz): void {
  const atual = raiz.prefeituraAtual;
  if (typeof atual !== 'object' || atual === null) return;
  // The notice shows when it arrives; a failed check changes nothing.
  if (raiz.diasAlerta.some((d) => d === true)) void verificarFeriado(raiz, atual.id, raiz.diasAlerta);
}

// The home's schedule (its sectors' and the municipality's entries) and the holidays the next collection skips.
async function baixarHorarios(raiz: Raiz): Promise<void> {
  const id = raiz.prefeituraEmUso?.id ?? ID_PREFEITURA_PADRAO;
  const casa = raiz.minhaPos ? { lat: raiz.minhaPos.latitude, lng: raiz.minhaPos.longitude } : undefined;
  try {
    const lista = await aberta(raiz, apiDe(raiz).horarios(id, casa));
    if (Array.isArray(lista)) raiz.horarios = lista;
    const resposta = await aberta(raiz, apiDe(raiz).feriados(id));
    const feriados = resposta.ok ? await aberta(raiz, resposta.json()) : null;
    if (Array.isArray(feriados)) raiz.feriados = feriados;
  } catch {
    // the previous lists stay on screen
  }
}

const horariosAgendados = new WeakSet<Raiz>();

// The municipality and the home may change in one go: one download for both.
function agendarHorarios(raiz: Raiz): void {
  if (horariosAgendados.has(raiz)) return;
  horariosAgendados.add(raiz);
  queueMicrotask(() => {
    horariosAgendados.delete(raiz);
    // The schedule screen shows its loading state until this fills it.
    if (!raiz.fechada) void baixarHorarios(raiz);
  });
}

/** Which collection's vehicles the live map shows: the tab the resident opened. */
export function coletaDoMapa(raiz: Raiz): MensagemMapa {
  return { tipo: 'coleta', mostrar: raiz.tipoColeta === 'seletiva' ? 'seletiva' : 'convencional' };
}

/** Work that follows a change of a root field. */
export function instalarGatilhos(raiz: Raiz): void {
  // Each trigger loads or sends behind a change that already took effect, with its own failure handling.
  const cancelar = raiz.observar((campo, antes, depois) => {
    if (campo === 'telaAtual' && depois === 'horarios') agendarHorarios(raiz);
    else if (campo === 'telaAtual' && depois === 'historico') void baixarPassagens(raiz);
    // the home's place filled in by a tapped notice is for that complaint only
    else if (campo === 'telaAtual' && antes === 'denuncia') raiz.posicaoDenuncia = null;
    else if (campo === 'minhaPos' && antes !== depois) agendarHorarios(raiz);
    // the home's sector is read off its schedule entries
    else if (campo === 'horarios') void atualizarPerfis(raiz);
    else if (campo === 'prefeituraEmUso' && idPrefeitura(antes) !== idPrefeitura(depois)) agendarHorarios(raiz);
    else if (campo === 'prefeituraAtual' && idPrefeitura(antes) !== idPrefeitura(depois))
      verificarFeriadoSeHaDias(raiz);
    else if (campo === 'diasAlerta' && diasDiferem(antes, depois)) {
      verificarFeriadoSeHaDias(raiz);
      agendarConfigAlertas(raiz);
    } else if (campo === 'configAlertas' && slotsDiferem(antes, depois)) {
      agendarConfigAlertas(raiz);
      raiz.enviarParaMapa({ tipo: 'alcance', metros: alcance(raiz.configAlertas) });
    } else if (campo === 'lembrete' && slotsDiferem(antes, depois)) void enviarLembrete(raiz);
    else if (campo === 'cadastrado' && depois === true && antes !== true) void enviarLembrete(raiz);
    else if (campo === 'etapa' && depois === ETAPA.voz) void listarVozesOnboarding(raiz);
    else if (campo === 'tipoColeta') raiz.enviarParaMapa(coletaDoMapa(raiz));
  });
  raiz.aoFechar(cancelar);
}
