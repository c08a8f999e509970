/*
 * Opens the SQLite file and brings its schema up to date before anyone gets the connection. The
 * file's own user_version counts how many entries of the migration list it has been through, so an
 * entry's position in the list is its version and the order must not change. Timestamps are
 * produced here too, as ISO text.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type Banco = Database.Database;

// Each entry moves the schema one version forward; never edit a released one, add a new one.
const MIGRACOES: string[] = [
  `
  CREATE TABLE prefeituras (
    id INTEGER PRIMARY KEY,
    nome TEXT NOT NULL,
    cidade TEXT NOT NULL,
    estado TEXT NOT NULL,
    lat_centro REAL NOT NULL,
    lng_centro REAL NOT NULL,
    raio_km REAL NOT NULL
  );
  CREATE TABLE horarios (
    id INTEGER PRIMARY KEY,
    prefeitura_id INTEGER NOT NULL REFERENCES prefeituras(id),
    dia_semana TEXT NOT NULL,
    tipo TEXT NOT NULL,
    hora_inicio TEXT NOT NULL,
    hora_fim TEXT NOT NULL,
    descricao TEXT
  );
  CREATE INDEX horarios_prefeitura ON horarios(prefeitura_id);
  CREATE TABLE feriados (
    id INTEGER PRIMARY KEY,
    prefeitura_id INTEGER NOT NULL REFERENCES prefeituras(id),
    data TEXT NOT NULL,
    descricao TEXT NOT NULL,
    UNIQUE (prefeitura_id, data)
  );
  CREATE TABLE ecopontos (
    id INTEGER PRIMARY KEY,
    prefeitura_id INTEGER NOT NULL REFERENCES prefeituras(id),
    nome TEXT NOT NULL,
    tipo TEXT NOT NULL,
    descricao TEXT,
    lat REAL NOT NULL,
    lng REAL NOT NULL
  );
  CREATE INDEX ecopontos_prefeitura ON ecopontos(prefeitura_id);
  CREATE TABLE moradores (
    id INTEGER PRIMARY KEY,
    nome TEXT NOT NULL,
    lat REAL NOT NULL,
    lng REAL NOT NULL,
    endereco TEXT NOT NULL,
    prefeitura_id INTEGER NOT NULL REFERENCES prefeituras(id),
    criado_em TEXT NOT NULL,
    atualizado_em TEXT NOT NULL
  );
  CREATE TABLE tokens_push (
    morador_id INTEGER PRIMARY KEY REFERENCES moradores(id),
    token TEXT NOT NULL,
    atualizado_em TEXT NOT NULL
  );
  CREATE TABLE denuncias (
    id INTEGER PRIMARY KEY,
    prefeitura_id INTEGER NOT NULL REFERENCES prefeituras(id),
    descricao TEXT NOT NULL,
    lat REAL,
    lng REAL,
    foto TEXT,
    criado_em TEXT NOT NULL
  );
  CREATE TABLE veiculos (
    id INTEGER PRIMARY KEY,
    prefeitura_id INTEGER NOT NULL REFERENCES prefeituras(id),
    placa TEXT NOT NULL,
    tipo TEXT NOT NULL CHECK (tipo IN ('motorista', 'coletor'))
  );
  CREATE TABLE motoristas (
    id INTEGER PRIMARY KEY,
    usuario TEXT NOT NULL UNIQUE,
    nome TEXT NOT NULL,
    senha_hash TEXT NOT NULL,
    veiculo_id INTEGER NOT NULL REFERENCES veiculos(id),
    ativo INTEGER NOT NULL DEFAULT 1
  );
  CREATE TABLE sessoes (
    id INTEGER PRIMARY KEY,
    motorista_id INTEGER NOT NULL REFERENCES motoristas(id),
    chave_hash TEXT NOT NULL UNIQUE,
    criada_em TEXT NOT NULL,
    revogada INTEGER NOT NULL DEFAULT 0
  );
  `,
];

export function abrirBanco(arquivo: string): Banco {
  // SQLite creates a missing file but not its folder; an existing folder is no error with
  // recursive.
  fs.mkdirSync(path.dirname(arquivo), { recursive: true });
  const banco = new Database(arquivo);
  // In WAL mode readers and a writer do not block each other; recent writes may sit in a side file
  // next to the database, so copying the main file alone can miss them.
  banco.pragma('journal_mode = WAL');
  // Belongs to the connection, not the file, and has no effect inside a transaction, so it is set
  // on every opening and before the migrations.
  banco.pragma('foreign_keys = ON');
  // A locked database is waited for up to 5 seconds before the call fails as busy.
  banco.pragma('busy_timeout = 5000');
  migrar(banco);
  return banco;
}

function migrar(banco: Banco): void {
  // A new file reports 0, so it goes through every entry.
  const versao = Number(banco.pragma('user_version', { simple: true }));
  // A file from a newer build is refused before anything is changed, as its tables are unknown to
  // this list.
  if (versao > MIGRACOES.length) {
    throw new Error(`Banco na versão ${versao}, mais nova que este serviço (${MIGRACOES.length}).`);
  }
  // Entry v takes the schema from version v to v + 1: with one entry, a new file runs entry 0 and
  // stores 1, and the next opening runs nothing.
  for (let v = versao; v < MIGRACOES.length; v++) {
    // The tables and the new number commit together; if an entry fails, both roll back and the
    // next start tries it again.
    banco.transaction(() => {
      banco.exec(MIGRACOES[v]);
      banco.pragma(`user_version = ${v + 1}`);
    })();
  }
}

export function agoraIso(): string {
  // Always UTC with milliseconds, so for present-day dates text order is also time order.
  return new Date().toISOString();
}
