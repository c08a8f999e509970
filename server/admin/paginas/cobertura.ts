import { dataLocal, ehData } from '../../banco/dias';
import { naoAtendidasDoDia } from '../../banco/tabelas/naoAtendidas';
import { passagensDoDia } from '../../banco/tabelas/passagens';
import { coberturaDoDia, type Cobertura } from '../../percursos/cobertura';
import type { Rota } from '../../rotas/tipos';
import { LeitorSetores } from '../../setores/leitor';
import type { Contexto, Tela } from '../contexto';
import { csv } from '../csv';
import { html, type Html } from '../html';
import { mensagens } from '../pagina';
import { TIPOS_COLETA } from './horarios';

const NOME_COLETA: Record<string, string> = Object.fromEntries(TIPOS_COLETA);

/** The day a request names, or today in the municipalities' zone. */
export function diaDa(url: URL, fuso: string): string {
  const dia = url.searchParams.get('dia') ?? '';
  return ehData(dia) ? dia : dataLocal(Date.now(), fuso);
}

/** One kind of collection's share of homes passed, as a bar and its numbers. */
export function barraCobertura(c: Cobertura): Html {
  const parte = c.casas > 0 ? Math.round((100 * c.passadas) / c.casas) : 0;
  return html`<div class="cobertura" data-testid="cobertura-${c.coleta}">
  <div class="linha"><span class="titulo">${NOME_COLETA[c.coleta] ?? c.coleta}</span><strong data-testid="percentual">${c.casas > 0 ? `${parte}%` : '—'}</strong></div>
  <meter min="0" max="100" value="${parte}"></meter>
  <span class="detalhe">${c.passadas} de ${c.casas} casa(s) cadastrada(s)</span>
</div>`;
}

/** The figures grouped by place: the whole town first, then each sector with a collection that day. */
export function coberturaPorZona(coberturas: readonly Cobertura[], testId: string): Html {
  const zonas = new Map<string, Cobertura[]>();
  for (const c of coberturas) {
    const nome = c.zona?.nome ?? 'Toda a cidade';
    zonas.set(nome, [...(zonas.get(nome) ?? []), c]);
  }
  if (zonas.size === 0) return html`<p class="vazio">Nenhuma coleta marcada nem passagem neste dia.</p>`;
  return html`${[...zonas].map(
    ([nome, lista]) =>
      html`<div class="zona" data-testid="${testId}" data-zona="${nome}"><h3>${nome}</h3>${lista.map(barraCobertura)}</div>`,
  )}`;
}

export function telaCobertura({ banco, config }: Contexto): Tela {
  const setores = new LeitorSetores(banco);
  return {
    caminho: '/admin/cobertura',
    titulo: 'Cobertura',
    montar: async (sessao, url, m) => {
      const dia = diaDa(url, config.fuso);
      const prefeitura = sessao.funcionario.prefeitura_id;
      const coberturas = await coberturaDoDia(banco, prefeitura, dia, await setores.indice(prefeitura));
      return {
        corpo: html`<h1>Cobertura da coleta</h1>
<p class="sub">Quantas das casas cadastradas tiveram a passagem de um veículo de cada coleta no dia, na cidade e em cada setor.</p>
${mensagens(m)}
<form method="get" action="/admin/cobertura" class="cartao" data-testid="escolher-dia">
  <div class="campos"><div class="campo"><label>Dia<input type="date" name="dia" required value="${dia}"></label></div></div>
  <button type="submit">Ver a cobertura</button>
</form>
<section class="cartao">
  ${coberturaPorZona(coberturas, 'zona')}
  <p><a class="botao secundario" href="/admin/cobertura/csv?dia=${dia}" data-testid="baixar-csv" download>Baixar CSV do dia</a></p>
</section>`,
      };
    },
  };
}

/** The day's passages and homes not served as CSV, for the staff of that municipality. */
export function rotasCobertura({ banco, config, sessoes }: Contexto): Rota[] {
  return [
    {
      metodo: 'GET',
      caminho: /^\/admin\/cobertura\/csv$/,
      tratar: async ({ req, res, url }) => {
        const sessao = await sessoes.daRequisicao(req);
        if (!sessao) {
          res.writeHead(401, { 'Content-Type': 'text/plain; charset=utf-8' });
          return void res.end('Entre para baixar o relatório.');
        }
        const dia = diaDa(url, config.fuso);
        const hora = new Intl.DateTimeFormat('pt-BR', { timeStyle: 'medium', timeZone: config.fuso });
        const prefeitura = sessao.funcionario.prefeitura_id;
        const passagens = await passagensDoDia(banco, prefeitura, dia);
        const naoAtendidas = await naoAtendidasDoDia(banco, prefeitura, dia);
        // one row per passage, then one per home not served with the last time a vehicle came within 100 m
        const texto = csv(
          ['data', 'hora', 'situacao', 'coleta', 'veiculo', 'tipo_veiculo', 'lat', 'lng', 'veiculo_a_100m'],
          [
            ...passagens.map((p) => [
              dia,
              hora.format(Number(p.passou_em)),
              'passou',
              p.coleta,
              p.placa,
              p.veiculo_tipo,
              p.lat,
              p.lng,
              null,
            ]),
            ...naoAtendidas.map((n) => [
              dia,
              null,
              'nao_atendida',
              n.coleta,
              null,
              null,
              n.lat,
              n.lng,
              n.perto_em === null ? null : hora.format(Number(n.perto_em)),
            ]),
          ],
        );
        res.writeHead(200, {
          'Content-Type': 'text/csv; charset=utf-8',
          'Content-Disposition': `attachment; filename="cobertura-${dia}.csv"`,
          'Cache-Control': 'private, no-store',
          'Content-Length': Buffer.byteLength(texto),
        });
        res.end(texto);
      },
    },
  ];
}
