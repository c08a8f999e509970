import {
  CHAVE_MINHA_POS,
  CHAVE_MINHA_RUA,
  CHAVE_MORADOR_ID,
  chaveAlertasEnviados,
  lerPosicao,
  textoPosicao,
} from '../core/chaves';
import { mensagemFalha, textoFalha } from '../core/falha';
import type { Raiz } from '../core/raiz';
import type { Posicao } from '../core/tipos';
import type { Coordenadas, Precisao } from '../platform/tipos';
import { etapaRua } from './rua';
import { configurarNotificacoes, pedirExcecaoBateria } from '../alerts/notificacoes';
import { apiDe } from '../service/api';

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
    raiz.definirTimer(prazoMs, () => rejeitar(new Error(mensagem)));
    raiz.plataforma.localizacao.posicaoAtual(precisao).then(resolver, rejeitar);
  });
}

async function gravarCasa(raiz: Raiz, pos: Posicao): Promise<void> {
  await raiz.plataforma.armazenamento.gravar(CHAVE_MINHA_POS, textoPosicao(pos));
  definirCasa(raiz, pos);
}

function definirCasa(raiz: Raiz, pos: Posicao): void {
  raiz.minhaPos = pos;
  raiz.enviarParaMapa({ tipo: 'casa', lat: pos.latitude, lng: pos.longitude });
}

/** An identifier the service can have handed out: a finite number or a non-empty text. */
function idValido(id: unknown): id is number | string {
  return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id.trim() !== '');
}

export async function cadastrarMorador(raiz: Raiz): Promise<void> {
  const { localizacao, armazenamento, dialogos, log } = raiz.plataforma;
  raiz.obtendoGps = true;
  try {
    log.info('[cadastro] pedindo permissão...');
    const status = await localizacao.pedirPermissao();
    log.info('[cadastro] permissão:', status);
    if (status !== 'granted') {
      dialogos.mostrar('Permissão negada', 'Precisamos acessar sua localização para enviar alertas.');
      return;
    }
    log.info('[cadastro] obtendo GPS...');
    const coords =
      (await localizacao.ultimaPosicao(IDADE_MAXIMA_ULTIMA_POSICAO_MS)) ??
      (await posicaoComPrazo(raiz, 'equilibrada', PRAZO_GPS_CADASTRO_MS, MENSAGEM_TIMEOUT_CADASTRO));
    const pos: Posicao = { latitude: coords.latitude, longitude: coords.longitude };
    log.info('[cadastro] GPS ok:', pos.latitude, pos.longitude);
    log.info('[cadastro] enviando para backend...');
    const resposta = await apiDe(raiz).criarMorador({
      lat: pos.latitude,
      lng: pos.longitude,
      prefeitura_id: raiz.prefeituraEmUso?.id ?? 1,
    });
    log.info('[cadastro] resposta status:', resposta.status);
    const corpo = await resposta.json();
    const id = typeof corpo === 'object' && corpo !== null ? (corpo as { id?: unknown }).id : undefined;
    // an answer without an id (an error body, say) must not be stored as a registration
    if (!idValido(id)) throw new Error(`${MENSAGEM_SEM_ID} (status ${resposta.status})`);
    log.info('[cadastro] morador criado, id:', id);
    await armazenamento.gravar(CHAVE_MORADOR_ID, String(id));
    await gravarCasa(raiz, pos);
    etapaRua(raiz, pos.latitude, pos.longitude);
    raiz.cadastrado = true;
    void configurarNotificacoes(raiz);
    dialogos.mostrar(
      '✅ Cadastrado!',
      'Você receberá alertas quando o caminhão se aproximar.\n\n' +
        'Na próxima tela, permita que o app rode sem restrição de bateria para receber os avisos mesmo com o celular guardado.',
      [{ texto: 'OK', aoPressionar: () => void pedirExcecaoBateria(raiz) }],
    );
  } catch (e) {
    const mensagem = mensagemFalha(e);
    log.aviso('[cadastro] erro:', mensagem, textoFalha(e));
    dialogos.mostrar('Erro', `Não foi possível cadastrar: ${mensagem}`);
  } finally {
    raiz.obtendoGps = false;
  }
}

