// Contracts of every platform service the app uses. The native (Expo), web
// (browser) and memoria (in-memory, for tests and headless runs) folders each
// provide one implementation typed against these.

/** Persistent, app-private store of texts. `ler` gives null for an absent key. */
export type Armazenamento = {
  ler(chave: string): Promise<string | null>;
  gravar(chave: string, valor: string): Promise<void>;
  remover(chave: string): Promise<void>;
};

/** Same contract as the key-value store, but encrypted at rest (driver session). */
export type ArmazenamentoProtegido = Armazenamento;

export type IdTimer = number;

/** Local clock and one-shot timers. */
export type Relogio = {
  agora(): number;
  definirTimer(ms: number, fn: () => void): IdTimer;
  cancelarTimer(id: IdTimer): void;
};

/** Diagnostic log. Never hand it a token or a credential. */
export type Log = {
  info(...partes: unknown[]): void;
  aviso(...partes: unknown[]): void;
};

export type Esquema = 'light' | 'dark' | null;

/** The system colour scheme, followed live. */
export type EsquemaCores = {
  atual(): Esquema;
  assinar(fn: (esquema: Esquema) => void): () => void;
};

/** App life cycle: whether the app is in the foreground, and its changes. */
export type CicloVida = {
  ativo(): boolean;
  assinar(fn: (ativo: boolean) => void): () => void;
};

/** The device regaining a network: a hint that what failed for want of one may work now. */
export type Rede = {
  assinarVolta(fn: () => void): () => void;
};

export type ParteTexto = { tipo: 'texto'; nome: string; valor: string };
export type ParteArquivo = {
  tipo: 'arquivo';
  nome: string;
  /** Local address of the file (file://, content:// or blob: on web). */
  uri: string;
  nomeArquivo: string;
  tipoConteudo: string;
};
export type ParteFormulario = ParteTexto | ParteArquivo;

export type CorpoHttp = { tipo: 'json'; texto: string } | { tipo: 'multipart'; partes: ParteFormulario[] };

export type RequisicaoHttp = {
  metodo: 'GET' | 'POST' | 'PUT';
  url: string;
  cabecalhos?: Record<string, string>;
  corpo?: CorpoHttp;
};

export type RespostaHttp = {
  status: number;
  /** Body as text; rejects when the connection breaks while reading it. */
  texto(): Promise<string>;
};

/** HTTP client. Rejects only when the service cannot be reached. */
export type Http = {
  requisitar(req: RequisicaoHttp): Promise<RespostaHttp>;
};

export const WS_CONECTANDO = 0;
export const WS_ABERTO = 1;
export const WS_FECHANDO = 2;
export const WS_FECHADO = 3;

