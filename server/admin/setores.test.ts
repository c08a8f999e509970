/*
 * Exercises the sectors page end to end: drawing a sector, importing a file, refusing bad areas,
 * keeping towns apart and removing. Two signed-in browsers, one per town, share a service and its
 * database for the whole run. Refusals are checked by counting rows before and after as well as by
 * the message shown. The tests run in order and build on each other: the removal at the end uses a
 * sector that the import created.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pedir, subirServico, type Ambiente } from '../teste/apoio';
import { valor } from '../teste/banco';
import { Navegante } from '../teste/navegante';
import { definirFuncionario } from './funcionarios';

let amb: Ambiente;
let ventarola: Navegante;
let lagoa: Navegante;

beforeAll(async () => {
  // The configured centre is the same point as LAT and LNG below, from which the test areas are
  // measured.
  amb = await subirServico({ EXPO_PUBLIC_CENTRO_PADRAO: '-21.1356,-44.2617' });
  // A second town's account, used to try Ventarola's sectors from outside.
  await definirFuncionario(amb.servico.banco, {
    prefeituraId: 2,
    usuario: 'equipe.lagoa',
    nome: 'Lagoa',
    senha: 'senha-lagoa-1',
  });
  ventarola = new Navegante(amb.base);
  lagoa = new Navegante(amb.base);
  await ventarola.entrar('prefeitura.demo', 'coleta123');
  await lagoa.entrar('equipe.lagoa', 'senha-lagoa-1');
});
afterAll(() => amb.parar());

const [LAT, LNG] = [-21.1356, -44.2617];

// A ring from offsets in thousandths of a degree (about 110 m) around Ventarola's centre, east of the demo's
// Centro sector so that a point inside belongs to the new sector alone.
function anel(pontos: [number, number][]): number[][] {
  // The points are [east, north]. An offset of [4, 4] gives longitude -44.2617 + 0.02 + 0.004 =
  // -44.2377 and latitude -21.1356 + 0.004 = -21.1316; rounding to six decimals removes
  // floating-point residue.
  const ring = pontos.map(([dLng, dLat]) => [
    Number((LNG + 0.02 + dLng / 1000).toFixed(6)),
    Number((LAT + dLat / 1000).toFixed(6)),
  ]);
  // Closes the ring by repeating its first point, as GeoJSON requires; callers list the corners
  // once.
  return [...ring, ring[0]];
}
/**
 * The valid area used throughout: a square of four thousandths of a degree on each side.
 */
const QUADRADO = anel([
  [0, 0],
  [4, 0],
  [4, 4],
  [0, 4],
]);
const poligono = (ring: number[][]): object => ({ type: 'Polygon', coordinates: [ring] });
/**
 * A drawing wrapped as a Feature, while other cases send the bare geometry from poligono.
 */
const desenho = (ring: number[][]): string =>
  JSON.stringify({ type: 'Feature', properties: {}, geometry: poligono(ring) });

/**
 * A ring of n points plus the closing one, with a radius of 0.01 degree around the centre. It
 * gives a plain shape of any size, so that its number of points is what gets it refused.
 */
function circulo(n: number): number[][] {
  const ring = Array.from({ length: n }, (_, i) => {
    const a = (2 * Math.PI * i) / n;
    return [Number((LNG + 0.01 * Math.cos(a)).toFixed(6)), Number((LAT + 0.01 * Math.sin(a)).toFixed(6))];
  });
  return [...ring, ring[0]];
}

/**
 * Sectors and audit entries are counted together: a refused request must add neither.
 */
const contar = async (): Promise<unknown[]> => [
  await valor(amb.servico.banco, 'SELECT COUNT(*) FROM setores'),
  await valor(amb.servico.banco, 'SELECT COUNT(*) FROM auditoria'),
];

/**
 * Takes the error text out of the page and turns escaped quotes back into characters, so the
 * patterns can be written as a person reads the message. A page without an error gives an empty
 * string.
 */
