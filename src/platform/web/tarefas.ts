import type { ExecutorTarefa, TarefasSegundoPlano } from '../tipos';

// The browser has no background task registry: tasks live in the page and
// receive locations only while it is open (see iniciarAtualizacoes).
export const executoresTarefa = new Map<string, ExecutorTarefa>();

export const tarefas: TarefasSegundoPlano = {
  definir: (nome, executor) => {
    executoresTarefa.set(nome, executor);
  },
};
