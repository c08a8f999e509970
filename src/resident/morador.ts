import {
  CHAVE_MINHA_POS,
  CHAVE_MINHA_RUA,
  CHAVE_MORADOR_ID,
  chaveAlertasEnviados,
  ehIdMorador,
  lerEnviados,
  lerMoradorId,
  lerPosicao,
  lerRua,
  textoPosicao,
} from '../core/chaves';
import { aberta } from '../core/aberta';
import { mensagemFalha, textoFalha } from '../core/falha';
import type { Raiz } from '../core/raiz';
import type { Posicao } from '../core/tipos';
import type { Morador, NaoLido } from '../contrato/registros';
import { ID_PREFEITURA_PADRAO } from '../contrato/padroes';
import type { Coordenadas, Precisao } from '../platform/tipos';
import { etapaRua } from './rua';
import { registrarPush } from '../alerts/configuracaoServico';
import { pedirExcecaoBateria } from '../alerts/notificacoes';
import { apiDe } from '../api/api';

export const IDADE_MAXIMA_ULTIMA_POSICAO_MS = 60000;
export const PRAZO_GPS_CADASTRO_MS = 15000;
export const PRAZO_GPS_ATUALIZACAO_MS = 20000;
export const MENSAGEM_TIMEOUT_CADASTRO = 'Timeout: GPS demorou mais de 15s. Verifique se o GPS está ativado.';
export const MENSAGEM_TIMEOUT_ATUALIZACAO = 'Timeout GPS';
export const MENSAGEM_SEM_ID = 'o serviço não devolveu o identificador do morador';
export const MENSAGEM_SEM_CADASTRO = 'nenhum morador cadastrado neste aparelho';
/** A service home this close to the stored one (degrees) has not moved. */
export const TOLERANCIA_MOVIMENTO_GRAUS = 0.0001;
// absorbs the rounding of the subtraction, so a difference of exactly the tolerance is not a move
const FOLGA_ARREDONDAMENTO = 1e-9;

/** The current position, or a failure with `mensagem` when the timer runs out first. */
function posicaoComPrazo(raiz: Raiz, precisao: Precisao, prazoMs: number, mensagem: string): Promise<Coordenadas> {
  return new Promise((resolver, rejeitar) => {
    const timer = raiz.definirTimer(prazoMs, () => rejeitar(new Error(mensagem)));
    const encerrar = (): void => raiz.plataforma.relogio.cancelarTimer(timer);
    raiz.plataforma.localizacao.posicaoAtual(precisao).then(
      (coords) => {
        encerrar();
        resolver(coords);
      },
      (e: unknown) => {
        encerrar();
        rejeitar(e);
      },
    );
  });
}

async function gravarCasa(raiz: Raiz, pos: Posicao): Promise<void> {
  await aberta(raiz, raiz.plataforma.armazenamento.gravar(CHAVE_MINHA_POS, textoPosicao(pos)));
  definirCasa(raiz, pos);
}

function definirCasa(raiz: Raiz, pos: Posicao): void {
  raiz.minhaPos = pos;
  raiz.enviarParaMapa({ tipo: 'casa', lat: pos.latitude, lng: pos.longitude });
}

/** An identifier the store can keep: a whole number, or its decimal text. */
function idValido(id: unknown): id is number | string {
  return (typeof id === 'number' && Number.isSafeInteger(id) && id >= 0) || (typeof id === 'string' && ehIdMorador(id));
}

/** What the registration tells: the battery screen follows only where the system has one. */
export function textoCadastrado(excecaoBateria: boolean): string {
  const depois = excecaoBateria
    ? 'Na próxima tela, permita que o app rode sem restrição de bateria para receber os avisos mesmo com o celular guardado.'
    : 'No navegador, os avisos chegam enquanto esta página estiver aberta.';
  return `Você receberá alertas quando o caminhão se aproximar.\n\n${depois}`;
}

