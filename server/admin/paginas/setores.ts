/*
 * Serves the admin page where a municipality's staff draw, import, edit and remove collection
 * sectors and the timetable entries inside them. The render step loads the sectors with their
 * entries and writes them out as cards and forms; those forms post to the actions, which parse the
 * fields, write in a transaction and return a short result word. The municipality is taken from
 * the session, not from the form, and it goes into the table calls along with the id. A change and
 * its audit record share one transaction handle, so neither is kept without the other. Areas
 * travel as GeoJSON text and are parsed and checked on the way in and again on the way out.
 */
import { CORES_SETOR, type AreaSetor } from '../../../src/contrato/setores';
import type { Consulta } from '../../banco/interface';
import { areaPrefeitura } from '../../banco/tabelas/prefeituras';
import { alterarHorario, horariosDoSetor, inserirHorario, removerHorario } from '../../banco/tabelas/horarios';
import {
  alterarSetor,
  inserirSetor,
  removerSetor,
  setorDaPrefeitura,
  setoresDaPrefeitura,
} from '../../banco/tabelas/setores';
import { ErroArea, validarArea, type Municipio } from '../../setores/area';
import { lerCor, lerImportacao, MAXIMO_NOME_SETOR } from '../../setores/importacao';
import { lerAreaGuardada } from '../../setores/leitor';
import { ErroFormulario, type Campos } from '../campos';
import { exigirLinha, naoEncontrado, type Contexto, type Tela } from '../contexto';
import { html, type Html } from '../html';
import { botaoAcao, campoCsrf, divMapa, mensagens } from '../pagina';
import type { SessaoAdmin } from '../sessao';
import { camposHorario, lerHorario, NOME_DIA, ORDEM_DIA, resumoHorario, TIPOS_COLETA } from './horarios';

/**
 * Maps a collection kind to its label, built from the pairs the timetable forms use. A kind
 * without an entry is shown by its raw value in itemHorario.
 */
const NOME_TIPO: Record<string, string> = Object.fromEntries(TIPOS_COLETA);

// A drawn area of the largest size allowed, written out as form text, fits with room to spare.
const LIMITE_FORMULARIO = 4 * 1024 * 1024;

/**
 * Loads the municipality that new areas are validated against. The id comes from the session, so
 * no posted field can choose a different one; a missing row ends the request as not found.
 */
async function municipio(c: Consulta, sessao: SessaoAdmin): Promise<Municipio> {
  const area = await areaPrefeitura(c, sessao.funcionario.prefeitura_id);
  if (!area) throw naoEncontrado();
  return area;
}

/**
 * Reads the hidden area field in stages: blank text, text that is not JSON and a shape that
 * validarArea refuses each end in an ErroFormulario, so the staff get a message that fits what
 * went wrong.
 */
function lerArea(campos: Campos, onde: Municipio): AreaSetor {
  const texto = (campos.bruto('area') ?? '').trim();
  if (texto === '') throw new ErroFormulario('Desenhe a área do setor no mapa antes de salvar.');
  let dados: unknown;
  try {
    dados = JSON.parse(texto);
  } catch {
    throw new ErroFormulario('A área enviada não é GeoJSON válido; desenhe-a de novo.');
  }
  // the map hands over a Feature; a bare geometry is taken as well
  const forma =
    (dados as { type?: unknown } | null)?.type === 'Feature' ? (dados as { geometry?: unknown }).geometry : dados;
  // The JSON text null parses without error, hence the optional chaining above. It reaches this
  // check as null, and a Feature without a geometry reaches it as undefined, so validarArea has to
  // cope with both.
  try {
    return validarArea(forma, onde);
  } catch (erro) {
    // Just the ErroArea message is passed on to the form. Another kind of error is rethrown as it
    // is, so an unexpected failure is not reported as a mistake in the drawing.
    if (erro instanceof ErroArea) throw new ErroFormulario(erro.message);
    throw erro;
  }
}

/**
 * Reads name, colour and area in that order and stops at the first failure. The area is written
 * out again from the validated value, not copied from the posted text, so the properties of a
 * posted Feature are not stored.
 */
