/**
 * A start-up that cannot go on. Its message is the one line the operator reads: the setting or resource at
 * fault and what to do about it. The service prints that line alone, without a stack, and exits with 1.
 */
export class ErroPartida extends Error {
  constructor(
    /** What the line is about, shown as its tag: `config`, `rede`, `dados`, `banco`, `redis`… */
    readonly area: string,
    mensagem: string,
    opcoes?: { cause?: unknown },
  ) {
    super(mensagem, opcoes);
  }

  /** The line as printed. */
  linha(): string {
    return `[${this.area}] ${umaLinha(this.message)}`;
  }
}

// eslint-disable-next-line no-control-regex -- control characters are what this finds
const CONTROLE = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g;

/** A text that may hold a value read from a setting, with its control characters escaped: it stays one line. */
export function umaLinha(texto: string): string {
  return texto.replace(CONTROLE, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/** Runs one step of the start-up; a failure other than an ErroPartida is told as `explicar` words it. */
export function naPartida<T>(passo: () => T, explicar: (erro: unknown) => ErroPartida): T {
  try {
    return passo();
  } catch (erro) {
    throw erro instanceof ErroPartida ? erro : explicar(erro);
  }
}

/** The system's or the engine's code of an error (`EADDRINUSE`, `SQLITE_NOTADB`, `28P01`…), if it has one. */
export function codigoDoErro(erro: unknown): string | undefined {
  const c = (erro as { code?: unknown } | null)?.code;
  return typeof c === 'string' ? c : undefined;
}

export function mensagemDoErro(erro: unknown): string {
  return erro instanceof Error ? erro.message : String(erro);
}

/** Why the service could not listen on RUAVISA_HOST and RUAVISA_PORT. */
export function erroDeEscuta(erro: unknown, host: string, porta: number): ErroPartida {
  const c = codigoDoErro(erro);
  const linha = (texto: string): ErroPartida => new ErroPartida('rede', texto, { cause: erro });
  switch (c) {
    case 'EADDRINUSE':
      return linha(
        `A porta ${porta} em ${host} já está em uso por outro programa: feche-o ou escolha outra porta com RUAVISA_PORT.`,
      );
    case 'EADDRNOTAVAIL':
      return linha(
        `RUAVISA_HOST=${host} não é um endereço desta máquina: use 127.0.0.1, 0.0.0.0 (todas as interfaces) ou o endereço de uma interface dela.`,
      );
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
    case 'EAI_NONAME':
      return linha(
        `RUAVISA_HOST=${host} não foi encontrado (${c}): use um endereço IP desta máquina, como 127.0.0.1 ou 0.0.0.0.`,
      );
    case 'EACCES':
      return linha(
        `Sem permissão para escutar na porta ${porta} em ${host}: use em RUAVISA_PORT uma porta de 1024 para cima (atrás de um proxy, se precisar da 80 ou 443).`,
      );
    default:
      return linha(
        `Não foi possível escutar em ${host}:${porta} (${c ?? mensagemDoErro(erro)}): confira RUAVISA_HOST e RUAVISA_PORT.`,
      );
  }
}

/**
 * Why a file or folder of the service could not be used, naming the setting that chose it. `area` tags the line,
 * `ajuste` is the setting, `alvo` the path (the error's own path, when it has one, is more precise).
 */
export function erroNoDisco(area: string, ajuste: string, alvo: string, erro: unknown): ErroPartida {
  const c = codigoDoErro(erro);
  const caminho = (erro as { path?: unknown } | null)?.path;
  const onde = typeof caminho === 'string' ? caminho : alvo;
  const linha = (texto: string): ErroPartida => new ErroPartida(area, `${ajuste}: ${texto}`, { cause: erro });
  switch (c) {
    case 'EEXIST':
    case 'ENOTDIR':
      return linha(`${onde} não é uma pasta; tire dali esse arquivo ou escolha outro lugar em ${ajuste}.`);
    case 'EISDIR':
      return linha(
        `${onde} é uma pasta, e ali deveria haver um arquivo; tire a pasta dali ou escolha outro lugar em ${ajuste}.`,
      );
    case 'EACCES':
    case 'EPERM':
      return linha(
        `sem permissão para usar ${onde}; dê esse caminho ao usuário do serviço ou escolha outro em ${ajuste}.`,
      );
    case 'EROFS':
      return linha(`${onde} está num disco só de leitura; escolha em ${ajuste} um lugar que possa ser gravado.`);
    case 'ENOSPC':
      return linha(`não há espaço em disco para ${onde}; libere espaço ou escolha outro lugar em ${ajuste}.`);
    default:
      return linha(`não foi possível usar ${onde} (${c ?? mensagemDoErro(erro)}); confira ${ajuste}.`);
  }
}
