import { ErroPartida } from '../partida';

/** A parameter or a column's value; a Buffer is a BLOB on SQLite and a bytea on PostgreSQL. */
export type Valor = string | number | Buffer | null;

/** What reads and writes rows; `?` marks each parameter on both engines. */
export type Consulta = {
  consultar<T>(sql: string, parametros?: readonly Valor[]): Promise<T[]>;
  /** The first row, or undefined. */
  um<T>(sql: string, parametros?: readonly Valor[]): Promise<T | undefined>;
  /** Runs a change; resolves with the number of rows it touched. Ids of new rows come back through RETURNING. */
  executar(sql: string, parametros?: readonly Valor[]): Promise<number>;
};

/** The service's data, on SQLite or on PostgreSQL. */
export type Banco = Consulta & {
  readonly motor: 'sqlite' | 'postgres';
  /** Runs `fn` in one transaction: every change in it lands, or none does. */
  transacao<T>(fn: (t: Consulta) => Promise<T>): Promise<T>;
  /**
   * After rows were written with their own ids, new rows must still get fresh ones (PostgreSQL's sequences);
   * inside a transaction, pass it, so its own rows are counted.
   */
  acertarSequencias(tabelas: readonly string[], t?: Consulta): Promise<void>;
  /**
   * Reads and changes for rows a power cut may take back, never half of a change: a SQLite commit through it
   * skips the disk sync, which would hold every request on the event loop for as long, and the next synced
   * commit carries it to the disk. PostgreSQL's commits already leave the loop free: there it is the Banco itself.
   */
  semSincronizar(): Consulta;
  /** PostgreSQL's pool right now; SQLite has none. */
  estadoPool?(): { emUso: number; ociosas: number; esperando: number };
  fechar(): Promise<void>;
};

/** The engine cannot be reached right now: the request may be tried again soon, and nothing of it was kept. */
export class BancoIndisponivel extends Error {
  constructor(causa: unknown) {
    super('banco de dados indisponível', { cause: causa });
  }
}

/** A schema change; DDL that differs between the engines is written once for each. */
export type Migracao = string | { sqlite: string; postgres: string };

/** The two schema versions: the service's tables and the administration's. */
export type Parte = 'servico' | 'admin';

/** What the migrations need beyond a Banco: scripts of many statements and the stored versions. */
export type Esquema = {
  script(t: Consulta, sql: string): Promise<void>;
  /** Called first in a migration's transaction; on PostgreSQL it also waits for any other node migrating. */
  versao(t: Consulta, parte: Parte): Promise<number>;
  gravarVersao(t: Consulta, parte: Parte, versao: number): Promise<void>;
};

export type BancoComEsquema = Banco & { esquema: Esquema };

/** Brings one part's tables to this build's list, one version per transaction. */
export async function migrar(banco: BancoComEsquema, parte: Parte, migracoes: readonly Migracao[]): Promise<void> {
  const { esquema } = banco;
  for (;;) {
    const feita = await banco.transacao(async (t) => {
      const versao = await esquema.versao(t, parte);
      if (versao > migracoes.length)
        throw new ErroPartida(
          'banco',
          `O banco está na versão ${versao} (${parte}), mais nova que este serviço (${migracoes.length}): suba a versão do serviço que o atualizou, ou restaure a cópia do banco de antes.`,
        );
      if (versao === migracoes.length) return false;
      const m = migracoes[versao];
      await esquema.script(t, typeof m === 'string' ? m : m[banco.motor]);
      await esquema.gravarVersao(t, parte, versao + 1);
      return true;
    });
    if (!feita) return;
  }
}

export function agoraIso(): string {
  return new Date().toISOString();
}
