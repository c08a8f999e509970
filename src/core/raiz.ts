import type { ConexaoWs, Esquema, IdTimer, Plataforma, Voz } from '../platform/tipos';
import { URL_BASE, URL_WS } from './config';
import { criarEstilos, type Estilos } from './estilos';
import { capturaGesto, gestoVolta } from './gesto';
import { ALERTAS_PADRAO, DIAS_PADRAO, type SlotAlerta } from '../contrato/alertas';
import { LEMBRETE_PADRAO, type ConfigLembrete } from '../contrato/coletas';
import { nivelAlerta } from '../contrato/textos';
import { VOZ_PADRAO } from './tabelas';
import { ehClaro, resolverTema } from './temas';
import type { ChegadaPrevista, ConfigVoz, EntradaAlerta, MensagemMapa, Posicao, Veiculo } from './tipos';
import type { Tema } from '../contrato/temas';
import type { TipoColeta } from '../contrato/feed';
import type { Ecoponto, Feriado, HorarioColeta, Prefeitura } from '../contrato/registros';

/** The onboarding steps and the main app by name; the numbers are what `etapa` holds. */
export const ETAPA = {
  app: 0,
  'boas-vindas': 1,
  privacidade: 2,
  permissoes: 3,
  dias: 4,
  voz: 5,
  final: 6,
} as const;
export type NomeEtapa = keyof typeof ETAPA;
export type Etapa = null | 'tipo' | 'motorista_login' | (typeof ETAPA)[NomeEtapa];
export type TelaId =
  | 'home'
  | 'coleta'
  | 'horarios'
  | 'historico'
  | 'denuncia'
  | 'residuos'
  | 'organico'
  | 'reciclavel'
  | 'hospitalar'
  | 'ecopontos';
/** The one vocabulary of a municipality search: still looking, none found, one in force. */
export type StatusBusca = 'buscando' | 'nao_encontrada' | 'ok';
export type StatusPrefeitura = Exclude<StatusBusca, 'ok'>;
export type StatusDeteccao = 'idle' | StatusBusca;

/** The live map page as the app sees it: it only receives text messages. */
export type PaginaMapa = { postar(texto: string): void };

/** A waste guide entry; its content table lives with the guide. `onde` lists places separated by " / ". */
export type Residuo = { nome: string; como: string; onde: string; tipo: string };

type Ouvinte = () => void;

type NaoObservado = 'plataforma' | 'enderecos' | 'versao' | 'gestoVoltar';
const NAO_OBSERVADOS: ReadonlySet<string> = new Set<NaoObservado>(['plataforma', 'enderecos', 'versao', 'gestoVoltar']);
// getters are computed from the fields, so they never notify on their own
type Derivado = 'temaAtivo' | 'isLight' | 'estilos' | 'corAlerta';

/** The fields whose assignment reaches `observar`: a renamed field fails the type-check where it is watched. */
export type CampoObservado = Exclude<
  { [K in keyof Raiz]: Raiz[K] extends (...args: never[]) => unknown ? never : K }[keyof Raiz],
  NaoObservado | Derivado
>;

/** Where the service lives; tests point it at a local server. */
export type Enderecos = { URL_BASE: string; URL_WS: string };
export type ObservadorCampo = (campo: CampoObservado, antes: unknown, depois: unknown) => void;

/**
 * The one object behind the main window. Fields are plain: assigning one
 * notifies the subscribers (coalesced to one notification per task).
 */
export class Raiz {
  // Entry and navigation
  etapa: Etapa = null;
  telaAtual: TelaId = 'home';
  abaColeta: 'mapa' | 'config' = 'mapa';
  tipoColeta: 'coleta' | 'seletiva' = 'coleta';

  // Appearance
  temaPreferido = 'light';
  temaCarregado = false;
  esquemaSistema: Esquema = null;

  // Municipality
  prefeituraAtual: Prefeitura | StatusPrefeitura | null = null;
  prefeituraEmUso: Prefeitura | null = null;
  statusDeteccao: StatusDeteccao = 'idle';
  feriadoProximo: Feriado | null = null;
  horarios: HorarioColeta[] = [];
  /** The municipality's holidays as the service lists them, for the next collection. */
  feriados: Feriado[] = [];

  // Resident and home
  cadastrado = false;
  obtendoGps = false;
  minhaPos: Posicao | null = null;
  minhaRua: string | null = null;
  ruaConhecida: string | null = null;

  // Settings
  configAlertas: SlotAlerta[] = ALERTAS_PADRAO.map((s) => ({ ...s }));
  configVoz: ConfigVoz = { ...VOZ_PADRAO };
  diasAlerta: boolean[] = [...DIAS_PADRAO];
  lembrete: ConfigLembrete = { ...LEMBRETE_PADRAO };
  /** The collection day whose eve banner the resident closed. */
  lembreteDispensado: string | null = null;
  vozesDisponiveis: Voz[] = [];

  // Live feed and alerts
  conexaoFeed: ConexaoWs | null = null;
  online = false;
  caminhoes: Map<string, Veiculo> = new Map();
  /** When the last vehicle position arrived (platform clock), or null before the first. */
  ultimaPosicaoEm: number | null = null;
  distCaminhao: number | null = null;
  distColetor: number | null = null;
  bannerAlerta: EntradaAlerta | null = null;
  bannerColetor: EntradaAlerta | null = null;
  coletorPassou = false;
  coletaFeita = false;
  /** When an approaching vehicle of each collection should reach the home, by its route's past days. */
  chegadaPrevista: Record<TipoColeta, ChegadaPrevista | null> = { convencional: null, seletiva: null };
  alertasEnviados: Set<string> = new Set();
  /** The service's name for the cycle `alertasEnviados` belongs to; null while unknown. */
  cicloAlertas: string | null = null;
  modoDemo = false;
  historicoColeta: string[] = [];
  /** The passages the service recorded for this home, as history texts; fetched when the history opens. */
  passagensServico: string[] = [];
  paginaMapa: PaginaMapa | null = null;
  notificacoesNegadas = false;

