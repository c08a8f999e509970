import { ErroCliente } from '../http/respostas';
import type { Dependencias } from '../rotas/tipos';
import type { Auditar } from './auditoria';
import type { Campos } from './campos';
import type { Html } from './html';
import type { Mensagens } from './pagina';
import type { SessaoAdmin, Sessoes } from './sessao';

export type Contexto = Dependencias & { sessoes: Sessoes; auditar: Auditar };

/** What a change reports back on the page it returns to. */
export const AVISOS = {
  criado: 'Cadastro feito.',
  salvo: 'Alterações salvas.',
  removido: 'Removido.',
  senha: 'Senha trocada. As chaves em uso continuam valendo até serem revogadas.',
  revogado: 'Chaves revogadas: o motorista precisa entrar de novo no app.',
  situacao: 'Situação da denúncia atualizada.',
  enviado: 'Comando enviado aos apps dos moradores.',
  cancelada: 'Coleta do dia cancelada.',
  importado: 'Setores importados.',
} as const;

export type Aviso = keyof typeof AVISOS;

export type Conteudo = { corpo: Html; scripts?: readonly string[]; estilos?: readonly string[]; mapa?: boolean };

export type Acao = (sessao: SessaoAdmin, campos: Campos) => Promise<Aviso>;

/** One page of a municipality's data: drawn by GET, changed by POST to `caminho/acao`. */
export type Tela = {
  caminho: string;
  titulo: string;
  montar: (sessao: SessaoAdmin, url: URL, mensagens: Mensagens) => Promise<Conteudo>;
  acoes?: Record<string, Acao>;
  /** Bytes a form of this page may carry, when more than the default (drawn and imported areas). */
  limiteFormulario?: number;
};

/** A row of another municipality, or of none, is refused as missing: its existence is not told. */
export function naoEncontrado(): ErroCliente {
  return new ErroCliente(404, 'Registro não encontrado.');
}

export function exigirLinha(mudancas: number): void {
  if (mudancas === 0) throw naoEncontrado();
}