export async function cadastrarMorador(raiz: Raiz): Promise<void> {
  const { localizacao, armazenamento, dialogos, log } = raiz.plataforma;
  raiz.obtendoGps = true;
  try {
    log.info('[cadastro] pedindo permissão...');
    const status = await aberta(raiz, localizacao.pedirPermissao());
    log.info('[cadastro] permissão:', status);
    if (status !== 'granted') {
      dialogos.mostrar('Permissão negada', 'Precisamos acessar sua localização para enviar alertas.');
      return;
    }
    log.info('[cadastro] obtendo GPS...');
    const coords =
      (await aberta(raiz, localizacao.ultimaPosicao(IDADE_MAXIMA_ULTIMA_POSICAO_MS))) ??
      (await aberta(raiz, posicaoComPrazo(raiz, 'equilibrada', PRAZO_GPS_CADASTRO_MS, MENSAGEM_TIMEOUT_CADASTRO)));
    const pos: Posicao = { latitude: coords.latitude, longitude: coords.longitude };
    log.info('[cadastro] GPS ok:', pos.latitude, pos.longitude);
    log.info('[cadastro] enviando para backend...');
    const resposta = await aberta(
      raiz,
      apiDe(raiz).criarMorador({
        lat: pos.latitude,
        lng: pos.longitude,
        prefeitura_id: raiz.prefeituraEmUso?.id ?? ID_PREFEITURA_PADRAO,
      }),
    );
    log.info('[cadastro] resposta status:', resposta.status);
    const corpo = await aberta(raiz, resposta.json());
    const id = typeof corpo === 'object' && corpo !== null ? (corpo as { id?: unknown }).id : undefined;
    // an answer without an id (an error body, say) must not be stored as a registration
    if (!idValido(id)) throw new Error(`${MENSAGEM_SEM_ID} (status ${resposta.status})`);
    log.info('[cadastro] morador criado, id:', id);
    await aberta(raiz, armazenamento.gravar(CHAVE_MORADOR_ID, String(id)));
    await gravarCasa(raiz, pos);
    etapaRua(raiz, pos.latitude, pos.longitude);
    raiz.cadastrado = true;
    // The push token follows the registration when the platform gives one; without it the app still alerts.
    void registrarPush(raiz);
    dialogos.mostrar('✅ Cadastrado!', textoCadastrado(raiz.plataforma.dispositivo.excecaoBateria), [
      { texto: 'OK', aoPressionar: () => void pedirExcecaoBateria(raiz) },
    ]);
  } catch (e) {
    if (raiz.fechada) return;
    const mensagem = mensagemFalha(e);
    log.aviso('[cadastro] erro:', mensagem, textoFalha(e));
    dialogos.mostrar('Erro', `Não foi possível cadastrar: ${mensagem}`);
  } finally {
    if (!raiz.fechada) raiz.obtendoGps = false;
  }
}

export async function atualizarLocalizacao(raiz: Raiz): Promise<void> {
  const { localizacao, armazenamento, dialogos } = raiz.plataforma;
  raiz.obtendoGps = true;
  try {
    const status = await aberta(raiz, localizacao.pedirPermissao());
    if (status !== 'granted') {
      dialogos.mostrar('Permissão negada');
      return;
    }
    const coords = await aberta(
      raiz,
      posicaoComPrazo(raiz, 'alta', PRAZO_GPS_ATUALIZACAO_MS, MENSAGEM_TIMEOUT_ATUALIZACAO),
    );
    const pos: Posicao = { latitude: coords.latitude, longitude: coords.longitude };
    const id = lerMoradorId(await aberta(raiz, armazenamento.ler(CHAVE_MORADOR_ID)));
    if (!id) throw new Error(MENSAGEM_SEM_CADASTRO);
    await aberta(raiz, apiDe(raiz).moverMorador(id, pos.latitude, pos.longitude));
    await gravarCasa(raiz, pos);
    etapaRua(raiz, pos.latitude, pos.longitude);
    dialogos.mostrar('✅ Localização atualizada!');
  } catch (e) {
    if (raiz.fechada) return;
    dialogos.mostrar('Erro', `Não foi possível atualizar: ${mensagemFalha(e)}`);
  } finally {
    if (!raiz.fechada) raiz.obtendoGps = false;
  }
}

function moveu(anterior: Posicao | null, nova: Posicao): boolean {
  if (!anterior) return true;
  const limite = TOLERANCIA_MOVIMENTO_GRAUS + FOLGA_ARREDONDAMENTO;
  return Math.abs(nova.latitude - anterior.latitude) > limite || Math.abs(nova.longitude - anterior.longitude) > limite;
}

