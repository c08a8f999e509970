import {
  alterarFeriado,
  feriadosDaPrefeitura,
  inserirFeriado,
  removerFeriado,
  type Feriado,
} from '../../banco/tabelas/feriados';
import { exigirLinha, type Contexto, type Tela } from '../contexto';
import { ErroFormulario } from '../campos';
import { formatarDia, hojeLocal } from '../formatos';
import { html, type Html } from '../html';
import { botaoAcao, campoCsrf, mensagens } from '../pagina';
import type { SessaoAdmin } from '../sessao';

export function telaFeriados({ banco, auditar }: Contexto): Tela {
  function item(sessao: SessaoAdmin, f: Feriado): Html {
    return html`<li class="item" data-testid="feriado" data-data="${f.data}">
  <div class="titulo">${f.descricao}</div><div class="detalhe">${formatarDia(f.data)}</div>
  <details><summary>Editar</summary>
    <form method="post" action="/admin/feriados/editar">${campoCsrf(sessao)}<input type="hidden" name="id" value="${f.id}">
      <div class="campo"><label>Descrição<input name="descricao" required maxlength="120" value="${f.descricao}"></label></div>
      <button type="submit">Salvar</button>
    </form>
    <div class="remover">${botaoAcao(sessao, '/admin/feriados/remover', 'Remover este feriado', { id: f.id }, 'perigo pequeno', 'remover')}</div>
  </details>
</li>`;
  }

  return {
    caminho: '/admin/feriados',
    titulo: 'Feriados',
    montar: async (sessao, url, m) => {
      const hoje = hojeLocal();
      const todos = await feriadosDaPrefeitura(banco, sessao.funcionario.prefeitura_id);
      const verPassados = url.searchParams.get('ver') === 'todos';
      const mostrados = verPassados ? todos : todos.filter((f) => f.data >= hoje);
      return {
        corpo: html`<h1>Feriados sem coleta</h1>
<p class="sub">O app avisa os moradores quando um destes dias cai num dia de alerta deles.</p>
${mensagens(m)}
<div class="grade lateral">
  <section class="cartao"><h2>${verPassados ? 'Todos os feriados' : 'Próximos feriados'}</h2>
    <div class="filtros"><a href="/admin/feriados"${verPassados ? '' : html` class="ativo"`}>Próximos</a><a href="/admin/feriados?ver=todos"${verPassados ? html` class="ativo"` : ''}>Todos</a></div>
    ${mostrados.length === 0 ? html`<p class="vazio">Nenhum feriado cadastrado.</p>` : html`<ul class="lista">${mostrados.map((f) => item(sessao, f))}</ul>`}
  </section>
  <section class="cartao"><h2>Novo feriado</h2>
    <form method="post" action="/admin/feriados/novo" data-testid="novo-feriado">${campoCsrf(sessao)}
      <div class="campo"><label>Data<input type="date" name="data" required></label></div>
      <div class="campo"><label>Descrição<input name="descricao" required maxlength="120" placeholder="Ex.: Aniversário da cidade"></label></div>
      <button type="submit">Adicionar feriado</button>
    </form>
  </section>
</div>`,
      };
    },
    acoes: {
      novo: async (sessao, campos) => {
        const data = campos.data('data', 'Data');
        const descricao = campos.texto('descricao', 'Descrição', 120);
        const prefeitura = sessao.funcionario.prefeitura_id;
        await banco.transacao(async (t) => {
          // Two staff adding the same day at once: the unique key lets one in, and the other is told.
          if (!(await inserirFeriado(t, prefeitura, data, descricao)))
            throw new ErroFormulario(`Já há um feriado em ${formatarDia(data)}.`);
          await auditar(t, sessao, 'feriado.criar', `${data}: ${descricao}`);
        });
        return 'criado';
      },
      editar: async (sessao, campos) => {
        const id = campos.id('id');
        const descricao = campos.texto('descricao', 'Descrição', 120);
        await banco.transacao(async (t) => {
          exigirLinha(await alterarFeriado(t, sessao.funcionario.prefeitura_id, id, descricao));
          await auditar(t, sessao, 'feriado.alterar', `Feriado #${id}: ${descricao}`);
        });
        return 'salvo';
      },
      remover: async (sessao, campos) => {
        const id = campos.id('id');
        await banco.transacao(async (t) => {
          exigirLinha(await removerFeriado(t, sessao.funcionario.prefeitura_id, id));
          await auditar(t, sessao, 'feriado.remover', `Feriado #${id}`);
        });
        return 'removido';
      },
    },
  };
}
