import { FCM_FILA_PADRAO, FCM_POR_SEGUNDO_PADRAO, type Config } from '../config';
import { abrirConexao, type Conexao, type RespostaHttp2 } from './conexao';
import { criarFonteAcesso, ErroConta, lerContaServico, type ContaServico, type FonteAcesso } from './oauth';
import type { EnviadorPush, OpcoesEnvio, Push, ResultadoPush } from './tipos';
import { descartesPush, filaPush, pushes, repeticoesPush } from '../operacao/metricas';
import { Ritmo, type RelogioRitmo } from './ritmo';
import { registro } from '../operacao/log';
import type { Logger } from 'pino';

/** An alert older than this is worthless: it is neither retried nor kept by FCM past it. */
export const VALIDADE_PUSH_MS = 300 * 1000;
const CANAL = 'coleta2';
const SOM = 'coleta';
const ESPERA_INICIAL_MS = 1000;
const ESPERA_MAXIMA_MS = 60 * 1000;

export type ConfigPush = Pick<Config, 'fcmChave' | 'fcmBase' | 'fcmSimultaneos' | 'pastaWeb'> &
  Partial<Pick<Config, 'fcmPorSegundo' | 'fcmFila'>>;

export type OpcoesEnviador = {
  /** Where its lines go; the process's log, tagged push, by default. */
  log?: Logger;
  agora?: () => number;
  /** Waits between attempts; the default one is cut short by fechar. */
  esperar?: (ms: number) => Promise<void>;
  aleatorio?: () => number;
  /** The send rate's clock and timer; by default `agora` and the event loop's timers. */
  relogioRitmo?: RelogioRitmo;
};

/** The request body for one alert; the time to live is what is left of the alert's validity. */
export function montarMensagem(push: Push, restanteMs: number): object {
  const ttl = Math.min(VALIDADE_PUSH_MS / 1000, Math.max(1, Math.ceil(restanteMs / 1000)));
  return {
    message: {
      token: push.token,
      android: {
        priority: 'HIGH',
        ttl: `${ttl}s`,
        notification: { title: push.titulo, body: push.texto, channel_id: CANAL, sound: SOM, tag: push.tag },
      },
      // The app, when its process runs, names the notification after data.tag: the same tag as its own local one.
      data: {
        ...push.dados,
        sent_at: String(push.enviadoEm),
        chave: push.chave,
        veiculo_id: String(push.veiculoId),
        tag: push.tag,
      },
    },
  };
}

type ErroFcm = { status: string | null; codigo: string | null; tokenApontado: boolean; outroCampo: boolean };

function lerErroFcm(corpo: string): ErroFcm {
  const erro: ErroFcm = { status: null, codigo: null, tokenApontado: false, outroCampo: false };
  let dados: unknown;
  try {
    dados = JSON.parse(corpo);
  } catch {
    return erro;
  }
  const objeto = (v: unknown): Record<string, unknown> | null =>
    typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  const e = objeto(objeto(dados)?.error);
  if (!e) return erro;
  if (typeof e.status === 'string') erro.status = e.status.slice(0, 60);
  for (const detalhe of Array.isArray(e.details) ? e.details : []) {
    const d = objeto(detalhe);
    const tipo = typeof d?.['@type'] === 'string' ? d['@type'] : '';
    if (tipo.endsWith('google.firebase.fcm.v1.FcmError') && typeof d?.errorCode === 'string')
      erro.codigo = d.errorCode.slice(0, 60);
    if (tipo.endsWith('google.rpc.BadRequest') && Array.isArray(d?.fieldViolations)) {
      for (const v of d.fieldViolations) {
        if (objeto(v)?.field === 'message.token') erro.tokenApontado = true;
        else erro.outroCampo = true;
      }
    }
  }
  return erro;
}

// Seconds, or an HTTP date; null when absent or unreadable.
function lerRetryAfter(valor: string | string[] | undefined, agora: number): number | null {
  const texto = Array.isArray(valor) ? valor[0] : valor;
  if (!texto) return null;
  if (/^\d+$/.test(texto.trim())) return Number(texto.trim()) * 1000;
  const data = Date.parse(texto);
  return Number.isNaN(data) ? null : Math.max(0, data - agora);
}

// Done, refused for good (with the reason to log), or worth another attempt.
export type Tentativa = { fim: ResultadoPush } | { recusa: string } | { repetir: string; esperaMs: number | null };

/** What one FCM answer means for the alert. */
export function classificar(resposta: RespostaHttp2, agora: number): Tentativa {
  const { status } = resposta;
  if (status === 200) return { fim: 'enviado' };
  const erro = lerErroFcm(resposta.corpo);
  if (status === 429 || status >= 500) {
    return {
      repetir: `${status} ${erro.status ?? ''}`.trim(),
      esperaMs: lerRetryAfter(resposta.cabecalhos['retry-after'], agora),
    };
  }
  if (erro.codigo === 'UNREGISTERED') return { fim: 'token_invalido' };
  // INVALID_ARGUMENT also covers a malformed message; only the token's own fault retires the token.
  if (status === 400 && (erro.tokenApontado || (erro.codigo === 'INVALID_ARGUMENT' && !erro.outroCampo)))
    return { fim: 'token_invalido' };
  return { recusa: `${status} ${erro.codigo ?? erro.status ?? ''}`.trim() };
}

