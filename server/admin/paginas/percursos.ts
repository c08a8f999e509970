/*
 * Replays one vehicle's day: a page with map, totals, stops and homes passed, a JSON feed for the
 * map's script, and a GeoJSON download. All three start from diaPedido, which checks the requested
 * vehicle against the session's town and gathers positions, summary and passages into one
 * DiaDoVeiculo. The page embeds only the address of the feed, so the browser fetches the points in
 * a second request. The two data routes check the session themselves before they read anything.
 */
import { dataLocal, ehData, limitesDoDia } from '../../banco/dias';
import { passagensDoVeiculoNoDia, type PassagemNoMapa } from '../../banco/tabelas/passagens';
import { percursoDoVeiculo } from '../../banco/tabelas/posicoes';
import { veiculosDaPrefeitura, type Veiculo } from '../../banco/tabelas/veiculos';
import { responderJson } from '../../http/respostas';
import { amostras, resumir, tracado, type Ponto, type ResumoPercurso } from '../../percursos/percurso';
import type { Rota } from '../../rotas/tipos';
import { naoEncontrado, type Contexto, type Tela } from '../contexto';
import { html, type Html } from '../html';
import { divMapa, mensagens } from '../pagina';
import type { SessaoAdmin } from '../sessao';

/** A vehicle's day as the replay reads it. */
export type DiaDoVeiculo = {
  veiculo: Veiculo;
  dia: string;
  /**
   * Start of the day in milliseconds, the zero from which dadosDoMapa counts the slider's seconds.
   */
  de: number;
  /**
   * Times in t are milliseconds too. The list is empty when the vehicle sent nothing that day, and
   * resultado and montar both test for that.
   */
  pontos: Ponto[];
  resumo: ResumoPercurso;
  passagens: PassagemNoMapa[];
};

/** The vehicle and day a request names, or null when it names none; another town's vehicle is refused as missing. */
export async function diaPedido(
  { banco, config }: Contexto,
  sessao: SessaoAdmin,
  url: URL,
): Promise<DiaDoVeiculo | null> {
  const bruto = url.searchParams.get('veiculo');
  // A missing and an empty parameter both mean that no vehicle was chosen: the page then shows
  // just its form, and the data routes answer 400.
  if (bruto === null || bruto === '') return null;
  // Fifteen digits stay below 2^53, so Number keeps them exact. Other text, such as "12a", becomes
  // 0 and goes through the same lookup as a real id.
  const id = /^\d{1,15}$/.test(bruto) ? Number(bruto) : 0;
  const prefeitura = sessao.funcionario.prefeitura_id;
  const veiculo = (await veiculosDaPrefeitura(banco, prefeitura)).find((v) => v.id === id);
  if (!veiculo) throw naoEncontrado();
  // A missing or malformed day is no error: it falls back to today in the configured time zone.
  const pedido = url.searchParams.get('dia') ?? '';
  const dia = ehData(pedido) ? pedido : dataLocal(Date.now(), config.fuso);
  const { de, ate } = limitesDoDia(dia, config.fuso);
  const lidos = await percursoDoVeiculo(banco, veiculo.id, de, ate);
  // Number() makes recebida_em a plain number, which the subtraction of d.de and the Date calls
  // further down rely on.
  const pontos = lidos.map((p) => ({ t: Number(p.recebida_em), lat: p.lat, lng: p.lng }));
  // Passages are looked up by the day's text, whereas positions use the millisecond bounds de and
  // ate.
  const passagens = await passagensDoVeiculoNoDia(banco, prefeitura, veiculo.id, dia);
  // The summary is computed for an empty list as well, so resumir has to accept one.
  return { veiculo, dia, de, pontos, resumo: resumir(pontos), passagens };
}

/**
 * Six decimals of a degree are about 11 cm of latitude, enough for the map and shorter in the
 * JSON: -23.55052049 becomes -23.55052.
 */
const arredondar = (n: number): number => Math.round(n * 1e6) / 1e6;

/** What the replay's script draws: the simplified line, the slider's steps (seconds into the day), stops, homes. */
function dadosDoMapa(d: DiaDoVeiculo): object {
  // The script gets bare arrays, so the position of each value is its meaning and must not change
  // on one side alone. Sample times are seconds since inicio, for example 27000 for 07:30 on a day
  // that began at midnight, while stops and passages keep absolute milliseconds.
  return {
    inicio: d.de,
    tracado: tracado(d.pontos).map(([lat, lng]) => [arredondar(lat), arredondar(lng)]),
    amostras: amostras(d.pontos).map((p) => [Math.round((p.t - d.de) / 1000), arredondar(p.lat), arredondar(p.lng)]),
    paradas: d.resumo.paradas.map((p) => [arredondar(p.lat), arredondar(p.lng), p.de, p.ate]),
    passagens: d.passagens.map((p) => [p.lat, p.lng, Number(p.passou_em)]),
  };
}

