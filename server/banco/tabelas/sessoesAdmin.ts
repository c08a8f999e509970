/*
 * Keeps staff sessions in sessoes_admin, looked up by the digest of their key. A session is
 * inserted with its times and csrf value, then read back by digest together with the staff member
 * and municipality; the sessao_id from that read is what marking its use or removing it takes.
 * Expired rows go only when apagarSessoesAdminVencidas is called.
 */
import type { Consulta } from '../interface';

/** The staff member of a session, with their municipality. */
export type FuncionarioDaSessao = {
  id: number;
  usuario: string;
  nome: string;
  prefeitura_id: number;
  cidade: string;
  estado: string;
  lat_centro: number;
  lng_centro: number;
};

/** Times in ms. */
export type SessaoAdminDaChave = FuncionarioDaSessao & {
  /**
   * Separate from `id`, which here is the staff member's: passing `id` to marcarUsoSessaoAdmin or
   * removerSessaoAdmin would touch another session.
   */
  sessao_id: number;
  csrf: string;
  criada_em: number;
  usada_em: number;
};

export type NovaSessaoAdmin = {
  funcionario_id: number;
  chave_hash: string;
  csrf: string;
  criada_em: number;
  usada_em: number;
};

/** Sessions last used before `usadaAntes` or opened before `criadaAntes` (ms) go. */
export async function apagarSessoesAdminVencidas(c: Consulta, usadaAntes: number, criadaAntes: number): Promise<void> {
  // Either limit is enough, and both are strict: with usadaAntes 5000, a row last used at 4999
  // goes however recently it was opened, and one used at 5000 stays unless criadaAntes catches it.
  await c.executar('DELETE FROM sessoes_admin WHERE usada_em < ? OR criada_em < ?', [usadaAntes, criadaAntes]);
}

export async function inserirSessaoAdmin(c: Consulta, s: NovaSessaoAdmin): Promise<void> {
  await c.executar(
    'INSERT INTO sessoes_admin (funcionario_id, chave_hash, csrf, criada_em, usada_em) VALUES (?, ?, ?, ?, ?)',
    [s.funcionario_id, s.chave_hash, s.csrf, s.criada_em, s.usada_em],
  );
}

/** The session of this digest, if its staff account is active; its age is for the caller to judge. */
export function sessaoAdminDaChave(c: Consulta, chaveHash: string): Promise<SessaoAdminDaChave | undefined> {
  // The active flag is read on each lookup, so deactivating an account shuts out its sessions
  // while their rows remain.
  return c.um<SessaoAdminDaChave>(
    `SELECT s.id AS sessao_id, s.csrf, s.criada_em, s.usada_em,
            f.id, f.usuario, f.nome, f.prefeitura_id, p.cidade, p.estado, p.lat_centro, p.lng_centro
       FROM sessoes_admin s JOIN funcionarios f ON f.id = s.funcionario_id JOIN prefeituras p ON p.id = f.prefeitura_id
      WHERE s.chave_hash = ? AND f.ativo = 1`,
    [chaveHash],
  );
}

export async function marcarUsoSessaoAdmin(c: Consulta, id: number, quando: number): Promise<void> {
  // Leaves criada_em alone, so use postpones the idle limit but not the one on total age.
  await c.executar('UPDATE sessoes_admin SET usada_em = ? WHERE id = ?', [quando, id]);
}

export async function removerSessaoAdmin(c: Consulta, id: number): Promise<void> {
  await c.executar('DELETE FROM sessoes_admin WHERE id = ?', [id]);
}

export async function removerSessoesDoFuncionario(c: Consulta, funcionarioId: number): Promise<void> {
  await c.executar('DELETE FROM sessoes_admin WHERE funcionario_id = ?', [funcionarioId]);
}