// Waits that end early when closed, or when their signal aborts.
function pausas(): { esperar: (ms: number, sinal?: AbortSignal) => Promise<void>; cancelar: () => void } {
  const pendentes = new Set<() => void>();
  return {
    esperar: (ms, sinal) =>
      new Promise((resolve) => {
        const fim = (): void => {
          clearTimeout(t);
          pendentes.delete(fim);
          sinal?.removeEventListener('abort', fim);
          resolve();
        };
        const t = setTimeout(fim, ms);
        pendentes.add(fim);
        if (sinal?.aborted) fim();
        else sinal?.addEventListener('abort', fim);
      }),
    cancelar: () => {
      for (const fim of [...pendentes]) fim();
    },
  };
}

function limitador(maximo: number): <T>(tarefa: () => Promise<T>) => Promise<T> {
  let ativos = 0;
  // A burst queues thousands: read from a moving head, since shift() on a long array copies it.
  let fila: (() => void)[] = [];
  let cabeca = 0;
  const proximo = (): (() => void) | undefined => {
    if (cabeca === fila.length) return undefined;
    const vez = fila[cabeca++];
    if (cabeca > 1024 && cabeca * 2 > fila.length) {
      fila = fila.slice(cabeca);
      cabeca = 0;
    }
    return vez;
  };
  return async (tarefa) => {
    if (ativos < maximo) ativos++;
    else {
      filaPush.inc({ espera: 'vaga' });
      await new Promise<void>((vez) => fila.push(vez));
      filaPush.dec({ espera: 'vaga' });
    }
    try {
      return await tarefa();
    } finally {
      // The slot passes straight to the next in line, so the count stays.
      const vez = proximo();
      if (vez) vez();
      else ativos--;
    }
  };
}