function lerSetor(campos: Campos, onde: Municipio): { nome: string; cor: string; area: string } {
  const nome = campos.texto('nome', 'Nome do setor', MAXIMO_NOME_SETOR);
  const cor = lerCor(campos.bruto('cor'));
  if (cor === null) throw new ErroFormulario('Escolha a cor do setor como #rrggbb.');
  return { nome, cor, area: JSON.stringify(lerArea(campos, onde)) };
}

// An entry may name only a sector of the staff's own municipality.
async function exigirSetor(t: Consulta, sessao: SessaoAdmin, id: number): Promise<string> {
  // The lookup takes the municipality together with the id, so a sector of another town and one
  // that does not exist get the same answer.
  const setor = await setorDaPrefeitura(t, sessao.funcionario.prefeitura_id, id);
  if (!setor) throw naoEncontrado();
  return setor.nome;
}

/**
 * Shared by the new-sector form and the edit form of each card. The value of acao becomes the last
 * part of the path and has to match a key in acoes. Without an area the hidden field is empty, and
 * lerArea refuses it until a shape has been put there.
 */
function formularioSetor(
  sessao: SessaoAdmin,
  acao: string,
  s: { id?: number; nome?: string; cor: string; area?: string },
  botao: string,
  testId: string,
): Html {
  return html`<form method="post" action="/admin/setores/${acao}" class="form-setor" data-testid="${testId}">
  ${campoCsrf(sessao)}${s.id ? html`<input type="hidden" name="id" value="${s.id}">` : ''}
  <input type="hidden" name="area" value="${s.area ?? ''}">
  <div class="campos">
    <div class="campo"><label>Nome do setor<input name="nome" required maxlength="${MAXIMO_NOME_SETOR}" value="${s.nome ?? ''}" placeholder="Ex.: Centro"></label></div>
    <div class="campo"><label>Cor<input type="color" name="cor" value="${s.cor}"></label></div>
  </div>
  <button type="submit">${botao}</button>
</form>`;
}

/**
 * A sector as the page needs it: area is GeoJSON text, or the empty string when the stored one
 * could not be read, and horarios holds the entries fetched for this sector.
 */
type SetorDaPagina = {
  id: number;
  nome: string;
  cor: string;
  area: string;
  horarios: Awaited<ReturnType<typeof horariosDoSetor>>;
};

/**
 * Keeps the database and the audit function in its closure. The session is passed in on each call,
 * so nothing about a user stays here between requests.
 */
