import type { Consulta } from '../banco/interface';
import type { SessaoAdmin } from './sessao';

/** Written in the change's own transaction: no change without its row, no row for a change that failed. */
export type Auditar = (t: Consulta, sessao: SessaoAdmin, acao: string, detalhe: string) => Promise<void>;

/** Every change made through the pages leaves a row: who, when, what. */
export const auditar: Auditar = async (t, sessao, acao, detalhe) => {
  const f = sessao.funcionario;
  await t.executar(
    'INSERT INTO auditoria (prefeitura_id, funcionario_id, usuario, quando, acao, detalhe) VALUES (?, ?, ?, ?, ?, ?)',
    [f.prefeitura_id, f.id, f.usuario, new Date().toISOString(), acao, detalhe],
  );
};
