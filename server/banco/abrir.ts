import { migrarAdmin } from './migracoesAdmin';
import { BancoIndisponivel, migrar, type Banco, type BancoComEsquema } from './interface';
import { abrirPostgres } from './postgres';
import { abrirSqlite } from './sqlite';
import type { Config } from '../config';
import { MIGRACOES } from './migracoes';
import { codigoDoErro, ErroPartida, erroNoDisco, mensagemDoErro } from '../partida';

// The URL carries the password: only the server and the database are shown.
export function ondeEstaoOsDados(url: string): string {
  const { hostname, port, pathname } = new URL(url);
  return `PostgreSQL em ${hostname}:${port || '5432'}${pathname}`;
}

type ConfigBanco = Pick<Config, 'arquivoBanco' | 'urlBanco' | 'conexoesBanco' | 'prazoBancoMs'>;

// Only what the file or the setting is at fault for is told as a start-up line; a fault of this code goes on as it was.
function erroDoSqlite(erro: unknown, arquivo: string): unknown {
  const c = codigoDoErro(erro) ?? '';
  const linha = (texto: string): ErroPartida => new ErroPartida('banco', `RUAVISA_BANCO: ${texto}`, { cause: erro });
  if (c === 'SQLITE_NOTADB' || c === 'SQLITE_CORRUPT')
    return linha(
      `${arquivo} não é um banco SQLite, ou está corrompido; escolha outro arquivo em RUAVISA_BANCO ou restaure o banco de uma cópia.`,
    );
  if (c.startsWith('SQLITE_READONLY') || c.startsWith('SQLITE_CANTOPEN') || c.startsWith('SQLITE_PERM'))
    return linha(`${arquivo} não pode ser gravado (${c}); dê o arquivo e a pasta dele ao usuário do serviço.`);
  if (c.startsWith('SQLITE_BUSY') || c.startsWith('SQLITE_LOCKED'))
    return linha(`${arquivo} está preso por outro programa; feche-o e suba o serviço de novo.`);
  if (c === 'SQLITE_FULL') return linha(`não há espaço em disco para ${arquivo}; libere espaço e suba de novo.`);
  if (typeof (erro as { syscall?: unknown } | null)?.syscall === 'string')
    return erroNoDisco('banco', 'RUAVISA_BANCO', arquivo, erro);
  return erro;
}

/** Why the service could not start on its data, in one line that names the setting and never the password. */
export function erroDoBanco(erro: unknown, config: ConfigBanco): unknown {
  if (erro instanceof ErroPartida) return erro;
  if (!config.urlBanco) return erroDoSqlite(erro, config.arquivoBanco);
  const onde = ondeEstaoOsDados(config.urlBanco);
  const linha = (texto: string): ErroPartida =>
    new ErroPartida('banco', `RUAVISA_BANCO_URL: o ${onde} ${texto}`, { cause: erro });
  if (erro instanceof BancoIndisponivel)
    return linha(`não responde (${mensagemDoErro(erro.cause)}); suba-o, ou corrija o endereço em RUAVISA_BANCO_URL.`);
  const c = codigoDoErro(erro) ?? '';
  if (c === '28P01' || c === '28000')
    return linha(`recusou o usuário ou a senha (${mensagemDoErro(erro)}); confira-os em RUAVISA_BANCO_URL.`);
  if (c === '3D000') return linha(`não tem esse banco; crie-o (createdb) ou corrija o nome em RUAVISA_BANCO_URL.`);
  if (c === '42501')
    return linha(`não deixa este usuário mudar as tabelas (${mensagemDoErro(erro)}); faça dele o dono do banco.`);
  // Anything else is not a setting's fault: it goes on as it was, for the caller to tell.
  return erro;
}

/** The service's data: PostgreSQL when a URL is set, else SQLite in the data folder; brought to this build's schema. */
export async function abrirBanco(config: ConfigBanco): Promise<Banco> {
  let banco: BancoComEsquema;
  try {
    banco = config.urlBanco
      ? abrirPostgres(config.urlBanco, config.conexoesBanco, config.prazoBancoMs)
      : abrirSqlite(config.arquivoBanco);
  } catch (erro) {
    throw erroDoBanco(erro, config);
  }
  try {
    await migrar(banco, 'servico', MIGRACOES);
    await migrarAdmin(banco);
  } catch (erro) {
    await banco.fechar();
    throw erroDoBanco(erro, config);
  }
  return banco;
}
