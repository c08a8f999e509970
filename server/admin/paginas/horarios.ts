import { exigirLinha, type Contexto, type Tela } from '../contexto';
import { ErroFormulario, type Campos } from '../campos';
import {
  alterarHorario,
  horariosDaPrefeitura,
  inserirHorario,
  removerHorario,
  type Horario,
  type NovoHorario,
} from '../../banco/tabelas/horarios';
import { html, type Html } from '../html';
import { botaoAcao, campoCsrf, mensagens } from '../pagina';
import type { SessaoAdmin } from '../sessao';

// The day names the app reads, without accents, Monday first as the schedule screen lists them.
export const DIAS_SEMANA = [
  ['segunda', 'Segunda-feira'],
  ['terca', 'Terça-feira'],
  ['quarta', 'Quarta-feira'],
  ['quinta', 'Quinta-feira'],
  ['sexta', 'Sexta-feira'],
  ['sabado', 'Sábado'],
  ['domingo', 'Domingo'],
] as const;

export const TIPOS_COLETA = [
  ['convencional', 'Coleta convencional'],
  ['seletiva', 'Coleta seletiva (recicláveis)'],
] as const;

export const NOME_DIA: Record<string, string> = Object.fromEntries(DIAS_SEMANA);
export const ORDEM_DIA: string[] = DIAS_SEMANA.map(([d]) => d);

function opcoes(lista: readonly (readonly [string, string])[], atual: string | undefined): Html[] {
  return lista.map(
    ([valor, rotulo]) => html`<option value="${valor}"${valor === atual ? ' selected' : ''}>${rotulo}</option>`,
  );
}

/** The fields of a schedule entry, shared by the municipality's schedule and each sector's. */
export function camposHorario(h: Partial<Horario>): Html {
  return html`<div class="campos">
    <div class="campo"><label>Dia da semana<select name="dia_semana">${opcoes(DIAS_SEMANA, h.dia_semana)}</select></label></div>
    <div class="campo"><label>Tipo<select name="tipo">${opcoes(TIPOS_COLETA, h.tipo)}</select></label></div>
    <div class="campo"><label>Início<input type="time" name="hora_inicio" required value="${h.hora_inicio ?? ''}"></label></div>
    <div class="campo"><label>Fim<input type="time" name="hora_fim" required value="${h.hora_fim ?? ''}"></label></div>
  </div>
  <div class="campo"><label>Observação (opcional)<input name="descricao" maxlength="300" value="${h.descricao ?? ''}" placeholder="Ex.: deixe o lixo na calçada até 30 minutos antes"></label></div>`;
}

function formulario(sessao: SessaoAdmin, acao: string, h: Partial<Horario>, botao: string, testId: string): Html {
  return html`<form method="post" action="/admin/horarios/${acao}" data-testid="${testId}">
  ${campoCsrf(sessao)}${h.id ? html`<input type="hidden" name="id" value="${h.id}">` : ''}
  ${camposHorario(h)}
  <button type="submit">${botao}</button>
</form>`;
}

export function lerHorario(campos: Campos): NovoHorario {
  const dia_semana = campos.escolha('dia_semana', 'Dia da semana', ORDEM_DIA);
  const tipo = campos.escolha(
    'tipo',
    'Tipo',
    TIPOS_COLETA.map(([t]) => t),
  );
  const hora_inicio = campos.hora('hora_inicio', 'Início');
  const hora_fim = campos.hora('hora_fim', 'Fim');
  if (hora_fim <= hora_inicio) throw new ErroFormulario('O fim da coleta deve ser depois do início.');
  return { dia_semana, tipo, hora_inicio, hora_fim, descricao: campos.opcional('descricao', 'Observação', 300) };
}

export function resumoHorario(h: NovoHorario): string {
  return `${h.dia_semana} ${h.tipo} ${h.hora_inicio}–${h.hora_fim}${h.descricao ? ` (${h.descricao})` : ''}`;
}

export function telaHorarios({ banco, auditar }: Contexto): Tela {
  function item(sessao: SessaoAdmin, h: Horario): Html {
    return html`<li class="item" data-testid="horario" data-id="${h.id}">
  <div class="titulo">${NOME_DIA[h.dia_semana] ?? h.dia_semana} · ${h.hora_inicio} – ${h.hora_fim}</div>
  ${h.descricao ? html`<div class="detalhe">${h.descricao}</div>` : ''}
  <details><summary>Editar</summary>${formulario(sessao, 'editar', h, 'Salvar', 'editar-horario')}
    <div class="remover">${botaoAcao(sessao, '/admin/horarios/remover', 'Remover este horário', { id: h.id }, 'perigo pequeno', 'remover')}</div></details>
</li>`;
  }

  return {
    caminho: '/admin/horarios',
    titulo: 'Horários de coleta',
    montar: async (sessao, _url, m) => {
      const linhas = await horariosDaPrefeitura(banco, sessao.funcionario.prefeitura_id);
      const todos = linhas.sort(
        (a, b) =>
          ORDEM_DIA.indexOf(a.dia_semana) - ORDEM_DIA.indexOf(b.dia_semana) ||
          a.hora_inicio.localeCompare(b.hora_inicio),
      );
      const grupos = TIPOS_COLETA.map(([tipo, rotulo]) => {
        const doTipo = todos.filter((h) => h.tipo === tipo);
        return html`<section class="cartao" data-testid="grupo-${tipo}"><h2>${rotulo}</h2>${
          doTipo.length === 0
            ? html`<p class="vazio">Nenhum horário cadastrado.</p>`
            : html`<ul class="lista">${doTipo.map((h) => item(sessao, h))}</ul>`
        }</section>`;
      });
      return {
        corpo: html`<h1>Horários de coleta</h1>
<p class="sub">Horários da cidade toda. O app mostra estes e os do setor de cada casa (em <a href="/admin/setores">Setores</a>), e usa os dias para sugerir os dias de alerta aos moradores.</p>
${mensagens(m)}
<div class="grade lateral">
  <div>${grupos}</div>
  <section class="cartao"><h2>Novo horário</h2>${formulario(sessao, 'novo', { tipo: 'convencional' }, 'Adicionar horário', 'novo-horario')}</section>
</div>`,
      };
    },
    acoes: {
      novo: async (sessao, campos) => {
        const h = lerHorario(campos);
        await banco.transacao(async (t) => {
          const novo = await inserirHorario(t, sessao.funcionario.prefeitura_id, h);
          await auditar(t, sessao, 'horario.criar', `Horário #${novo}: ${resumoHorario(h)}`);
        });
        return 'criado';
      },
      editar: async (sessao, campos) => {
        const id = campos.id('id');
        const h = lerHorario(campos);
        await banco.transacao(async (t) => {
          exigirLinha(await alterarHorario(t, sessao.funcionario.prefeitura_id, id, h));
          await auditar(t, sessao, 'horario.alterar', `Horário #${id}: ${resumoHorario(h)}`);
        });
        return 'salvo';
      },
      remover: async (sessao, campos) => {
        const id = campos.id('id');
        await banco.transacao(async (t) => {
          exigirLinha(await removerHorario(t, sessao.funcionario.prefeitura_id, id));
          await auditar(t, sessao, 'horario.remover', `Horário #${id}`);
        });
        return 'removido';
      },
    },
  };
}
