import {
  denunciaNaPrefeitura,
  denunciasDaPrefeitura,
  limparSituacaoDenuncia,
  marcarSituacaoDenuncia,
  type DenunciaComSituacao,
} from '../../banco/tabelas/denuncias';
import { naoEncontrado, type Contexto, type Tela } from '../contexto';
import { formatarQuando } from '../formatos';
import { html, type Html } from '../html';
import { botaoAcao, divMapa, mensagens } from '../pagina';
import type { SessaoAdmin } from '../sessao';

const SITUACOES = {
  nova: 'Nova',
  vista: 'Vista',
  resolvida: 'Resolvida',
} as const;
type Situacao = keyof typeof SITUACOES;

const FILTROS: readonly (readonly [string, string])[] = [
  ['todas', 'Todas'],
  ['nova', 'Novas'],
  ['vista', 'Vistas'],
  ['resolvida', 'Resolvidas'],
];

const LIMITE_LISTA = 200;

export function telaDenuncias({ banco, auditar }: Contexto): Tela {
  function acoes(sessao: SessaoAdmin, d: DenunciaComSituacao, situacao: Situacao): Html[] {
    const botoes: Html[] = [];
    if (situacao === 'nova')
      botoes.push(
        botaoAcao(
          sessao,
          '/admin/denuncias/situacao',
          'Marcar como vista',
          { id: d.id, situacao: 'vista' },
          'secundario pequeno',
          'marcar-vista',
        ),
      );
    if (situacao !== 'resolvida')
      botoes.push(
        botaoAcao(
          sessao,
          '/admin/denuncias/situacao',
          'Marcar como resolvida',
          { id: d.id, situacao: 'resolvida' },
          'pequeno',
          'marcar-resolvida',
        ),
      );
    else
      botoes.push(
        botaoAcao(
          sessao,
          '/admin/denuncias/situacao',
          'Reabrir',
          { id: d.id, situacao: 'nova' },
          'secundario pequeno',
          'reabrir',
        ),
      );
    return botoes;
  }

  function item(sessao: SessaoAdmin, d: DenunciaComSituacao): Html {
    const situacao: Situacao = d.situacao === 'vista' || d.situacao === 'resolvida' ? d.situacao : 'nova';
    const temPosicao = d.lat !== null && d.lng !== null;
    return html`<li class="item denuncia" data-testid="denuncia" data-id="${d.id}"${temPosicao ? html` data-lat="${d.lat}" data-lng="${d.lng}"` : ''}>
  <div class="linha">
    <div class="titulo">Denúncia nº ${d.id} <span class="etiqueta ${situacao}" data-testid="situacao">${SITUACOES[situacao]}</span></div>
    <div class="detalhe">${formatarQuando(d.criado_em)}</div>
  </div>
  ${d.foto ? html`<a href="/admin/denuncias/foto?id=${d.id}" target="_blank" rel="noopener"><img class="foto" src="/admin/denuncias/foto?id=${d.id}" alt="Foto enviada pelo morador" loading="lazy" data-testid="foto"></a>` : html`<p class="dica">Sem foto.</p>`}
  <p class="texto-morador" data-testid="descricao">${d.descricao}</p>
  <div class="linha">
    ${temPosicao ? html`<button type="button" class="secundario pequeno ver-no-mapa">📍 Ver no mapa</button>` : html`<span class="dica">Enviada sem localização.</span>`}
    <div class="acoes">${acoes(sessao, d, situacao)}</div>
  </div>
</li>`;
  }

  return {
    caminho: '/admin/denuncias',
    titulo: 'Denúncias',
    montar: async (sessao, url, m) => {
      const f = sessao.funcionario;
      const filtro = FILTROS.find(([chave]) => chave === url.searchParams.get('ver'))?.[0] ?? 'todas';
      const todas = await denunciasDaPrefeitura(banco, f.prefeitura_id);
      const novas = todas.filter((d) => !d.situacao).length;
      const mostradas = todas
        .filter((d) => filtro === 'todas' || (d.situacao ?? 'nova') === filtro)
        .slice(0, LIMITE_LISTA);
      return {
        mapa: true,
        scripts: ['denuncias.js'],
        corpo: html`<h1>Denúncias de descarte irregular</h1>
<p class="sub">Enviadas pelos moradores no app, das mais novas para as mais antigas. ${novas === 1 ? '1 nova.' : `${novas} novas.`}</p>
${mensagens(m)}
<div class="filtros">${FILTROS.map(([chave, rotulo]) => html`<a href="/admin/denuncias${chave === 'todas' ? '' : `?ver=${chave}`}"${chave === filtro ? html` class="ativo"` : ''}>${rotulo}</a>`)}</div>
<div class="grade lateral">
  <div>${mostradas.length === 0 ? html`<p class="vazio cartao">Nenhuma denúncia aqui.</p>` : html`<ul class="lista">${mostradas.map((d) => item(sessao, d))}</ul>`}</div>
  <section class="cartao">${divMapa('mapa-denuncias', { lat: f.lat_centro, lng: f.lng_centro })}
    <p class="dica">Cada pino é uma denúncia com localização; toque num pino para ver qual.</p></section>
</div>`,
      };
    },
    acoes: {
      situacao: async (sessao, campos) => {
        const id = campos.id('id');
        const situacao = campos.escolha('situacao', 'Situação', ['nova', 'vista', 'resolvida'] as const);
        if (!(await denunciaNaPrefeitura(banco, sessao.funcionario.prefeitura_id, id))) throw naoEncontrado();
        await banco.transacao(async (t) => {
          if (situacao === 'nova') await limparSituacaoDenuncia(t, id);
          else await marcarSituacaoDenuncia(t, id, situacao, new Date().toISOString());
          await auditar(t, sessao, 'denuncia.situacao', `Denúncia #${id}: ${SITUACOES[situacao]}`);
        });
        return 'situacao';
      },
    },
  };
}
