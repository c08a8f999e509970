/*
 * Checks that a schedule request with a home's position returns that home's sectors plus the
 * municipality-wide entries, and that sectors are listed with their areas. `beforeAll` makes two
 * sectors that touch along the latitude `LAT`, each with one entry of its own. The queries then
 * move north or south from that line, so the offset alone decides which sectors hold the point.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inserirHorario } from '../banco/tabelas/horarios';
import { inserirSetor } from '../banco/tabelas/setores';
import { LAGOA_SERENA } from '../demo/dados';
import { pedir, subirServico, type Ambiente } from '../teste/apoio';

// Lagoa Serena has no demo sectors: the two made here are the only ones.
const [LAT, LNG] = [-22.4186, -46.8263];

/**
 * Takes west, south, east and north offsets in degrees from the centre. GeoJSON puts longitude
 * first and closes the ring by repeating its first point. For Norte, `quadrado(-0.01, 0, 0.01,
 * 0.01)` spans latitudes -22.4186 to -22.4086.
 */
function quadrado(o: number, s: number, l: number, n: number): string {
  const [a, b, c, d] = [LNG + o, LAT + s, LNG + l, LAT + n];
  return JSON.stringify({
    type: 'Polygon',
    coordinates: [
      [
        [a, b],
        [c, b],
        [c, d],
        [a, d],
        [a, b],
      ],
    ],
  });
}

let amb: Ambiente;
let norte: number;
let sul: number;
beforeAll(async () => {
  amb = await subirServico();
  const banco = amb.servico.banco;
  const agora = new Date().toISOString();
  // The id is kept for the entries and checks below; the `!` states that this insert is expected
  // to return one.
  norte = (await inserirSetor(
    banco,
    LAGOA_SERENA,
    { nome: 'Norte', cor: '#1565c0', area: quadrado(-0.01, 0, 0.01, 0.01) },
    agora,
  ))!;
  sul = (await inserirSetor(
    banco,
    LAGOA_SERENA,
    { nome: 'Sul', cor: '#c62828', area: quadrado(-0.01, -0.01, 0.01, 0) },
    agora,
  ))!;
  const entrada = { tipo: 'convencional', hora_fim: '11:00', descricao: null };
  await inserirHorario(banco, LAGOA_SERENA, { ...entrada, dia_semana: 'segunda', hora_inicio: '07:00' }, norte);
  await inserirHorario(banco, LAGOA_SERENA, { ...entrada, dia_semana: 'terca', hora_inicio: '07:00' }, sul);
});
afterAll(() => amb.parar());

type Entrada = { dia_semana: string; setor_id?: number; setor_nome?: string };
/**
 * Reduces each entry to its day, plus "@" and the sector's name when it has one, as in
 * "segunda@Norte". Sorting makes the comparison independent of the order in the answer.
 */
const resumo = (corpo: unknown): string[] =>
  (corpo as Entrada[]).map((h) => `${h.dia_semana}${h.setor_nome ? `@${h.setor_nome}` : ''}`).sort();

describe('horários por endereço', () => {
  // The demo gives Lagoa Serena three municipality-wide entries: Tuesday and Saturday, and Thursday's selective one.
  const DA_CIDADE = ['quinta', 'sabado', 'terca'];

  // Norte covers offsets 0 to 0.01 and Sul -0.01 to 0, so +0.005 falls in Norte alone and +0.02 in
  // neither. A point exactly on the shared edge counts as inside both, so a home there misses no
  // collection.
  it.each([
    ['no setor Norte', `?lat=${LAT + 0.005}&lng=${LNG}`, ['segunda@Norte', ...DA_CIDADE]],
    ['no setor Sul', `?lat=${LAT - 0.005}&lng=${LNG}`, [...DA_CIDADE, 'terca@Sul']],
    ['na divisa dos dois', `?lat=${LAT}&lng=${LNG}`, ['segunda@Norte', ...DA_CIDADE, 'terca@Sul']],
    ['fora de todo setor', `?lat=${LAT + 0.02}&lng=${LNG}`, DA_CIDADE],
    ['sem posição: todos, como antes', '', ['segunda@Norte', ...DA_CIDADE, 'terca@Sul']],
  ])('%s', async (_caso, consulta, esperado) => {
    const r = await pedir(amb.base, `/horarios/${LAGOA_SERENA}${consulta}`);
    expect(r.status).toBe(200);
    expect(resumo(r.corpo)).toEqual(esperado.sort());
  });

  it('cada horário de setor traz o id e o nome do setor; os da cidade, nenhum dos dois', async () => {
    const corpo = (await pedir(amb.base, `/horarios/${LAGOA_SERENA}?lat=${LAT + 0.005}&lng=${LNG}`)).corpo as Entrada[];
    expect(corpo.find((h) => h.dia_semana === 'segunda')).toMatchObject({ setor_id: norte, setor_nome: 'Norte' });
    // The field must be absent, not null. Monday's entry is the only one from a sector here,
    // because the point lies in Norte.
    for (const h of corpo.filter((x) => x.dia_semana !== 'segunda')) expect(h).not.toHaveProperty('setor_id');
  });

  // Each case stops at a different check: the missing half of the pair, the decimal pattern, and
  // the range of a latitude.
  it.each([
    ['só lat', '?lat=-22.4'],
    ['lat que não é número', '?lat=abc&lng=-46.8'],
    ['lat fora da Terra', '?lat=-95&lng=-46.8'],
  ])('posição malformada (%s) é 400', async (_caso, consulta) => {
    expect((await pedir(amb.base, `/horarios/${LAGOA_SERENA}${consulta}`)).status).toBe(400);
  });

  it('GET /setores lista id, nome, cor e área de cada setor da prefeitura', async () => {
    const r = await pedir(amb.base, `/setores/${LAGOA_SERENA}`);
    expect(r.status).toBe(200);
    // The area travels as a GeoJSON object, not as the text that was inserted, hence the
    // `JSON.parse`. Comparing whole arrays also fixes the order, Norte before Sul.
    expect(r.corpo).toEqual([
      { id: norte, nome: 'Norte', cor: '#1565c0', area: JSON.parse(quadrado(-0.01, 0, 0.01, 0.01)) },
      { id: sul, nome: 'Sul', cor: '#c62828', area: JSON.parse(quadrado(-0.01, -0.01, 0.01, 0)) },
    ]);
    expect((await pedir(amb.base, '/setores/999')).status).toBe(404);
  });
});
