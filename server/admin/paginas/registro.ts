import { ultimasAuditorias } from '../../banco/tabelas/auditoria';
import { descricaoAcao } from '../auditoria';
import type { Contexto, Tela } from '../contexto';
import { formatarQuando } from '../formatos';
import { html } from '../html';
import { mensagens } from '../pagina';

const LIMITE = 300;

export function telaRegistro({ banco }: Contexto): Tela {
  return {
    caminho: '/admin/registro',
    titulo: 'Registro de alterações',
    montar: async (sessao, _url, m) => {
      const entradas = await ultimasAuditorias(banco, sessao.funcionario.prefeitura_id, LIMITE);
      return {
        corpo: html`<h1>Registro de alterações</h1>
<p class="sub">Quem mudou o quê, e quando, nas páginas desta prefeitura (as ${LIMITE} mais recentes).</p>
${mensagens(m)}
<section class="cartao tabela">${
          entradas.length === 0
            ? html`<p class="vazio">Nada alterado ainda.</p>`
            : html`<table class="registro" data-testid="registro"><thead><tr><th>Quando</th><th>Quem</th><th>O quê</th></tr></thead><tbody>${entradas.map(
                (e) =>
                  html`<tr><td>${formatarQuando(e.quando)}</td><td>${e.usuario}</td><td><strong>${descricaoAcao(e.acao)}</strong><br>${e.detalhe}</td></tr>`,
              )}</tbody></table>`
        }</section>`,
      };
    },
  };
}
