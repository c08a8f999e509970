import type {
  CanalNotificacao,
  DadosNotificacao,
  NotificacaoLocal,
  Notificacoes,
  RegraApresentacao,
  StatusPermissao,
} from '../tipos';

export class NotificacoesMemoria implements Notificacoes {
  readonly canais = new Map<string, CanalNotificacao>();
  readonly canaisRemovidos: string[] = [];
  permissao: StatusPermissao = 'granted';
  /** What the system dialog answers when the permission is requested. */
  respostaPedido: StatusPermissao = 'granted';
  pedidosPermissao = 0;
  token: string | Error = 'token-dispositivo-memoria';
  falharPostagem = false;
  readonly postadas: NotificacaoLocal[] = [];
  regra: RegraApresentacao | null = null;

  async removerCanal(id: string): Promise<void> {
    this.canaisRemovidos.push(id);
    this.canais.delete(id);
  }

  async criarCanal(canal: CanalNotificacao): Promise<void> {
    this.canais.set(canal.id, canal);
  }

  async lerPermissao(): Promise<StatusPermissao> {
    return this.permissao;
  }

  async pedirPermissao(): Promise<StatusPermissao> {
    this.pedidosPermissao += 1;
    this.permissao = this.respostaPedido;
    return this.permissao;
  }

  async tokenDispositivo(): Promise<string> {
    if (this.token instanceof Error) throw this.token;
    return this.token;
  }

  async postar(n: NotificacaoLocal): Promise<void> {
    if (this.falharPostagem) throw new Error('notificação recusada');
    this.postadas.push(n);
  }

  definirApresentacao(regra: RegraApresentacao): void {
    this.regra = regra;
  }

  private readonly toques = new Set<(dados: DadosNotificacao) => void>();

  aoTocar(fn: (dados: DadosNotificacao) => void): () => void {
    this.toques.add(fn);
    return () => this.toques.delete(fn);
  }

  /** The user taps a notification with these data. */
  tocar(dados: DadosNotificacao): void {
    for (const fn of [...this.toques]) fn(dados);
  }
}
