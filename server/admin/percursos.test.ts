/*
 * Runs the admin pages for vehicle routes and daily coverage, with their CSV and GeoJSON exports,
 * over HTTP against a service started once. The setup stores a made-up morning for one truck, a
 * home on its way and a recorded pass. The tests afterwards only read, so they share that data and
 * do not depend on their order. Two signed-in clients from different municipalities take part,
 * which lets the same addresses be checked for their content and for what another town gets to
 * see.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { instanteLocal } from '../banco/dias';
import { registrarPassagens } from '../banco/tabelas/passagens';
import { GravadorPosicoes } from '../percursos/gravador';
import { json, pedir, subirServico, type Ambiente } from '../teste/apoio';
import { lerCsv } from '../teste/csv';
import { Navegante } from '../teste/navegante';
import { definirFuncionario } from './funcionarios';

/**
 * A Tuesday. The coverage tests depend on the weekday, because the collection kinds they expect
 * are the ones with Tuesday entries.
 */
const DIA = '2031-05-06';
const FUSO = 'America/Sao_Paulo';
/**
 * Metres in one degree of latitude on a sphere of radius 6371 km, about 111 195.
 */
const GRAU = (6371000 * Math.PI) / 180;
const ORIGEM = { lat: -21.1356, lng: -44.2617 };
/**
 * The point m metres east of ORIGEM. Degrees of longitude shrink with the cosine of the latitude,
 * here about 0.933, so one degree is some 103 715 m and a step of 40 m is about 0.000386 degrees.
 */
const aLeste = (m: number): { lat: number; lng: number } => ({
  lat: ORIGEM.lat,
  lng: ORIGEM.lng + m / (GRAU * Math.cos((ORIGEM.lat * Math.PI) / 180)),
});

let amb: Ambiente;
let casa: { lat: number; lng: number };
let ventarola: Navegante;
let lagoa: Navegante;

// The truck's morning from 08:00: 20 min east at 8 m/s, 4 min stopped, 10 min more; a home on the way.
beforeAll(async () => {
  amb = await subirServico();
  await definirFuncionario(amb.servico.banco, {
    prefeituraId: 2,
    usuario: 'lagoa',
    nome: 'Lagoa',
    senha: 'senha-lagoa',
  });
  const inicio = instanteLocal(DIA, 8 * 60, FUSO);
  const gravador = new GravadorPosicoes(amb.servico.banco, { fuso: FUSO });
  let x = 0;
  // One position every 5 s: k from 0 to 239 drives, 240 to 287 stands still and 288 to 407 drives
  // again. x grows before the position is stored, so the first one lies 40 m out and the last one
  // 360 steps, or 14 400 m, out.
  for (let k = 0; k < 408; k++) {
    const parado = k >= 240 && k < 288;
    if (!parado) x += 40;
    // While stopped, the position shifts by 0, 3 and 6 m in turn, so the stop has to be found
    // among points that are not identical.
    gravador.guardar({
      veiculo_id: 1,
      prefeitura_id: 1,
      recebida_em: inicio + k * 5000,
      ...aLeste(x + (parado ? (k % 3) * 3 : 0)),
      precisao: null,
      velocidade: null,
    });
  }
  // The calls in the loop are not awaited; this is the step that is, so nothing may read the
  // positions before it.
  await gravador.fechar();
  // The truck is at 4000 m when k is 99. The pass below is stored by hand at 500 s after the
  // start, 08:08:20, so these tests do not depend on how passes are detected.
  casa = aLeste(4000);
  const { id } = (await pedir(amb.base, '/moradores', json({ ...casa, prefeitura_id: 1 }))).corpo as { id: string };
  await amb.servico.banco.transacao((t) =>
    registrarPassagens(t, [
      {
        morador_id: id,
        veiculo_id: 1,
        ciclo_id: 1,
        prefeitura_id: 1,
        veiculo_tipo: 'motorista',
        coleta: 'convencional',
        dia: DIA,
        passou_em: inicio + 100 * 5000,
      },
    ]),
  );
  ventarola = new Navegante(amb.base);
  lagoa = new Navegante(amb.base);
  await ventarola.entrar('prefeitura.demo', 'coleta123');
  await lagoa.entrar('lagoa', 'senha-lagoa');
});
afterAll(() => amb.parar());

describe('/admin/percursos', () => {
  it('mostra o dia do veículo: a parada, a distância, os tempos e a casa por onde passou', async () => {
    const p = await ventarola.abrir(`/admin/percursos?veiculo=1&dia=${DIA}`);
    expect(p.status).toBe(200);
    expect(p.texto.match(/data-testid="parada"/g)).toHaveLength(1);
    // from the arrival at 08:19:55 to the last position there at 08:23:55
    expect(p.texto).toContain('08:19 – 08:23');
    // From the first position at 40 m to the last at 14 400 m is 14 360 m, which rounds to 14,4
    // km. Counting the small shifts during the stop would add 180 m and give 14,5.
    expect(p.texto).toMatch(/data-testid="distancia"><strong>14,4<\/strong>/);
    // The stay lasts exactly four minutes, right on the edge between two whole values, so both are
    // accepted.
    expect(p.texto).toMatch(
      /data-testid="parado"><strong>3 min<\/strong>|data-testid="parado"><strong>4 min<\/strong>/,
    );
    expect(p.texto.match(/data-testid="passagem"/g)).toHaveLength(1);
    expect(p.texto).toContain('08:08');

    const dados = await ventarola.abrir(`/admin/percursos/dados?veiculo=1&dia=${DIA}`);
    const d = JSON.parse(dados.texto) as { amostras: number[][]; tracado: number[][]; paradas: number[][] };
    expect(d.amostras).toHaveLength(408);
    // The first column is the local time in seconds since midnight: 08:00 is 28 800.
    expect(d.amostras[0][0]).toBe(8 * 3600);
    expect(d.paradas).toHaveLength(1);
    // a straight drive is a line of a few vertices
    expect(d.tracado.length).toBeLessThan(10);
  });

  // The clients are wrapped in functions because this table is built while the tests are
  // collected, before beforeAll has assigned them.
  it.each([
    ['outra prefeitura pede o veículo de Ventarola', () => lagoa, '/admin/percursos?veiculo=1', 404],
    ['Ventarola pede o veículo da Lagoa', () => ventarola, '/admin/percursos?veiculo=3', 404],
    ['os dados de outra prefeitura', () => lagoa, `/admin/percursos/dados?veiculo=1&dia=${DIA}`, 404],
    ['os dados sem sessão', () => new Navegante(amb.base), `/admin/percursos/dados?veiculo=1&dia=${DIA}`, 401],
  ])('%s: recusado', async (_caso, quem, caminho, status) => {
    const r = await quem().abrir(caminho);
    expect(r.status).toBe(status);
    // The body is checked as well, so a refusal that still carried route data would fail.
    expect(r.texto).not.toMatch(/amostras|data-testid="parada"/);
  });
});

