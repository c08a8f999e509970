import { TIPOS_ECOPONTO } from '../../../src/contrato/ecopontos';
import {
  alterarEcoponto,
  ecopontosDaPrefeitura,
  inserirEcoponto,
  removerEcoponto,
  type Ecoponto,
  type NovoEcoponto,
} from '../../banco/tabelas/ecopontos';
import { exigirLinha, type Contexto, type Tela } from '../contexto';
import type { Campos } from '../campos';
import { html, type Html } from '../html';
import { botaoAcao, campoCsrf, divMapa, mensagens } from '../pagina';
import type { SessaoAdmin } from '../sessao';

const TIPOS = Object.keys(TIPOS_ECOPONTO);

function formulario(sessao: SessaoAdmin, acao: string, e: Partial<Ecoponto>, botao: string, testId: string): Html {
  return html`<form method="post" action="/admin/ecopontos/${acao}" class="form-ponto" data-testid="${testId}">
  ${campoCsrf(sessao)}${e.id ? html`<input type="hidden" name="id" value="${e.id}">` : ''}
  <div class="campo"><label>Nome<input name="nome" required maxlength="120" value="${e.nome ?? ''}"></label></div>
  <div class="campo"><label>Tipo<select name="tipo">${TIPOS.map(
    (t) => html`<option value="${t}"${t === e.tipo ? ' selected' : ''}>${TIPOS_ECOPONTO[t].rotulo}</option>`,
  )}</select></label></div>
  <div class="campos">
    <div class="campo"><label>Latitude<input name="lat" required inputmode="decimal" value="${e.lat ?? ''}"></label></div>
    <div class="campo"><label>Longitude<input name="lng" required inputmode="decimal" value="${e.lng ?? ''}"></label></div>
  </div>
  <div class="campo"><label>Observação (opcional)<input name="descricao" maxlength="300" value="${e.descricao ?? ''}"></label></div>
  <button type="submit">${botao}</button>
</form>`;
}

function ler(campos: Campos): NovoEcoponto {
  return {
    nome: campos.texto('nome', 'Nome', 120),
    tipo: campos.escolha('tipo', 'Tipo', TIPOS),
    descricao: campos.opcional('descricao', 'Observação', 300),
    lat: campos.numero('lat', 'Latitude', -90, 90),
    lng: campos.numero('lng', 'Longitude', -180, 180),
  };
}

export function telaEcopontos({ banco, auditar }: Contexto): Tela {
  function item(sessao: SessaoAdmin, e: Ecoponto): Html {
    const tipo = TIPOS_ECOPONTO[e.tipo];
    return html`<li class="item ponto" data-testid="ecoponto" data-id="${e.id}" data-lat="${e.lat}" data-lng="${e.lng}" data-nome="${e.nome}" data-cor="${tipo?.cor ?? '#8b949e'}">
  <div class="titulo">${e.nome}</div>
  <div class="detalhe"><span class="etiqueta tipo-${e.tipo}">${tipo?.rotulo ?? e.tipo}</span> 📍 ${e.lat.toFixed(5)}, ${e.lng.toFixed(5)}</div>
  ${e.descricao ? html`<div class="detalhe">${e.descricao}</div>` : ''}
  <details class="editar-ponto"><summary>Editar</summary>${formulario(sessao, 'editar', e, 'Salvar', 'editar-ecoponto')}
    <div class="remover">${botaoAcao(sessao, '/admin/ecopontos/remover', 'Remover este ecoponto', { id: e.id }, 'perigo pequeno', 'remover')}</div></details>
</li>`;
  }

  return {
    caminho: '/admin/ecopontos',
    titulo: 'Ecopontos',
    montar: async (sessao, _url, m) => {
      const f = sessao.funcionario;
      const pontos = await ecopontosDaPrefeitura(banco, f.prefeitura_id);
      return {
        mapa: true,
        scripts: ['ecopontos.js'],
        corpo: html`<h1>Ecopontos</h1>
<p class="sub">Locais de entrega voluntária que o app lista, com rota até cada um.</p>
${mensagens(m)}
<div class="grade lateral">
  <section class="cartao">
    ${divMapa('mapa-ecopontos', { lat: f.lat_centro, lng: f.lng_centro })}
    <p class="dica">Toque no mapa para marcar o local do ponto que está editando (ou do novo ponto). O marcador pode ser arrastado.</p>
  </section>
  <section class="cartao"><h2>Novo ecoponto</h2>${formulario(sessao, 'novo', { tipo: 'geral' }, 'Adicionar ecoponto', 'novo-ecoponto')}</section>
</div>
<section class="cartao"><h2>${pontos.length} ${pontos.length === 1 ? 'ponto cadastrado' : 'pontos cadastrados'}</h2>
  ${pontos.length === 0 ? html`<p class="vazio">Nenhum ecoponto cadastrado.</p>` : html`<ul class="lista">${pontos.map((e) => item(sessao, e))}</ul>`}
</section>`,
      };
    },
    acoes: {
      novo: async (sessao, campos) => {
        const e = ler(campos);
        await banco.transacao(async (t) => {
          const novo = await inserirEcoponto(t, sessao.funcionario.prefeitura_id, e);
          await auditar(t, sessao, 'ecoponto.criar', `Ecoponto #${novo}: ${e.nome} (${e.tipo}) em ${e.lat}, ${e.lng}`);
        });
        return 'criado';
      },
      editar: async (sessao, campos) => {
        const id = campos.id('id');
        const e = ler(campos);
        await banco.transacao(async (t) => {
          exigirLinha(await alterarEcoponto(t, sessao.funcionario.prefeitura_id, id, e));
          await auditar(t, sessao, 'ecoponto.alterar', `Ecoponto #${id}: ${e.nome} (${e.tipo}) em ${e.lat}, ${e.lng}`);
        });
        return 'salvo';
      },
      remover: async (sessao, campos) => {
        const id = campos.id('id');
        await banco.transacao(async (t) => {
          exigirLinha(await removerEcoponto(t, sessao.funcionario.prefeitura_id, id));
          await auditar(t, sessao, 'ecoponto.remover', `Ecoponto #${id}`);
        });
        return 'removido';
      },
    },
  };
}
