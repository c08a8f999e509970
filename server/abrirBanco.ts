import { migrarAdmin } from './admin/migracoes';
import { migrar, type Banco } from './banco';
import { abrirPostgres } from './bancoPostgres';
import { abrirSqlite } from './bancoSqlite';
import type { Config } from './config';
import { MIGRACOES } from './migracoes';

/** The service's data: PostgreSQL when a URL is set, else SQLite in the data folder; brought to this build's schema. */
export async function abrirBanco(
  config: Pick<Config, 'arquivoBanco' | 'urlBanco' | 'conexoesBanco' | 'prazoBancoMs'>,
): Promise<Banco> {
  const banco = config.urlBanco
    ? abrirPostgres(config.urlBanco, config.conexoesBanco, config.prazoBancoMs)
    : abrirSqlite(config.arquivoBanco);
  try {
    await migrar(banco, 'servico', MIGRACOES);
    await migrarAdmin(banco);
  } catch (erro) {
    await banco.fechar();
    throw erro;
  }
  return banco;
}