/** The subset of a browser WebSocket the feed uses. */
export type ConexaoWs = {
  readonly readyState: number;
  onopen: (() => void) | null;
  onclose: (() => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onerror: (() => void) | null;
  close(): void;
};

export type FabricaWebSocket = (url: string) => ConexaoWs;

export type StatusPermissao = 'granted' | 'denied' | 'undetermined';

export type Precisao = 'baixa' | 'equilibrada' | 'alta';

export type Coordenadas = { latitude: number; longitude: number; timestamp?: number };

export type EnderecoGeocodificado = { rua: string | null; lugar: string | null };

export type OpcoesAtualizacao = {
  precisao: Precisao;
  intervaloMs: number;
  distanciaMinimaM: number;
  tituloNotificacao: string;
  textoNotificacao: string;
  /** Accent of the foreground-service notification, #RRGGBB. */
  corNotificacao: string;
  pausarAutomaticamente: boolean;
  tipoAtividade: 'navegacao_automotiva';
};

export type Localizacao = {
  pedirPermissao(): Promise<StatusPermissao>;
  pedirPermissaoSegundoPlano(): Promise<StatusPermissao>;
  /** Last known position no older than `idadeMaximaMs`, or null. */
  ultimaPosicao(idadeMaximaMs: number): Promise<Coordenadas | null>;
  posicaoAtual(precisao: Precisao): Promise<Coordenadas>;
  geocodificarReverso(latitude: number, longitude: number): Promise<EnderecoGeocodificado[]>;
  iniciarAtualizacoes(tarefa: string, opcoes: OpcoesAtualizacao): Promise<void>;
  pararAtualizacoes(tarefa: string): Promise<void>;
  atualizacoesAtivas(tarefa: string): Promise<boolean>;
};

export type ExecutorTarefa = (dados: { locations?: Coordenadas[]; error?: unknown }) => Promise<void>;

/** Named background tasks that receive batches of locations. */
export type TarefasSegundoPlano = {
  definir(nome: string, executor: ExecutorTarefa): void;
};

export type CanalNotificacao = {
  id: string;
  nome: string;
  importanciaMaxima: boolean;
  padraoVibracao: number[];
  som: string;
};

export type NotificacaoLocal = {
  titulo: string;
  corpo: string;
  som: string;
  canal: string;
  padraoVibracao: number[];
  prioridadeMaxima: boolean;
  /** A later notification with the same identifier replaces this one. */
  identificador?: string;
};

export type DadosNotificacao = Record<string, unknown> | null | undefined;

export type Apresentacao = { alerta: boolean; som: boolean; emblema: boolean };

export type RegraApresentacao = (dados: DadosNotificacao) => Apresentacao;

export type Notificacoes = {
  removerCanal(id: string): Promise<void>;
  criarCanal(canal: CanalNotificacao): Promise<void>;
  lerPermissao(): Promise<StatusPermissao>;
  pedirPermissao(): Promise<StatusPermissao>;
  /** The device's own push address (FCM token on Android); rejects when none can be had. */
  tokenDispositivo(): Promise<string>;
  postar(notificacao: NotificacaoLocal): Promise<void>;
  definirApresentacao(regra: RegraApresentacao): void;
};

export type Voz = { identifier?: string; name?: string; language?: string; quality?: string };

export type OpcoesFala = { language: string; rate: number; voice?: string };

export type Fala = {
  vozes(): Promise<Voz[]>;
  falar(texto: string, opcoes: OpcoesFala): void;
  parar(): void;
};

export type Vibracao = {
  vibrar(padrao: number[]): void;
};

export type BotaoDialogo = { texto: string; aoPressionar?: () => void };

export type Dialogos = {
  mostrar(titulo: string, mensagem?: string, botoes?: BotaoDialogo[]): void;
};

export type Abridor = {
  abrirUrl(url: string): Promise<void>;
  /** Hands an http(s) calendar address to the calendar: a subscription on the phone, a download on the web. */
  assinarCalendario(url: string): Promise<void>;
  abrirConfiguracoesApp(): Promise<void>;
  iniciarAtividade(acao: string, dados?: string): Promise<void>;
};

export type Dispositivo = {
  /** False on an emulator. */
  fisico: boolean;
  /** The app's own package identifier. */
  pacote: string;
  /** Where a refused permission is allowed again: the app's page in the system settings, or the site settings of the browser. */
  ajustePermissoes: 'configuracoes_app' | 'site_navegador';
  /** Whether the system can exempt the app from battery optimisation (Android's own screen); a browser cannot. */
  excecaoBateria: boolean;
  /** Whether the service's pushes can reach this device (a browser gets none). */
  recebePush: boolean;
};

/** What became of a text offered to another person. */
export type ModoCompartilhado = 'folha' | 'copiado' | 'cancelado';

/**
 * The platform's own way of handing a text on: the system's share sheet where
 * there is one, otherwise the clipboard. Rejects when neither took the text.
 */
export type Compartilhamento = {
  compartilhar(texto: string): Promise<ModoCompartilhado>;
};

export type ImagemEscolhida = { uri: string } | null;

export type SeletorImagem = {
  pedirPermissaoCamera(): Promise<StatusPermissao>;
  pedirPermissaoGaleria(): Promise<StatusPermissao>;
  tirarFoto(): Promise<ImagemEscolhida>;
  escolherDaGaleria(): Promise<ImagemEscolhida>;
};

/**
 * The system's back action: Android's back button or gesture, the browser's
 * back. Handlers run newest first until one returns true (it used the press);
 * when none does, the platform does its own (Android leaves the app).
 */
export type Voltar = {
  assinar(fn: () => boolean): () => void;
  /**
   * Whether a press now would be used in the app. The browser needs it ahead
   * of time: its back is caught only by a history entry of our own.
   */
  definirUtil(util: boolean): void;
};

export type Plataforma = {
  armazenamento: Armazenamento;
  protegido: ArmazenamentoProtegido;
  relogio: Relogio;
  log: Log;
  esquema: EsquemaCores;
  ciclo: CicloVida;
  rede: Rede;
  http: Http;
  websocket: FabricaWebSocket;
  localizacao: Localizacao;
  tarefas: TarefasSegundoPlano;
  notificacoes: Notificacoes;
  fala: Fala;
  vibracao: Vibracao;
  dialogos: Dialogos;
  abridor: Abridor;
  dispositivo: Dispositivo;
  /** None on a phone, where the message goes to WhatsApp through its link. */
  compartilhamento: Compartilhamento | null;
  imagens: SeletorImagem;
  voltar: Voltar;
  /** A number in [0, 1), uniform; tests fix it. */
  aleatorio(): number;
};