function posicaoDoServico(lista: unknown, id: string): Posicao | null {
  if (!Array.isArray(lista)) throw new Error('lista de moradores inválida');
  const registro: unknown = lista.find(
    (m: unknown) => typeof m === 'object' && m !== null && String((m as NaoLido<Morador>).id) === id,
  );
  if (registro === undefined) return null;
  const { lat, lng } = registro as NaoLido<Morador>;
  if (typeof lat !== 'number' || typeof lng !== 'number') throw new Error('morador sem posição');
  return { latitude: lat, longitude: lng };
}

/** The stored home; one that cannot be used counts as none, and the service's copy replaces it. */
async function lerCasa(raiz: Raiz): Promise<Posicao | null> {
  return lerPosicao(await aberta(raiz, raiz.plataforma.armazenamento.ler(CHAVE_MINHA_POS)));
}

/**
 * Home, street and fired alerts from the store, then the service's copy of the
 * home. A stored value that cannot be used counts as absent: ending here would
 * leave the phone without a home, and so without alerts, at every start.
 */
export async function carregarMorador(raiz: Raiz): Promise<void> {
  const { armazenamento } = raiz.plataforma;
  // Alerts fired while the load is on its way stay marked; a reset meanwhile
  // (a new set) began another cycle, which the stored set must not silence.
  const emMemoria = raiz.alertasEnviados;
  let id: string | null;
  let anterior: Posicao | null;
  try {
    const guardada = await lerCasa(raiz);
    if (guardada) definirCasa(raiz, guardada);
    id = lerMoradorId(await aberta(raiz, armazenamento.ler(CHAVE_MORADOR_ID)));
    if (!id) return;
    const enviados = lerEnviados(await aberta(raiz, armazenamento.ler(chaveAlertasEnviados(id))));
    // The feed may have named the current cycle meanwhile: a set of another one stays behind.
    const doCiclo = raiz.cicloAlertas === null || raiz.cicloAlertas === enviados?.ciclo;
    if (enviados && doCiclo && raiz.alertasEnviados === emMemoria) {
      raiz.alertasEnviados = new Set([...enviados.chaves, ...emMemoria]);
      raiz.cicloAlertas = enviados.ciclo;
    }
    const rua = lerRua(await aberta(raiz, armazenamento.ler(CHAVE_MINHA_RUA)));
    if (rua !== null) raiz.ruaConhecida = rua;
    anterior = await lerCasa(raiz);
  } catch {
    return;
  }
  try {
    const casa = posicaoDoServico(await aberta(raiz, apiDe(raiz).moradores()), id);
    if (!casa) return;
    raiz.minhaPos = casa;
    await aberta(raiz, armazenamento.gravar(CHAVE_MINHA_POS, textoPosicao(casa)));
    raiz.enviarParaMapa({ tipo: 'casa', lat: casa.latitude, lng: casa.longitude });
    if (!raiz.ruaConhecida || moveu(anterior, casa)) etapaRua(raiz, casa.latitude, casa.longitude);
    else raiz.minhaRua = raiz.ruaConhecida;
  } catch {
    // out of reach: the stored home stands and no street is shown
  }
}

/**
 * Forgets a stored identifier the service no longer lists, or one that is not
 * an identifier at all; offline, a well-formed one is trusted.
 */
export async function validarMorador(raiz: Raiz): Promise<void> {
  const { armazenamento } = raiz.plataforma;
  let texto: string | null;
  try {
    texto = await aberta(raiz, armazenamento.ler(CHAVE_MORADOR_ID));
  } catch {
    return;
  }
  if (!texto) return;
  const id = lerMoradorId(texto);
  if (id === null) {
    await removerId(raiz);
    return;
  }
  let lista: unknown;
  try {
    lista = await aberta(raiz, apiDe(raiz).moradores());
    if (!Array.isArray(lista)) throw new Error('lista de moradores inválida');
  } catch {
    if (!raiz.fechada) raiz.cadastrado = true;
    return;
  }
  const conhecido = lista.some(
    (m: unknown) => typeof m === 'object' && m !== null && String((m as NaoLido<Morador>).id) === id,
  );
  if (conhecido) raiz.cadastrado = true;
  else await removerId(raiz);
}

async function removerId(raiz: Raiz): Promise<void> {
  try {
    await raiz.plataforma.armazenamento.remover(CHAVE_MORADOR_ID);
  } catch {
    // removed again at the next start
  }
}