export async function atualizarLocalizacao(raiz: Raiz): Promise<void> {
  const { localizacao, armazenamento, dialogos } = raiz.plataforma;
  raiz.obtendoGps = true;
  try {
    const status = await localizacao.pedirPermissao();
    if (status !== 'granted') {
      dialogos.mostrar('Permissão negada');
      return;
    }
    const coords = await posicaoComPrazo(raiz, 'alta', PRAZO_GPS_ATUALIZACAO_MS, MENSAGEM_TIMEOUT_ATUALIZACAO);
    const pos: Posicao = { latitude: coords.latitude, longitude: coords.longitude };
    const id = await armazenamento.ler(CHAVE_MORADOR_ID);
    if (!id) throw new Error(MENSAGEM_SEM_CADASTRO);
    await apiDe(raiz).moverMorador(id, pos.latitude, pos.longitude);
    await gravarCasa(raiz, pos);
    etapaRua(raiz, pos.latitude, pos.longitude);
    dialogos.mostrar('✅ Localização atualizada!');
  } catch (e) {
    dialogos.mostrar('Erro', `Não foi possível atualizar: ${mensagemFalha(e)}`);
  } finally {
    raiz.obtendoGps = false;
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
    (m: unknown) => typeof m === 'object' && m !== null && String((m as { id?: unknown }).id) === id,
  );
  if (registro === undefined) return null;
  const { lat, lng } = registro as { lat?: unknown; lng?: unknown };
  if (typeof lat !== 'number' || typeof lng !== 'number') throw new Error('morador sem posição');
  return { latitude: lat, longitude: lng };
}

async function lerCasa(raiz: Raiz): Promise<Posicao | null> {
  const texto = await raiz.plataforma.armazenamento.ler(CHAVE_MINHA_POS);
  return texto === null ? null : lerPosicao(texto);
}

/** Home, street and fired alerts from the store, then the service's copy of the home. */
export async function carregarMorador(raiz: Raiz): Promise<void> {
  const { armazenamento } = raiz.plataforma;
  let id: string | null;
  let anterior: Posicao | null;
  try {
    const guardada = await lerCasa(raiz);
    if (guardada) definirCasa(raiz, guardada);
    id = await armazenamento.ler(CHAVE_MORADOR_ID);
    if (!id) return;
    const enviados = await armazenamento.ler(chaveAlertasEnviados(id));
    if (enviados !== null) {
      const lista: unknown = JSON.parse(enviados);
      if (Array.isArray(lista)) raiz.alertasEnviados = new Set(lista.filter((k) => typeof k === 'string'));
    }
    const rua = await armazenamento.ler(CHAVE_MINHA_RUA);
    if (rua !== null) raiz.ruaConhecida = rua;
    anterior = await lerCasa(raiz);
  } catch {
    return;
  }
  try {
    const casa = posicaoDoServico(await apiDe(raiz).moradores(), id);
    if (!casa) return;
    raiz.minhaPos = casa;
    await armazenamento.gravar(CHAVE_MINHA_POS, textoPosicao(casa));
    raiz.enviarParaMapa({ tipo: 'casa', lat: casa.latitude, lng: casa.longitude });
    if (!raiz.ruaConhecida || moveu(anterior, casa)) etapaRua(raiz, casa.latitude, casa.longitude);
    else raiz.minhaRua = raiz.ruaConhecida;
  } catch {
    // out of reach: the stored home stands and no street is shown
  }
}

/** Forgets a stored identifier the service no longer lists; offline, it is trusted. */
export async function validarMorador(raiz: Raiz): Promise<void> {
  const { armazenamento } = raiz.plataforma;
  let id: string | null;
  try {
    id = await armazenamento.ler(CHAVE_MORADOR_ID);
  } catch {
    return;
  }
  if (!id) return;
  let lista: unknown;
  try {
    lista = await apiDe(raiz).moradores();
    if (!Array.isArray(lista)) throw new Error('lista de moradores inválida');
  } catch {
    raiz.cadastrado = true;
    return;
  }
  const conhecido = lista.some(
    (m: unknown) => typeof m === 'object' && m !== null && String((m as { id?: unknown }).id) === id,
  );
  if (conhecido) {
    raiz.cadastrado = true;
    return;
  }
  try {
    await armazenamento.remover(CHAVE_MORADOR_ID);
  } catch {
    // removed again at the next start
  }
}