const erroDa = (texto: string): string =>
  (/data-testid="erro">([^<]*)</.exec(texto)?.[1] ?? '').replace(/&quot;/g, '"').replace(/&#39;/g, "'");

describe('setores na página da prefeitura', () => {
  it('um setor desenhado entra com auditoria, recebe horários e vale para as casas dentro dele', async () => {
    const r = await ventarola.enviarDe('/admin/setores', '/admin/setores/novo', {
      nome: 'Jardim <Leste>',
      cor: '#EF6C00',
      area: desenho(QUADRADO),
    });
    expect(r.local).toBe('/admin/setores?aviso=criado');
    const id = (await valor(amb.servico.banco, "SELECT id FROM setores WHERE nome = 'Jardim <Leste>'")) as number;
    // The colour was sent as #EF6C00; it is stored in lower case.
    expect(await valor(amb.servico.banco, 'SELECT cor FROM setores WHERE id = ?', [id])).toBe('#ef6c00');
    expect(await valor(amb.servico.banco, "SELECT detalhe FROM auditoria WHERE acao = 'setor.criar'")).toBe(
      `Setor #${id}: Jardim <Leste> (#ef6c00)`,
    );
    const pagina = await ventarola.abrir('/admin/setores');
    // The database and the audit keep the name as typed; escaping happens when the page is
    // written.
    expect(pagina.texto).toContain('Jardim &lt;Leste&gt;');
    expect(pagina.texto).not.toContain('Jardim <Leste>');

    const h = await ventarola.enviarDe('/admin/setores', '/admin/setores/horario-novo', {
      setor_id: String(id),
      dia_semana: 'domingo',
      tipo: 'convencional',
      hora_inicio: '06:00',
      hora_fim: '09:00',
    });
    expect(h.local).toBe('/admin/setores?aviso=criado');
    // Longitude + 0.022 is the square's west edge at 0.02 plus 2 thousandths, and latitude + 0.002
    // is halfway up: the middle of the square.
    const dentro = `/horarios/1?lat=${LAT + 0.002}&lng=${LNG + 0.022}`;
    expect((await pedir(amb.base, dentro)).corpo).toContainEqual(
      expect.objectContaining({
        dia_semana: 'domingo',
        hora_inicio: '06:00',
        setor_id: id,
        setor_nome: 'Jardim <Leste>',
      }),
    );
    // The town's centre lies 0.02 degree west of the square, so the same request from there must
    // not bring the new sector's schedule.
    expect((await pedir(amb.base, `/horarios/1?lat=${LAT}&lng=${LNG}`)).corpo).not.toContainEqual(
      expect.objectContaining({ setor_id: id }),
    );
  });

  // Each row breaks one rule. The self-crossing ring visits its corners in the order of a bow tie,
  // so two sides meet at [2, 2]; the open ring is the square without its closing point; the wide
  // one reaches 90 thousandths of a degree east instead of 4.
  it.each([
    [
      'uma borda que se cruza',
      desenho(
        anel([
          [0, 0],
          [4, 4],
          [4, 0],
          [0, 4],
        ]),
      ),
      /cruza a própria borda/,
    ],
    ['um anel aberto', JSON.stringify(poligono(QUADRADO.slice(0, -1))), /não está fechado/],
    [
      'uma área fora da cidade',
      desenho(
        anel([
          [0, 0],
          [90, 0],
          [90, 4],
          [0, 4],
        ]),
      ),
      /sai do município/,
    ],
    ['um polígono de 100 000 pontos', desenho(circulo(100000)), /mais de 5\.000 pontos/],
    ['um texto que não é GeoJSON', 'não é json', /não é GeoJSON válido/],
    ['nenhum desenho', '', /Desenhe a área/],
  ])('desenho recusado (%s): a mensagem diz o porquê e nada é guardado', async (_caso, area, mensagem) => {
    const antes = await contar();
    const r = await ventarola.enviarDe('/admin/setores', '/admin/setores/novo', { nome: 'Ruim', cor: '#123456', area });
    expect(r.status).toBe(400);
    expect(erroDa(r.texto)).toMatch(mensagem);
    expect(await contar()).toEqual(antes);
  });

  it('um arquivo GeoJSON válido traz todos os setores numa vez, cada um com a sua auditoria', async () => {
    // The two features differ on purpose: one has nome, a colour and a Polygon; the other has the
    // English name key, no colour and a MultiPolygon holding one polygon.
    const arquivo = {
      type: 'FeatureCollection',
      features: [
        {
          type: 'Feature',
          properties: { nome: 'Importado A', cor: '#00838f' },
          geometry: poligono(
            anel([
              [10, 10],
              [12, 10],
              [12, 12],
              [10, 12],
            ]),
          ),
        },
        {
          type: 'Feature',
          properties: { name: 'Importado B' },
          geometry: {
            type: 'MultiPolygon',
            coordinates: [
              [
                anel([
                  [20, 20],
                  [22, 20],
                  [22, 22],
                  [20, 22],
                ]),
              ],
            ],
          },
        },
      ],
    };
    const r = await ventarola.enviarDe('/admin/setores', '/admin/setores/importar', {
      geojson: JSON.stringify(arquivo),
    });
    expect(r.local).toBe('/admin/setores?aviso=importado');
    // Read back through the public list rather than the admin page, so the import is shown to
    // reach residents.
    const nomes = (await pedir(amb.base, '/setores/1')).corpo as { nome: string; cor: string }[];
    expect(nomes.filter((s) => s.nome.startsWith('Importado'))).toEqual([
      expect.objectContaining({ nome: 'Importado A', cor: '#00838f' }),
      expect.objectContaining({ nome: 'Importado B', cor: expect.stringMatching(/^#[0-9a-f]{6}$/) }),
    ]);
    // One entry per imported sector, not one for the file.
    expect(await valor(amb.servico.banco, "SELECT COUNT(*) FROM auditoria WHERE acao = 'setor.importar'")).toBe(2);
  });

  // An import is all or nothing. In the third row the first sector is valid and the second crosses
  // itself; the message names the second, counting items from 1, and the row count shows that the
  // first was not kept.
  it.each([
    ['um arquivo que não é GeoJSON', 'isto não é json', /O arquivo não é GeoJSON/],
    ['JSON que não é FeatureCollection', JSON.stringify(poligono(QUADRADO)), /não é uma FeatureCollection/],
    [
      'um segundo setor que se cruza (o primeiro, bom, também não entra)',
      JSON.stringify({
        type: 'FeatureCollection',
        features: [
          { type: 'Feature', properties: { nome: 'Bom' }, geometry: poligono(QUADRADO) },
          {
            type: 'Feature',
            properties: { nome: 'Gravata' },
            geometry: poligono(
              anel([
                [0, 0],
                [4, 4],
                [4, 0],
                [0, 4],
              ]),
            ),
          },
        ],
      }),
      /^Setor "Gravata" \(item 2 do arquivo\): A área cruza a própria borda/,
    ],
    [
      'um setor sem nome',
      JSON.stringify({
        type: 'FeatureCollection',
        features: [{ type: 'Feature', properties: {}, geometry: poligono(QUADRADO) }],
      }),
      /O item 1 do arquivo não tem nome/,
    ],
  ])('importação recusada (%s): nada é guardado', async (_caso, geojson, mensagem) => {
    const antes = await contar();
    const r = await ventarola.enviarDe('/admin/setores', '/admin/setores/importar', { geojson });
    expect(r.status).toBe(400);
    expect(erroDa(r.texto)).toMatch(mensagem);
    expect(await contar()).toEqual(antes);
  });

  it('sem o token do formulário nada muda', async () => {
    const antes = await contar();
    // The fields are otherwise valid, so the wrong token alone explains the 403.
    const r = await ventarola.enviar('/admin/setores/novo', {
      csrf: 'errado',
      nome: 'X',
      cor: '#123456',
      area: desenho(QUADRADO),
    });
    expect(r.status).toBe(403);
    expect(await contar()).toEqual(antes);
  });

  it('a equipe de outra cidade não vê, não muda e não põe horários nos setores de Ventarola', async () => {
    const id = (await valor(amb.servico.banco, "SELECT id FROM setores WHERE nome = 'Centro'")) as number;
    expect((await lagoa.abrir('/admin/setores')).texto).not.toContain('Centro</h2>');
    // Schedules are counted too, because the third attempt below would add one without touching
    // sectors or the audit's sector rows.
    const antes = [...(await contar()), await valor(amb.servico.banco, 'SELECT COUNT(*) FROM horarios')];
    // Every attempt is complete and well formed; what is wrong is that the sector belongs to
    // another town. The reply is 404, the same as for a sector that does not exist.
    const tentativas = [
      ['/admin/setores/remover', { id: String(id) }],
      ['/admin/setores/editar', { id: String(id), nome: 'Tomado', cor: '#000000', area: desenho(QUADRADO) }],
      [
        '/admin/setores/horario-novo',
        { setor_id: String(id), dia_semana: 'domingo', tipo: 'convencional', hora_inicio: '06:00', hora_fim: '07:00' },
      ],
    ] as const;
    for (const [acao, campos] of tentativas) {
      const r = await lagoa.enviarDe('/admin/setores', acao, campos);
      // The path is compared along with the status so that a failure shows which attempt got
      // through.
      expect([acao, r.status]).toEqual([acao, 404]);
    }
    expect([...(await contar()), await valor(amb.servico.banco, 'SELECT COUNT(*) FROM horarios')]).toEqual(antes);
    // Counts alone would miss an edit, which changes a row without adding or removing any.
    expect(await valor(amb.servico.banco, 'SELECT nome FROM setores WHERE id = ?', [id])).toBe('Centro');
  });

  it('remover um setor leva os horários dele junto', async () => {
    // This sector comes from the import test above, so this test cannot run on its own.
    const id = (await valor(amb.servico.banco, "SELECT id FROM setores WHERE nome = 'Importado A'")) as number;
    // A schedule is added first; without one, the count of zero after the removal would prove
    // nothing.
    await ventarola.enviarDe('/admin/setores', '/admin/setores/horario-novo', {
      setor_id: String(id),
      dia_semana: 'sabado',
      tipo: 'seletiva',
      hora_inicio: '06:00',
      hora_fim: '07:00',
    });
    expect((await ventarola.enviarDe('/admin/setores', '/admin/setores/remover', { id: String(id) })).local).toBe(
      '/admin/setores?aviso=removido',
    );
    expect(await valor(amb.servico.banco, 'SELECT COUNT(*) FROM horarios WHERE setor_id = ?', [id])).toBe(0);
    expect(await valor(amb.servico.banco, 'SELECT COUNT(*) FROM setores WHERE id = ?', [id])).toBe(0);
  });
});