function duracao(ms: number): string {
  // Rounding to whole minutes before splitting off the hours avoids a result like "0 h 60 min":
  // 3,599,000 ms rounds to 60 minutes and gives "1 h 00 min". Anything under 30 seconds shows as
  // "0 min".
  const minutos = Math.round(ms / 60000);
  const h = Math.floor(minutos / 60);
  const min = minutos % 60;
  return h > 0 ? `${h} h ${String(min).padStart(2, '0')} min` : `${min} min`;
}

export function telaPercursos(contexto: Contexto): Tela {
  const { banco, config } = contexto;
  // One formatter serves all requests. Its fixed time zone makes the printed hours match the day's
  // limits, whatever zone the server runs in.
  const hora = new Intl.DateTimeFormat('pt-BR', { hour: '2-digit', minute: '2-digit', timeZone: config.fuso });

  function resultado(d: DiaDoVeiculo, centro: { lat: number; lng: number }): Html {
    // Built from the resolved day, not from the request, so the map data and the download stay on
    // the day shown even if midnight passes after the page was drawn.
    const consulta = `veiculo=${d.veiculo.id}&dia=${d.dia}`;
    if (d.pontos.length === 0)
      return html`<p class="vazio cartao" data-testid="sem-posicoes">Nenhuma posição de ${d.veiculo.placa} neste dia.</p>`;
    const r = d.resumo;
    // Each entry is value, label and test id. Metres become kilometres with one decimal and a
    // comma, so 12345 shows as "12,3".
    const numeros: [string, string, string][] = [
      [(r.metros / 1000).toFixed(1).replace('.', ','), 'km rodados', 'distancia'],
      [duracao(r.emMovimentoMs), 'em movimento', 'em-movimento'],
      [duracao(r.paradoMs), 'parado', 'parado'],
      [String(r.posicoes), 'posições', 'posicoes'],
    ];
    // The slider is drawn disabled with a range of 0 to 0, because the page holds no samples;
    // data-dados names the address that returns them.
    return html`<div class="grade lateral">
  <section class="cartao">
    ${divMapa('mapa-percurso', centro, html` data-dados="/admin/percursos/dados?${consulta}" data-fuso="${config.fuso}" data-placa="${d.veiculo.placa}"`)}
    <div class="linha-tempo"><input type="range" id="tempo" data-testid="tempo" min="0" max="0" value="0" aria-label="Hora do percurso" disabled><output id="instante" data-testid="instante">--:--</output></div>
    <p class="dica">Arraste para ver onde o veículo estava a cada hora. Os círculos laranja são paradas de 2 minutos ou mais; os pontos verdes, casas por onde passou.</p>
  </section>
  <div>
    <section class="cartao"><h2>Resumo do dia</h2>
      <div class="numeros">${numeros.map(([n, rotulo, id]) => html`<div class="numero" data-testid="${id}"><strong>${n}</strong><span>${rotulo}</span></div>`)}</div>
      <a class="botao secundario" href="/admin/percursos/geojson?${consulta}" data-testid="baixar-geojson" download>Baixar GeoJSON do dia</a>
    </section>
    <section class="cartao"><h2>Paradas</h2>
      ${r.paradas.length === 0 ? html`<p class="vazio">Nenhuma parada de 2 minutos ou mais.</p>` : html`<ul class="lista">${r.paradas.map((p) => html`<li class="item" data-testid="parada"><div class="linha"><span class="titulo">${hora.format(p.de)} – ${hora.format(p.ate)}</span><span class="detalhe">${duracao(p.ate - p.de)}</span></div></li>`)}</ul>`}
    </section>
    <section class="cartao"><h2>Passagens pelas casas</h2>
      ${d.passagens.length === 0 ? html`<p class="vazio">Nenhuma casa cadastrada no caminho.</p>` : html`<ul class="lista">${d.passagens.map((p) => html`<li class="item" data-testid="passagem"><div class="linha"><span class="titulo">${hora.format(Number(p.passou_em))}</span><span class="detalhe">${p.lat.toFixed(5)}, ${p.lng.toFixed(5)}</span></div></li>`)}</ul>`}
    </section>
  </div>
</div>`;
  }

  return {
    caminho: '/admin/percursos',
    titulo: 'Percursos',
    montar: async (sessao, url, m) => {
      const f = sessao.funcionario;
      const veiculos = await veiculosDaPrefeitura(banco, f.prefeitura_id);
      const d = await diaPedido(contexto, sessao, url);
      // With no vehicle chosen there is no resolved day, so the date field starts at today.
      const dia = d?.dia ?? dataLocal(Date.now(), config.fuso);
      // The map and its script are requested under the same condition by which resultado draws the
      // map element, so the script is not loaded on a page without one.
      return {
        mapa: d !== null && d.pontos.length > 0,
        scripts: d !== null && d.pontos.length > 0 ? ['percursos.js'] : [],
        corpo: html`<h1>Percursos</h1>
<p class="sub">O caminho de um veículo num dia: as paradas, o que rodou e as casas por onde passou.</p>
${mensagens(m)}
<form method="get" action="/admin/percursos" class="cartao" data-testid="escolher-percurso">
  <div class="campos">
    <div class="campo"><label>Veículo<select name="veiculo">${veiculos.map((v) => html`<option value="${v.id}"${v.id === d?.veiculo.id ? ' selected' : ''}>${v.placa}</option>`)}</select></label></div>
    <div class="campo"><label>Dia<input type="date" name="dia" required value="${dia}"></label></div>
  </div>
  <button type="submit">Ver percurso</button>
</form>
${d ? resultado(d, { lat: f.lat_centro, lng: f.lng_centro }) : ''}`,
      };
    },
  };
}

