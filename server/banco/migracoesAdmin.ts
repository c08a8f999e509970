import { migrar, type BancoComEsquema, type Migracao } from './interface';

// The administration pages keep their own schema version, so their tables can
// move forward without renumbering the service's migrations.
export const MIGRACOES_ADMIN: Migracao[] = [
  `
  CREATE TABLE funcionarios (
    id INTEGER PRIMARY KEY,
    prefeitura_id INTEGER NOT NULL REFERENCES prefeituras(id),
    usuario TEXT NOT NULL UNIQUE,
    nome TEXT NOT NULL,
    senha_hash TEXT NOT NULL,
    ativo INTEGER NOT NULL DEFAULT 1,
    criado_em TEXT NOT NULL
  );
  CREATE TABLE sessoes_admin (
    id INTEGER PRIMARY KEY,
    funcionario_id INTEGER NOT NULL REFERENCES funcionarios(id) ON DELETE CASCADE,
    chave_hash TEXT NOT NULL UNIQUE,
    csrf TEXT NOT NULL,
    criada_em INTEGER NOT NULL,
    usada_em INTEGER NOT NULL
  );
  CREATE TABLE auditoria (
    id INTEGER PRIMARY KEY,
    prefeitura_id INTEGER NOT NULL REFERENCES prefeituras(id),
    funcionario_id INTEGER REFERENCES funcionarios(id) ON DELETE SET NULL,
    usuario TEXT NOT NULL,
    quando TEXT NOT NULL,
    acao TEXT NOT NULL,
    detalhe TEXT NOT NULL
  );
  CREATE INDEX auditoria_prefeitura ON auditoria(prefeitura_id, id);
  CREATE TABLE situacoes_denuncia (
    denuncia_id INTEGER PRIMARY KEY REFERENCES denuncias(id) ON DELETE CASCADE,
    situacao TEXT NOT NULL CHECK (situacao IN ('vista', 'resolvida')),
    atualizada_em TEXT NOT NULL
  );
  CREATE TABLE pedidos_adesao (
    id INTEGER PRIMARY KEY,
    cidade TEXT NOT NULL,
    estado TEXT NOT NULL,
    responsavel TEXT NOT NULL,
    contato TEXT NOT NULL,
    criado_em TEXT NOT NULL
  );
  `,
  // A town goes live without SQL: an approved join request names the municipality made from it, and the first
  // staff account sets its password through a one-time link, kept as its SHA-256 only.
  `
  ALTER TABLE pedidos_adesao ADD COLUMN prefeitura_id INTEGER REFERENCES prefeituras(id);
  CREATE TABLE convites_senha (
    id INTEGER PRIMARY KEY,
    funcionario_id INTEGER NOT NULL REFERENCES funcionarios(id) ON DELETE CASCADE,
    chave_hash TEXT NOT NULL UNIQUE,
    criado_em INTEGER NOT NULL,
    expira_em INTEGER NOT NULL,
    usado_em INTEGER
  );
  `,
];

/** Brings the administration tables to this build's version; never edit a released entry, add one. */
export function migrarAdmin(banco: BancoComEsquema): Promise<void> {
  return migrar(banco, 'admin', MIGRACOES_ADMIN);
}