  // Onboarding
  permissaoLocalizacao = false;
  permissaoNotificacao = false;
  consentimentoLgpd = false;

  // Screen forms
  buscaResiduo = '';
  residuoSelecionado: Residuo | null = null;
  fotoDenuncia: string | null = null;
  /** Where the complaint is about when it is not where the phone stands (a collection that passed the home by). */
  posicaoDenuncia: Posicao | null = null;
  descricaoDenuncia = '';
  enviandoDenuncia = false;
  denunciaEnviada = false;
  listaEcopontos: Ecoponto[] = [];
  carregandoEcopontos = false;
  ecopontoSelecionado: Ecoponto | null = null;

  /** Bumped at every notification; the snapshot that React reads. */
  versao = 0;
  fechada = false;

  readonly plataforma: Plataforma;
  readonly enderecos: Enderecos;
  #ouvintes = new Set<Ouvinte>();
  #observadores = new Set<ObservadorCampo>();
  #timers = new Set<IdTimer>();
  #cancelamentos: (() => void)[] = [];
  #notificacaoPendente = false;
  #estilosCache: { tema: Tema; estilos: Estilos } | null = null;

  constructor(plataforma: Plataforma, enderecos: Enderecos = { URL_BASE, URL_WS }) {
    this.plataforma = plataforma;
    this.enderecos = enderecos;
    this.tornarObservavel();
    this.esquemaSistema = plataforma.esquema.atual();
    this.aoFechar(plataforma.esquema.assinar((e) => (this.esquemaSistema = e)));
  }

  // ---- observation -------------------------------------------------------

  assinar = (fn: Ouvinte): (() => void) => {
    this.#ouvintes.add(fn);
    return () => this.#ouvintes.delete(fn);
  };

  /** Called with every field assignment, synchronously (triggers on fields). */
  observar(fn: ObservadorCampo): () => void {
    this.#observadores.add(fn);
    return () => this.#observadores.delete(fn);
  }

  /** For changes made inside a field's value (a vehicle entered in the table). */
  notificar(): void {
    if (this.#notificacaoPendente) return;
    this.#notificacaoPendente = true;
    queueMicrotask(() => {
      this.#notificacaoPendente = false;
      this.versao += 1;
      for (const fn of [...this.#ouvintes]) fn();
    });
  }

  private tornarObservavel(): void {
    const valores = new Map<string, unknown>();
    for (const campo of Object.keys(this)) {
      const atual = (this as Record<string, unknown>)[campo];
      if (typeof atual === 'function' || NAO_OBSERVADOS.has(campo)) continue;
      valores.set(campo, atual);
      Object.defineProperty(this, campo, {
        enumerable: true,
        configurable: false,
        get: () => valores.get(campo),
        set: (novo: unknown) => {
          const antes = valores.get(campo);
          valores.set(campo, novo);
          if (antes === novo) return;
          // the fields walked here are the class's own, which is what CampoObservado lists
          for (const fn of [...this.#observadores]) fn(campo as CampoObservado, antes, novo);
          this.notificar();
        },
      });
    }
  }

  // ---- derived values ----------------------------------------------------

  get temaAtivo(): Tema {
    return resolverTema(this.temaPreferido, this.esquemaSistema);
  }

  get isLight(): boolean {
    return ehClaro(this.temaAtivo);
  }

  get estilos(): Estilos {
    const tema = this.temaAtivo;
    if (this.#estilosCache?.tema !== tema) this.#estilosCache = { tema, estilos: criarEstilos(tema) };
    return this.#estilosCache.estilos;
  }

  get corAlerta(): string | null {
    return this.bannerAlerta ? (nivelAlerta(this.bannerAlerta.nivel)?.cor ?? null) : null;
  }

  // ---- map page, gesture -------------------------------------------------

  enviarParaMapa(msg: MensagemMapa): void {
    this.paginaMapa?.postar(JSON.stringify(msg));
  }

  /** The swipe-back recogniser: screens attach these two callbacks. */
  readonly gestoVoltar = {
    captura: (dx: number, dy: number): boolean => capturaGesto(dx, dy),
    soltar: (dx: number): void => {
      if (gestoVolta(dx)) this.telaAtual = 'home';
    },
  };

  // ---- timers and closing ------------------------------------------------

  /** One-shot timer that closing the root cancels. */
  definirTimer(ms: number, fn: () => void): IdTimer {
    const { relogio } = this.plataforma;
    const id = relogio.definirTimer(ms, () => {
      this.#timers.delete(id);
      if (!this.fechada) fn();
    });
    this.#timers.add(id);
    return id;
  }

  /** Cancels a timer of `definirTimer` that has not fired yet. */
  cancelarTimer(id: IdTimer): void {
    if (this.#timers.delete(id)) this.plataforma.relogio.cancelarTimer(id);
  }

  /** Registers what closing must undo (life-cycle and scheme subscriptions). */
  aoFechar(cancelar: () => void): void {
    this.#cancelamentos.push(cancelar);
  }

  fechar(): void {
    if (this.fechada) return;
    this.fechada = true;
    for (const cancelar of this.#cancelamentos.splice(0)) cancelar();
    for (const id of this.#timers) this.plataforma.relogio.cancelarTimer(id);
    this.#timers.clear();
  }
}
