import type { Consulta } from '../banco/interface';
import { inserirAuditoria } from '../banco/tabelas/auditoria';
import type { SessaoAdmin } from './sessao';

/** Written in the change's own transaction: no change without its row, no row for a change that failed. */
export type Auditar = (t: Consulta, sessao: SessaoAdmin, acao: string, detalhe: string) => Promise<void>;

/** Every change made through the pages leaves a row: who, when, what. */
export const auditar: Auditar = async (t, sessao, acao, detalhe) => {
  const f = sessao.funcionario;
  await inserirAuditoria(t, {
    prefeitura_id: f.prefeitura_id,
    funcionario_id: f.id,
    usuario: f.usuario,
    quando: new Date().toISOString(),
    acao,
    detalhe,
  });
};