/** The day as GeoJSON: every stored position as the line (with its times), the stops and the homes passed. */
export function geojsonDoDia(d: DiaDoVeiculo): object {
  // GeoJSON puts longitude first, the reverse of the latitude-first pairs in dadosDoMapa. The
  // helper's parameters follow the GeoJSON order, so calls must pass lng before lat.
  const ponto = (lng: number, lat: number, propriedades: object): object => ({
    type: 'Feature',
    geometry: { type: 'Point', coordinates: [lng, lat] },
    properties: propriedades,
  });
  // The line uses the points as stored, not the simplified trace. Its horarios array runs parallel
  // to the coordinates: entry i is the time of point i, so both must come from the same list in
  // the same order.
  return {
    type: 'FeatureCollection',
    features: [
      {
        type: 'Feature',
        geometry: { type: 'LineString', coordinates: d.pontos.map((p) => [p.lng, p.lat]) },
        properties: {
          tipo: 'percurso',
          veiculo: d.veiculo.placa,
          dia: d.dia,
          metros: d.resumo.metros,
          horarios: d.pontos.map((p) => new Date(p.t).toISOString()),
        },
      },
      ...d.resumo.paradas.map((p) =>
        ponto(p.lng, p.lat, { tipo: 'parada', de: new Date(p.de).toISOString(), ate: new Date(p.ate).toISOString() }),
      ),
      ...d.passagens.map((p) =>
        ponto(p.lng, p.lat, { tipo: 'passagem', em: new Date(Number(p.passou_em)).toISOString(), coleta: p.coleta }),
      ),
    ],
  };
}

/** The replay's data for its script, to staff of the vehicle's own town only. */
export function rotasPercursos(contexto: Contexto): Rota[] {
  return [
    {
      metodo: 'GET',
      caminho: /^\/admin\/percursos\/dados$/,
      // A request without a session gets a JSON 401 before any vehicle is looked up. A vehicle
      // outside the town does not reach the 400 below, because diaPedido throws for it.
      tratar: async ({ req, res, url }) => {
        const sessao = await contexto.sessoes.daRequisicao(req);
        if (!sessao) return responderJson(res, 401, { erro: 'Entre para ver os percursos.' });
        const d = await diaPedido(contexto, sessao, url);
        if (!d) return responderJson(res, 400, { erro: 'Escolha um veículo.' });
        responderJson(res, 200, dadosDoMapa(d));
      },
    },
    {
      metodo: 'GET',
      caminho: /^\/admin\/percursos\/geojson$/,
      tratar: async ({ req, res, url }) => {
        const sessao = await contexto.sessoes.daRequisicao(req);
        if (!sessao) return responderJson(res, 401, { erro: 'Entre para baixar os percursos.' });
        const d = await diaPedido(contexto, sessao, url);
        if (!d) return responderJson(res, 400, { erro: 'Escolha um veículo.' });
        const texto = JSON.stringify(geojsonDoDia(d));
        // Replacing everything but letters, digits and hyphens keeps quotes and line breaks out of
        // the header: "ABC 1D23" becomes "ABC_1D23". The day was either accepted by ehData or made
        // by dataLocal.
        const nome = `percurso-${d.veiculo.placa.replace(/[^A-Za-z0-9-]/g, '_')}-${d.dia}.geojson`;
        // The length is counted in bytes, since a character outside ASCII takes more than one in
        // UTF-8 and texto.length would announce too few.
        res.writeHead(200, {
          'Content-Type': 'application/geo+json; charset=utf-8',
          'Content-Disposition': `attachment; filename="${nome}"`,
          'Cache-Control': 'private, no-store',
          'Content-Length': Buffer.byteLength(texto),
        });
        res.end(texto);
      },
    },
  ];
}
