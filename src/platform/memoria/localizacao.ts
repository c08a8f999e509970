import type {
  Coordenadas,
  EnderecoGeocodificado,
  ExecutorTarefa,
  Localizacao,
  OpcoesAtualizacao,
  Precisao,
  StatusPermissao,
  TarefasSegundoPlano,
} from '../tipos';

type Pedido<T> = { resolver(v: T): void; rejeitar(e: unknown): void };

/** Location whose answers the test sets or delivers later by hand. */
export class LocalizacaoMemoria implements Localizacao {
  permissao: StatusPermissao = 'granted';
  permissaoSegundoPlano: StatusPermissao = 'granted';
  falharPermissao = false;
  /** Last known fix and its age is judged against `agora`. */
  ultima: Coordenadas | null = null;
  agora: () => number = () => Date.now();
  /** Current position: a value answers at once; null leaves the request pending. */
  atual: Coordenadas | Error | null = null;
  readonly pedidosPosicao: Precisao[] = [];
  readonly pendentes: Pedido<Coordenadas>[] = [];
  geocodificacao: EnderecoGeocodificado[] | Error | null = [];
  readonly pendentesGeocodificacao: Pedido<EnderecoGeocodificado[]>[] = [];
  /** Running sets of updates; a start that does not stop the earlier one leaves two. */
  readonly atualizacoes: { tarefa: string; opcoes: OpcoesAtualizacao }[] = [];
  falharConsulta = false;
  falharParada = false;
  falharInicio = false;

  async pedirPermissao(): Promise<StatusPermissao> {
    if (this.falharPermissao) throw new Error('falha ao pedir permissão');
    return this.permissao;
  }

  async pedirPermissaoSegundoPlano(): Promise<StatusPermissao> {
    return this.permissaoSegundoPlano;
  }

  async ultimaPosicao(idadeMaximaMs: number): Promise<Coordenadas | null> {
    const u = this.ultima;
    if (!u) return null;
    if (u.timestamp !== undefined && this.agora() - u.timestamp > idadeMaximaMs) return null;
    return u;
  }

  posicaoAtual(precisao: Precisao): Promise<Coordenadas> {
    this.pedidosPosicao.push(precisao);
    const a = this.atual;
    if (a instanceof Error) return Promise.reject(a);
    if (a) return Promise.resolve(a);
    return new Promise((resolver, rejeitar) => this.pendentes.push({ resolver, rejeitar }));
  }

  /** Answers the oldest pending position request. */
  entregarPosicao(c: Coordenadas): void {
    this.pendentes.shift()?.resolver(c);
  }

  geocodificarReverso(): Promise<EnderecoGeocodificado[]> {
    const g = this.geocodificacao;
    if (g instanceof Error) return Promise.reject(g);
    if (g) return Promise.resolve(g);
    return new Promise((resolver, rejeitar) => this.pendentesGeocodificacao.push({ resolver, rejeitar }));
  }

  entregarGeocodificacao(enderecos: EnderecoGeocodificado[]): void {
    this.pendentesGeocodificacao.shift()?.resolver(enderecos);
  }

  async iniciarAtualizacoes(tarefa: string, opcoes: OpcoesAtualizacao): Promise<void> {
    if (this.falharInicio) throw new Error('falha ao iniciar as atualizações');
    this.atualizacoes.push({ tarefa, opcoes });
  }

  async pararAtualizacoes(tarefa: string): Promise<void> {
    if (this.falharParada) throw new Error('falha ao parar as atualizações');
    for (let i = this.atualizacoes.length - 1; i >= 0; i--) {
      if (this.atualizacoes[i].tarefa === tarefa) this.atualizacoes.splice(i, 1);
    }
  }

  async atualizacoesAtivas(tarefa: string): Promise<boolean> {
    if (this.falharConsulta) throw new Error('falha ao consultar as atualizações');
    return this.atualizacoes.some((a) => a.tarefa === tarefa);
  }
}

export class TarefasMemoria implements TarefasSegundoPlano {
  readonly executores = new Map<string, ExecutorTarefa>();

  definir(nome: string, executor: ExecutorTarefa): void {
    this.executores.set(nome, executor);
  }

  /** The system delivers a batch of locations, or an error, to a task. */
  async entregar(nome: string, dados: Coordenadas[] | { locations?: Coordenadas[]; error?: unknown }): Promise<void> {
    const executor = this.executores.get(nome);
    if (!executor) throw new Error(`tarefa ${nome} não definida`);
    await executor(Array.isArray(dados) ? { locations: dados } : dados);
  }
}
