import type {
  Abridor,
  BotaoDialogo,
  Compartilhamento,
  Dialogos,
  Fala,
  ImagemEscolhida,
  ModoCompartilhado,
  OpcoesFala,
  SeletorImagem,
  StatusPermissao,
  Vibracao,
  Voz,
} from '../tipos';

export class VibracaoMemoria implements Vibracao {
  readonly padroes: number[][] = [];
  falhar = false;

  vibrar(padrao: number[]): void {
    if (this.falhar) throw new Error('sem vibração');
    this.padroes.push([...padrao]);
  }
}

export class FalaMemoria implements Fala {
  listaVozes: Voz[] = [];
  falharVozes = false;
  falharFala = false;
  readonly falas: { texto: string; opcoes: OpcoesFala }[] = [];
  /** Every call in order, "parar" or the spoken text. */
  readonly eventos: string[] = [];

  async vozes(): Promise<Voz[]> {
    if (this.falharVozes) throw new Error('sintetizador indisponível');
    return [...this.listaVozes];
  }

  falar(texto: string, opcoes: OpcoesFala): void {
    if (this.falharFala) throw new Error('falha ao falar');
    this.falas.push({ texto, opcoes });
    this.eventos.push(texto);
  }

  parar(): void {
    this.eventos.push('parar');
  }
}

export type DialogoMostrado = { titulo: string; mensagem?: string; botoes?: BotaoDialogo[] };

export class DialogosMemoria implements Dialogos {
  readonly mostrados: DialogoMostrado[] = [];

  mostrar(titulo: string, mensagem?: string, botoes?: BotaoDialogo[]): void {
    this.mostrados.push({ titulo, mensagem, botoes });
  }

  /** Presses a button of the last dialog, as the user would. */
  pressionar(texto: string): void {
    const ultimo = this.mostrados[this.mostrados.length - 1];
    const botao = ultimo?.botoes?.find((b) => b.texto === texto);
    if (!botao) throw new Error(`não há botão "${texto}" no último diálogo`);
    botao.aoPressionar?.();
  }
}

export class AbridorMemoria implements Abridor {
  readonly urls: string[] = [];
  readonly calendarios: string[] = [];
  readonly atividades: { acao: string; dados?: string }[] = [];
  configuracoesAbertas = 0;
  falharAtividade = false;

  async abrirUrl(url: string): Promise<void> {
    this.urls.push(url);
  }

  async assinarCalendario(url: string): Promise<void> {
    this.calendarios.push(url);
  }

  async abrirConfiguracoesApp(): Promise<void> {
    this.configuracoesAbertas += 1;
  }

  async iniciarAtividade(acao: string, dados?: string): Promise<void> {
    this.atividades.push({ acao, dados });
    if (this.falharAtividade) throw new Error('atividade indisponível');
  }
}

export class CompartilhamentoMemoria implements Compartilhamento {
  readonly textos: string[] = [];
  modo: ModoCompartilhado = 'copiado';
  falhar = false;

  async compartilhar(texto: string): Promise<ModoCompartilhado> {
    if (this.falhar) throw new Error('nada recebeu o texto');
    this.textos.push(texto);
    return this.modo;
  }
}

export class ImagensMemoria implements SeletorImagem {
  permissaoCamera: StatusPermissao = 'granted';
  permissaoGaleria: StatusPermissao = 'granted';
  proxima: ImagemEscolhida = null;

  async pedirPermissaoCamera(): Promise<StatusPermissao> {
    return this.permissaoCamera;
  }

  async pedirPermissaoGaleria(): Promise<StatusPermissao> {
    return this.permissaoGaleria;
  }

  async tirarFoto(): Promise<ImagemEscolhida> {
    return this.proxima;
  }

  async escolherDaGaleria(): Promise<ImagemEscolhida> {
    return this.proxima;
  }
}
