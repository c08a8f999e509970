import { coletasCanceladasNoDia } from '../../banco/tabelas/coletasCanceladas';
import { naoAtendidasDoDia, type NaoAtendidaNoMapa } from '../../banco/tabelas/naoAtendidas';
import { PERTO_M } from '../../percursos/coletaNaoFeita';
import type { Aviso, Contexto, Tela } from '../contexto';
import { html, type Html } from '../html';
import { campoCsrf, divMapa, mensagens } from '../pagina';
import { diaDa } from './cobertura';
import { TIPOS_COLETA } from './horarios';

const NOME_COLETA: Record<string, string> = Object.fromEntries(TIPOS_COLETA);
const LIMITE_LISTA = 500;

export function telaColeta(contexto: Contexto): Tela {
  const { banco, config, auditar } = contexto;
  const hora = new Intl.DateTimeFormat('pt-BR', { hour: '2-digit', minute: '2-digit', timeZone: config.fuso });

  function lista(marcas: NaoAtendidaNoMapa[]): Html {
    const { coleta, setor } = marcas[0];
    return html`<section class="cartao" data-testid="nao-atendidas-${coleta}" data-setor="${setor ?? ''}">
  <h2>${NOME_COLETA[coleta] ?? coleta} · ${setor ?? 'toda a cidade'} · ${marcas.length} casa(s)</h2>
  <ul class="lista">${marcas.slice(0, LIMITE_LISTA).map(
    (m) => html`<li class="item nao-atendida" data-testid="nao-atendida" data-lat="${m.lat}" data-lng="${m.lng}">
    <div class="linha"><span class="titulo">${m.lat.toFixed(5)}, ${m.lng.toFixed(5)}</span>
    <span class="detalhe" data-testid="perto">${m.perto_em === null ? `Nenhum veículo a menos de ${PERTO_M} m` : `Veículo a menos de ${PERTO_M} m às ${hora.format(Number(m.perto_em))}`}</span></div>
  </li>`,
  )}</ul>
  ${marcas.length > LIMITE_LISTA ? html`<p class="dica">Mostrando ${LIMITE_LISTA} de ${marcas.length}; todas estão no CSV da cobertura.</p>` : ''}
</section>`;
  }

  return {
    caminho: '/admin/coleta',
    titulo: 'Coleta não feita',
    montar: async (sessao, url, m) => {
      const f = sessao.funcionario;
      const dia = diaDa(url, config.fuso);
      const marcas = await naoAtendidasDoDia(banco, f.prefeitura_id, dia);
      const canceladas = await coletasCanceladasNoDia(banco, f.prefeitura_id, dia);
      // one list per kind of collection and sector
      const grupos = new Map<string, NaoAtendidaNoMapa[]>();
      for (const marca of marcas) {
        const chave = `${marca.coleta}\u0000${marca.setor ?? ''}`;
        grupos.set(chave, [...(grupos.get(chave) ?? []), marca]);
      }
      return {
        mapa: true,
        scripts: ['coleta.js'],
        corpo: html`<h1>Coleta não feita</h1>
<p class="sub">Casas cadastradas sem passagem de um veículo da coleta no dia, marcadas ${config.coletaToleranciaMin} min depois do fim do horário. Quem tem o app recebe um aviso no mesmo dia.</p>
${mensagens(m)}
<form method="get" action="/admin/coleta" class="cartao" data-testid="escolher-dia">
  <div class="campos"><div class="campo"><label>Dia<input type="date" name="dia" required value="${dia}"></label></div></div>
  <button type="submit">Ver o dia</button>
</form>
${canceladas.map((c) => html`<p class="aviso" data-testid="cancelada">${NOME_COLETA[c] ?? c}: cancelada neste dia.</p>`)}
<div class="grade lateral">
  <section class="cartao">${divMapa('mapa-nao-atendidas', { lat: f.lat_centro, lng: f.lng_centro })}
    <p class="dica">Cada ponto vermelho é uma casa que a coleta não atendeu.</p></section>
  <div>
    ${marcas.length === 0 ? html`<p class="vazio cartao" data-testid="sem-nao-atendidas">Nenhuma casa deixou de ser atendida neste dia.</p>` : [...grupos.values()].map(lista)}
    <section class="cartao"><h2>Cancelar a coleta do dia</h2>
      <p class="detalhe">Num dia cancelado nenhuma casa é marcada; as marcas já feitas saem.</p>
      <form method="post" action="/admin/coleta/cancelar" data-testid="cancelar-coleta">${campoCsrf(sessao)}
        <input type="hidden" name="dia" value="${dia}">
        <div class="campo"><label>Coleta<select name="coleta">${TIPOS_COLETA.map(([v, rotulo]) => html`<option value="${v}">${rotulo}</option>`)}</select></label></div>
        <div class="campo"><label><input type="checkbox" name="avisar" value="1"> Avisar os moradores com o app (só no próprio dia)</label></div>
        <button type="submit" class="perigo">Cancelar a coleta</button>
      </form>
    </section>
  </div>
</div>`,
      };
    },
    acoes: {
      cancelar: async (sessao, campos): Promise<Aviso> => {
        const dia = campos.data('dia', 'Dia');
        const coleta = campos.escolha(
          'coleta',
          'Coleta',
          TIPOS_COLETA.map(([t]) => t),
        );
        const avisar = campos.bruto('avisar') === '1';
        await contexto.coleta.cancelar(sessao.funcionario.prefeitura_id, dia, coleta, avisar);
        await auditar(
          banco,
          sessao,
          'coleta.cancelada',
          `${NOME_COLETA[coleta]} de ${dia} cancelada${avisar ? ', com aviso aos moradores' : ''}`,
        );
        return 'cancelada';
      },
    },
  };
}