describe('cobertura e exportações', () => {
  it('a cobertura do dia por coleta: a convencional passou pela única casa; a seletiva, marcada para terça, não', async () => {
    // Finds the first percentage after the block of the given kind, or undefined when the page has
    // no such block.
    const percentual = (texto: string, coleta: string): string | undefined =>
      new RegExp(`data-testid="cobertura-${coleta}"[\\s\\S]*?data-testid="percentual">([^<]*)<`).exec(texto)?.[1];
    const p = (await ventarola.abrir(`/admin/cobertura?dia=${DIA}`)).texto;
    expect([percentual(p, 'seletiva'), percentual(p, 'convencional')]).toEqual(['0%', '100%']);
    // then each sector, with the kinds its own entries and the town-wide ones have that Tuesday; the home lies in none
    const zonas = [...p.matchAll(/data-zona="([^"]+)"/g)].map((z) => z[1]);
    expect(zonas).toEqual(['Toda a cidade', 'Bairro Alto', 'Centro', 'Vila Nova']);
    // Vila Nova comes last in the order checked above, so the text from here on holds no other
    // zone that could match.
    const vilaNova = p.slice(p.indexOf('data-zona="Vila Nova"'));
    expect(percentual(vilaNova, 'convencional')).toBe('—');
    // another town counts its own homes: Lagoa Serena has its conventional collection on Tuesdays, and no home
    const l = (await lagoa.abrir(`/admin/cobertura?dia=${DIA}`)).texto;
    // The dash stands for a kind collected that day with no home to count; undefined means that
    // the kind is not listed.
    expect([percentual(l, 'convencional'), percentual(l, 'seletiva')]).toEqual(['—', undefined]);
  });

  it('o CSV do dia lido de volta tem a passagem, com hora local, coleta, veículo e o lugar da casa', async () => {
    const r = await ventarola.abrir(`/admin/cobertura/csv?dia=${DIA}`);
    expect(r.status).toBe(200);
    const [cabecalho, ...linhas] = lerCsv(r.texto);
    expect(cabecalho).toEqual([
      'data',
      'hora',
      'situacao',
      'coleta',
      'veiculo',
      'tipo_veiculo',
      'lat',
      'lng',
      'veiculo_a_100m',
    ]);
    expect(linhas).toEqual([
      [DIA, '08:08:20', 'passou', 'convencional', 'RVA-2E19', 'motorista', String(casa.lat), String(casa.lng), ''],
    ]);
    // A single row is the header alone: the other town gets a valid file without this pass.
    expect(lerCsv((await lagoa.abrir(`/admin/cobertura/csv?dia=${DIA}`)).texto)).toHaveLength(1);
    expect((await new Navegante(amb.base).abrir(`/admin/cobertura/csv?dia=${DIA}`)).status).toBe(401);
  });

  it('o GeoJSON do dia lido de volta tem cada posição guardada com a sua hora, a parada e a casa', async () => {
    const r = await ventarola.abrir(`/admin/percursos/geojson?veiculo=1&dia=${DIA}`);
    expect(r.status).toBe(200);
    type Feicao = {
      geometry: { type: string; coordinates: number[] | number[][] };
      properties: Record<string, unknown>;
    };
    const g = JSON.parse(r.texto) as { type: string; features: Feicao[] };
    expect(g.type).toBe('FeatureCollection');
    const [linha, ...pontos] = g.features;
    expect(linha.geometry.type).toBe('LineString');
    expect(linha.geometry.coordinates).toHaveLength(408);
    // GeoJSON puts longitude before latitude. The first point is 40 m out, not at ORIGEM.
    expect(linha.geometry.coordinates[0]).toEqual([aLeste(40).lng, aLeste(40).lat]);
    const horarios = linha.properties.horarios as string[];
    expect([horarios.length, horarios[0]]).toEqual([408, new Date(instanteLocal(DIA, 8 * 60, FUSO)).toISOString()]);
    // The order matters to the next check, which takes the home from index 1.
    expect(pontos.map((p) => p.properties.tipo)).toEqual(['parada', 'passagem']);
    expect(pontos[1].geometry.coordinates).toEqual([casa.lng, casa.lat]);
    expect((await lagoa.abrir(`/admin/percursos/geojson?veiculo=1&dia=${DIA}`)).status).toBe(404);
  });
});