export function telaSetores({ banco, auditar }: Contexto): Tela {
  // One entry with its edit form folded away. The edit and remove forms carry the entry's id and
  // no sector, because their actions find the row by that id within the municipality.
  function itemHorario(sessao: SessaoAdmin, h: SetorDaPagina['horarios'][number]): Html {
    return html`<li class="item" data-testid="horario-setor" data-id="${h.id}">
  <div class="titulo">${NOME_DIA[h.dia_semana] ?? h.dia_semana} · ${h.hora_inicio} – ${h.hora_fim} <span class="etiqueta">${NOME_TIPO[h.tipo] ?? h.tipo}</span></div>
  ${h.descricao ? html`<div class="detalhe">${h.descricao}</div>` : ''}
  <details><summary>Editar</summary><form method="post" action="/admin/setores/horario-editar" data-testid="editar-horario-setor">
    ${campoCsrf(sessao)}<input type="hidden" name="id" value="${h.id}">${camposHorario(h)}<button type="submit">Salvar</button></form>
    <div class="remover">${botaoAcao(sessao, '/admin/setores/horario-remover', 'Remover este horário', { id: h.id }, 'perigo pequeno', 'remover-horario')}</div></details>
</li>`;
  }

  function item(sessao: SessaoAdmin, s: SetorDaPagina): Html {
    // Sorts a copy, since sort works in place and the array belongs to the caller. On the same day
    // the index difference is 0 and the start times decide, compared as text: 08:00 comes before
    // 13:30 because the hours have two digits. A day missing from ORDEM_DIA has index -1 and comes
    // first.
    const horarios = [...s.horarios].sort(
      (a, b) =>
        ORDEM_DIA.indexOf(a.dia_semana) - ORDEM_DIA.indexOf(b.dia_semana) || a.hora_inicio.localeCompare(b.hora_inicio),
    );
    return html`<section class="cartao setor" data-testid="setor" data-id="${s.id}" data-nome="${s.nome}" data-cor="${s.cor}" data-area="${s.area}">
  <h2><span class="amostra" data-cor="${s.cor}"></span>${s.nome}</h2>
  ${horarios.length === 0 ? html`<p class="vazio">Nenhum horário neste setor.</p>` : html`<ul class="lista">${horarios.map((h) => itemHorario(sessao, h))}</ul>`}
  <details><summary>Novo horário neste setor</summary><form method="post" action="/admin/setores/horario-novo" data-testid="novo-horario-setor">
    ${campoCsrf(sessao)}<input type="hidden" name="setor_id" value="${s.id}">${camposHorario({ tipo: 'convencional' })}<button type="submit">Adicionar horário</button></form></details>
  <details class="editar-setor"><summary>Editar nome, cor e área</summary>
    <p class="dica">Com este quadro aberto, a área do setor fica editável no mapa: arraste os vértices e salve.</p>
    ${formularioSetor(sessao, 'editar', s, 'Salvar setor', 'editar-setor')}
    <div class="remover">${botaoAcao(sessao, '/admin/setores/remover', 'Remover este setor e os horários dele', { id: s.id }, 'perigo pequeno', 'remover-setor')}</div></details>
</section>`;
  }

  return {
    caminho: '/admin/setores',
    titulo: 'Setores de coleta',
    limiteFormulario: LIMITE_FORMULARIO,
    // Fetches the sectors first and then the entries with one call per sector, in sequence, so the
    // cards keep the order in which the sectors were returned.
    montar: async (sessao, _url, m) => {
      const f = sessao.funcionario;
      const linhas = await setoresDaPrefeitura(banco, f.prefeitura_id);
      const setores: SetorDaPagina[] = [];
      for (const l of linhas) {
        // an area that does not read is not drawn; the sector is still listed, to be fixed or removed
        const area = lerAreaGuardada(l.area);
        // The spread has to come first, so that the area set after it replaces the stored text.
        setores.push({
          ...l,
          area: area ? JSON.stringify(area) : '',
          horarios: await horariosDoSetor(banco, f.prefeitura_id, l.id),
        });
      }
      // Suggests a colour by counting the sectors and wrapping around: with a palette of 8 and 9
      // sectors the index is 1. It is a starting value for the form, not a promise that the colour
      // is free.
      const proximaCor = CORES_SETOR[setores.length % CORES_SETOR.length];
      return {
        mapa: true,
        scripts: ['/admin/geoman/leaflet-geoman.js', 'setores.js'],
        estilos: ['/admin/geoman/leaflet-geoman.css'],
        corpo: html`<h1>Setores de coleta</h1>
<p class="sub">Cada setor é uma parte da cidade com os próprios dias e horários. O app mostra a cada morador os horários do setor da casa dele e os da cidade toda (em <a href="/admin/horarios">Horários</a>).</p>
${mensagens(m)}
<div class="grade lateral">
  <section class="cartao">
    ${divMapa('mapa-setores', { lat: f.lat_centro, lng: f.lng_centro })}
    <p class="dica">Use o botão de polígono no canto do mapa para desenhar a área do novo setor, ponto a ponto, e feche no primeiro ponto.</p>
  </section>
  <div>
    <section class="cartao"><h2>Novo setor</h2>${formularioSetor(sessao, 'novo', { cor: proximaCor }, 'Adicionar setor', 'novo-setor')}</section>
    <section class="cartao"><h2>Importar GeoJSON</h2>
      <form method="post" action="/admin/setores/importar" data-testid="importar-setores">
        ${campoCsrf(sessao)}
        <p class="dica">Uma FeatureCollection com um Polygon ou MultiPolygon por setor e o nome em <code>properties.nome</code> (a cor, opcional, em <code>properties.cor</code>). Todos entram juntos, ou nenhum.</p>
        <div class="campo"><label>Arquivo<input type="file" name="arquivo" accept=".geojson,.json,application/geo+json,application/json"></label></div>
        <div class="campo"><label>Conteúdo<textarea name="geojson" rows="4" required placeholder='{"type": "FeatureCollection", "features": [...]}'></textarea></label></div>
        <button type="submit">Importar setores</button>
      </form>
    </section>
  </div>
</div>
${setores.length === 0 ? html`<section class="cartao"><p class="vazio">Nenhum setor cadastrado: todos os horários valem para a cidade toda.</p></section>` : setores.map((s) => item(sessao, s))}`,
      };
    },
    acoes: {
      novo: async (sessao, campos) => {
        const s = lerSetor(campos, await municipio(banco, sessao));
        // Form and area are already checked at this point, so bad input opens no transaction. If
        // the audit call fails, the insert is undone with it.
        await banco.transacao(async (t) => {
          const id = await inserirSetor(t, sessao.funcionario.prefeitura_id, s, new Date().toISOString());
          await auditar(t, sessao, 'setor.criar', `Setor #${id}: ${s.nome} (${s.cor})`);
        });
        return 'criado';
      },
      editar: async (sessao, campos) => {
        const id = campos.id('id');
        // another municipality's sector is refused as missing before its new shape is even read
        await exigirSetor(banco, sessao, id);
        const s = lerSetor(campos, await municipio(banco, sessao));
        await banco.transacao(async (t) => {
          // The sector was looked up outside this transaction and may have gone since, so the
          // result of the update is checked too. When that check throws, no audit record is
          // written.
          exigirLinha(await alterarSetor(t, sessao.funcionario.prefeitura_id, id, s, new Date().toISOString()));
          await auditar(t, sessao, 'setor.alterar', `Setor #${id}: ${s.nome} (${s.cor})`);
        });
        return 'salvo';
      },
      // Needs no lookup first, because the delete itself is limited to the municipality. The
      // entries are not deleted here: what the button and the audit text say about them rests on
      // removerSetor and the tables behind it.
      remover: async (sessao, campos) => {
        const id = campos.id('id');
        await banco.transacao(async (t) => {
          exigirLinha(await removerSetor(t, sessao.funcionario.prefeitura_id, id));
          await auditar(t, sessao, 'setor.remover', `Setor #${id} e os horários dele`);
        });
        return 'removido';
      },
      // Reads the whole file before writing anything, then inserts its sectors in one transaction.
      // An error at the third sector also undoes the first two, which is the all-or-nothing rule
      // the page states.
      importar: async (sessao, campos) => {
        let lidos;
        try {
          // A missing field is read as empty text and left to lerImportacao to judge. The
          // municipality is loaded inside the try as well; its not-found error is no ErroArea and
          // passes through the rethrow.
          lidos = lerImportacao(campos.bruto('geojson') ?? '', await municipio(banco, sessao));
        } catch (erro) {
          if (erro instanceof ErroArea) throw new ErroFormulario(erro.message);
          throw erro;
        }
        await banco.transacao(async (t) => {
          // Taken once, so the sectors of one import share the same timestamp.
          const agora = new Date().toISOString();
          for (const s of lidos) {
            const id = await inserirSetor(
              t,
              sessao.funcionario.prefeitura_id,
              { ...s, area: JSON.stringify(s.area) },
              agora,
            );
            await auditar(t, sessao, 'setor.importar', `Setor #${id}: ${s.nome} (${s.cor}), de um arquivo GeoJSON`);
          }
        });
        return 'importado';
      },
      'horario-novo': async (sessao, campos) => {
        const setorId = campos.id('setor_id');
        const h = lerHorario(campos);
        await banco.transacao(async (t) => {
          // The sector id comes from a hidden form field, so it must be shown to belong to the
          // municipality before an entry is attached to it. The name that comes back is used in
          // the audit text.
          const nome = await exigirSetor(t, sessao, setorId);
          const id = await inserirHorario(t, sessao.funcionario.prefeitura_id, h, setorId);
          await auditar(t, sessao, 'horario.criar', `Horário #${id} do setor ${nome}: ${resumoHorario(h)}`);
        });
        return 'criado';
      },
      'horario-editar': async (sessao, campos) => {
        const id = campos.id('id');
        const h = lerHorario(campos);
        await banco.transacao(async (t) => {
          // The entry id is posted by the browser too; passing the municipality with it keeps the
          // change within the staff's own town.
          exigirLinha(await alterarHorario(t, sessao.funcionario.prefeitura_id, id, h));
          await auditar(t, sessao, 'horario.alterar', `Horário #${id}: ${resumoHorario(h)}`);
        });
        return 'salvo';
      },
      'horario-remover': async (sessao, campos) => {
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