/** The sender over one connection, given a key that has already been read and checked. */
export function enviadorFcm(
  conta: ContaServico,
  config: Pick<Config, 'fcmBase' | 'fcmSimultaneos'> & Partial<Pick<Config, 'fcmPorSegundo' | 'fcmFila'>>,
  opcoes: OpcoesEnviador = {},
): EnviadorPush {
  const log = opcoes.log ?? registro('push');
  const agora = opcoes.agora ?? Date.now;
  const aleatorio = opcoes.aleatorio ?? Math.random;
  const espera = pausas();
  const base = new URL(config.fcmBase);
  const conexaoFcm = abrirConexao(base.origin);
  const conexaoToken: Conexao =
    conta.tokenUri.origin === base.origin ? conexaoFcm : abrirConexao(conta.tokenUri.origin);
  const acesso: FonteAcesso = criarFonteAcesso(conta, conexaoToken, agora);
  const caminho = `${base.pathname.replace(/\/+$/, '')}/v1/projects/${encodeURIComponent(conta.projeto)}/messages:send`;
  const naVez = limitador(config.fcmSimultaneos);
  const ritmo = new Ritmo(
    config.fcmPorSegundo ?? FCM_POR_SEGUNDO_PADRAO,
    VALIDADE_PUSH_MS,
    {
      agora,
      aposMs: (ms, fn) => {
        const t = setTimeout(fn, ms);
        return () => clearTimeout(t);
      },
      ...opcoes.relogioRitmo,
    },
    config.fcmFila ?? FCM_FILA_PADRAO,
  );
  let fechado = false;

  const tentar = async (push: Push, jaRenovou: boolean): Promise<Tentativa> => {
    const restante = push.enviadoEm + VALIDADE_PUSH_MS - agora();
    if (restante <= 0) return { repetir: 'prazo esgotado na fila', esperaMs: 0 };
    let acessoAtual: string;
    try {
      acessoAtual = await acesso.obter();
    } catch (erro) {
      return { repetir: `sem token de acesso: ${(erro as Error).message}`, esperaMs: null };
    }
    let resposta: RespostaHttp2;
    try {
      resposta = await conexaoFcm.postar(
        caminho,
        { 'content-type': 'application/json; charset=utf-8', authorization: `Bearer ${acessoAtual}` },
        JSON.stringify(montarMensagem(push, restante)),
      );
    } catch (erro) {
      return { repetir: (erro as Error).message, esperaMs: null };
    }
    // A token revoked before its time: one fresh token, at once.
    if (resposta.status === 401 && !jaRenovou) {
      acesso.descartar(acessoAtual);
      return tentar(push, true);
    }
    return classificar(resposta, agora());
  };

  // A wait before a retry, cut short when a later alert of the home supersedes this one.
  const aguardar = (ms: number, sinal: AbortSignal | undefined): Promise<void> => {
    const injetada = opcoes.esperar;
    if (!injetada) return espera.esperar(ms, sinal);
    if (!sinal) return injetada(ms);
    const abortada = new Promise<void>((r) => (sinal.aborted ? r() : sinal.addEventListener('abort', () => r())));
    return Promise.race([injetada(ms), abortada]);
  };

  const enviar = async (push: Push, { interromper, superado }: OpcoesEnvio = {}): Promise<ResultadoPush> => {
    const limite = push.enviadoEm + VALIDADE_PUSH_MS;
    // The alert's key names its slot (bairro, 500m…), not a credential.
    const doAlerta = { alerta: push.chave, veiculo: push.veiculoId };
    // Given up while waiting its turn, as happens by the thousand when the rate holds a town's burst, it is only
    // counted and logged at debug; given up between retries, it is worth a line.
    const desistir = (naFila = false): ResultadoPush => {
      pushes.inc({ resultado: 'descartado' });
      descartesPush.inc({ motivo: 'superado' });
      log[naFila ? 'debug' : 'info'](doAlerta, 'alerta descartado: um alerta seguinte da mesma casa o substituiu');
      return 'superado';
    };
    for (let n = 0; ; n++) {
      if (fechado) return 'falhou';
      // Before a retry only: sent after a later alert of its home, it would reach the phone out of order.
      if (n > 0 && (interromper?.aborted || (await superado?.().catch(() => false)))) return desistir();
      filaPush.inc({ espera: 'ritmo' });
      const vez = await ritmo.vez(push, interromper).finally(() => filaPush.dec({ espera: 'ritmo' }));
      if (vez === 'superado') return desistir(n === 0);
      if (vez === 'fechado') return 'falhou';
      if (vez === 'excedente') {
        pushes.inc({ resultado: 'descartado' });
        descartesPush.inc({ motivo: 'fila_cheia' });
        log.debug(doAlerta, 'alerta descartado: fila de envio cheia');
        return 'falhou';
      }
      if (vez === 'vencido') {
        pushes.inc({ resultado: 'descartado' });
        descartesPush.inc({ motivo: 'vencido' });
        log[n === 0 ? 'debug' : 'warn'](
          { ...doAlerta, prazo_s: VALIDADE_PUSH_MS / 1000 },
          'alerta vencido antes da sua vez',
        );
        return 'falhou';
      }
      const resultado = await naVez(async () => (n > 0 && interromper?.aborted ? null : tentar(push, false)));
      if (resultado === null) return desistir();
      if ('fim' in resultado) {
        pushes.inc({ resultado: resultado.fim === 'enviado' ? 'enviado' : 'recusado' });
        return resultado.fim;
      }
      if ('recusa' in resultado) {
        log.warn({ ...doAlerta, motivo: resultado.recusa }, 'FCM recusou o alerta');
        pushes.inc({ resultado: 'recusado' });
        return 'falhou';
      }
      const recuo = Math.min(ESPERA_MAXIMA_MS, ESPERA_INICIAL_MS * 2 ** n) * (0.5 + aleatorio() / 2);
      const esperaMs = resultado.esperaMs ?? recuo;
      if (agora() + esperaMs >= limite) {
        pushes.inc({ resultado: 'descartado' });
        descartesPush.inc({ motivo: 'vencido' });
        log.warn(
          { ...doAlerta, prazo_s: VALIDADE_PUSH_MS / 1000, ultimo: resultado.repetir },
          'alerta não entregue no prazo',
        );
        return 'falhou';
      }
      repeticoesPush.inc();
      filaPush.inc({ espera: 'repeticao' });
      await aguardar(esperaMs, interromper).finally(() => filaPush.dec({ espera: 'repeticao' }));
    }
  };

  const fechar = async (): Promise<void> => {
    fechado = true;
    ritmo.fechar();
    espera.cancelar();
    await Promise.all([conexaoFcm.fechar(), conexaoToken === conexaoFcm ? null : conexaoToken.fechar()]);
  };

  return { enviar, fechar, figuras: () => ritmo.figuras };
}

/**
 * The push sender, or null when pushes are off: no key file set, or one that cannot be used.
 * Either way it writes one line saying so, and the rest of the service goes on without pushes.
 */
export function criarEnviadorPush(config: ConfigPush, opcoes: OpcoesEnviador = {}): EnviadorPush | null {
  const log = opcoes.log ?? registro('push');
  if (!config.fcmChave) {
    log.info('desligado: RUAVISA_FCM_CHAVE não definida; os alertas chegam só pelo app aberto.');
    return null;
  }
  let conta: ContaServico;
  try {
    conta = lerContaServico(config.fcmChave, config.pastaWeb);
  } catch (erro) {
    if (!(erro instanceof ErroConta)) throw erro;
    log.warn({ motivo: erro.message }, 'desligado');
    return null;
  }
  log.info({ projeto: conta.projeto, base: config.fcmBase }, 'ligado');
  return enviadorFcm(conta, config, { ...opcoes, log });
}
