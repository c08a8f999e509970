import type Database from 'better-sqlite3';
import type { SessaoAdmin } from './sessao';

export type Auditar = (sessao: SessaoAdmin, acao: string, detalhe: string) => void;

/** Every change made through the pages leaves a row: who, when, what. */
export function criarAuditoria(banco: Database.Database): Auditar {
  const inserir = banco.prepare(
    'INSERT INTO auditoria (prefeitura_id, funcionario_id, usuario, quando, acao, detalhe) VALUES (?, ?, ?, ?, ?, ?)',
  );
  return (sessao, acao, detalhe) => {
    const f = sessao.funcionario;
    inserir.run(f.prefeitura_id, f.id, f.usuario, new Date().toISOString(), acao, detalhe);
  };
}
