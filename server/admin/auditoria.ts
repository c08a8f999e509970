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

const DESCRICOES: Readonly<Record<string, string>> = {
  'coleta.cancelada': 'Coleta do dia cancelada',
  'denuncia.situacao': 'Situação de denúncia alterada',
  'ecoponto.criar': 'Ecoponto cadastrado',
  'ecoponto.alterar': 'Ecoponto alterado',
  'ecoponto.remover': 'Ecoponto removido',
  'feriado.criar': 'Feriado cadastrado',
  'feriado.alterar': 'Feriado alterado',
  'feriado.remover': 'Feriado removido',
  'horario.criar': 'Horário de coleta cadastrado',
  'horario.alterar': 'Horário de coleta alterado',
  'horario.remover': 'Horário de coleta removido',
  'mapa.modo_demo': 'Modo demonstração trocado',
  'mapa.reset': 'Alertas recomeçados no mapa ao vivo',
  'motorista.criar': 'Motorista cadastrado',
  'motorista.senha': 'Senha de motorista trocada',
  'motorista.revogar': 'Acesso de motorista revogado',
  'senha.definir': 'Senha da equipe definida',
  'setor.criar': 'Setor de coleta cadastrado',
  'setor.alterar': 'Setor de coleta alterado',
  'setor.remover': 'Setor de coleta removido',
  'setor.importar': 'Setor de coleta importado de um arquivo',
  'veiculo.criar': 'Veículo cadastrado',
  'veiculo.coleta': 'Coleta de veículo trocada',
  'veiculo.setor': 'Setor de veículo trocado',
};

/** What an action code means, for people: the log keeps codes, so rows written before a wording change read the same. */
export function descricaoAcao(acao: string): string {
  return Object.hasOwn(DESCRICOES, acao) ? DESCRICOES[acao] : acao;
}
