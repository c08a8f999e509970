/*
 * Tests the routes the app reads its town data from: towns, timetables, holidays and drop-off
 * points. One service is started for the whole run with a fixed default centre, and the tests
 * check its starting data through HTTP without changing it, so their order does not matter. The
 * last cases cover bad ids, unknown paths and a wrong method.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dataLocal } from '../demo/dados';
import { pedir, subirServico, type Ambiente } from '../teste/apoio';

let amb: Ambiente;
beforeAll(async () => {
  // Latitude, then longitude; the first town is expected to be centred exactly here.
  amb = await subirServico({ EXPO_PUBLIC_CENTRO_PADRAO: '-21.1356,-44.2617' });
});
afterAll(() => amb.parar());

type Registro = Record<string, unknown>;
/**
 * Follows the order of Date.getDay(), where 0 is Sunday, because the holiday test uses that number
 * as the index.
 */
const DIAS = ['domingo', 'segunda', 'terca', 'quarta', 'quinta', 'sexta', 'sabado'];

describe('leituras do app', () => {
  it('GET /cidades lista Ventarola primeiro, centrada no centro padrão, e outra prefeitura que não a cobre', async () => {
    const { status, corpo } = await pedir(amb.base, '/cidades');
    expect(status).toBe(200);
    const cidades = corpo as Registro[];
    expect(cidades.length).toBeGreaterThanOrEqual(2);
    for (const c of cidades) {
      // toEqual also fails on a field not listed here, so a column added to the answer by accident
      // shows up.
      expect(c).toEqual({
        id: expect.any(Number),
        nome: expect.any(String),
        cidade: expect.any(String),
        estado: expect.stringMatching(/^[A-Z]{2}$/),
        lat_centro: expect.any(Number),
        lng_centro: expect.any(Number),
        raio_km: expect.any(Number),
      });
    }
    expect(cidades[0]).toMatchObject({
      id: 1,
      cidade: 'Ventarola',
      estado: 'MG',
      lat_centro: -21.1356,
      lng_centro: -44.2617,
    });
    expect(cidades[0].raio_km as number).toBeGreaterThanOrEqual(3);
    const outra = cidades[1];
    // Adding 21.1356 subtracts the negative centre. The result is in degrees, and 0.5 is roughly
    // 50 km, far more than the 3 km at least that the radius must have.
    const distanciaGraus = Math.hypot((outra.lat_centro as number) + 21.1356, (outra.lng_centro as number) + 44.2617);
    expect(distanciaGraus).toBeGreaterThan(0.5);
  });

  it('GET /horarios/1 traz coleta convencional e seletiva com dias que o app reconhece', async () => {
    const { status, corpo } = await pedir(amb.base, '/horarios/1');
    expect(status).toBe(200);
    const horarios = corpo as Registro[];
    expect(new Set(horarios.map((h) => h.tipo))).toEqual(new Set(['convencional', 'seletiva']));
    for (const h of horarios) {
      expect(DIAS).toContain(h.dia_semana);
      expect(h.hora_inicio).toMatch(/^\d{2}:\d{2}$/);
      expect(h.hora_fim).toMatch(/^\d{2}:\d{2}$/);
      // The description is optional, so its type is checked only where the field is present.
      if ('descricao' in h) expect(typeof h.descricao).toBe('string');
    }
  });

  it('GET /feriados/1 tem um feriado num dia de coleta dentro das próximas duas semanas', async () => {
    const feriados = (await pedir(amb.base, '/feriados/1')).corpo as Registro[];
    const horarios = (await pedir(amb.base, '/horarios/1')).corpo as Registro[];
    const diasColeta = new Set(horarios.map((h) => h.dia_semana));
    for (const f of feriados) {
      expect(f.data).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      expect(typeof f.descricao).toBe('string');
    }
    const hoje = new Date();
    // Today and the 14 days after it, reduced to the weekdays with a collection. The Date
    // constructor carries days past the end of a month: 30 January plus 5 becomes 4 February.
    const janela = Array.from(
      { length: 15 },
      (_, k) => new Date(hoje.getFullYear(), hoje.getMonth(), hoje.getDate() + k),
    ).filter((d) => diasColeta.has(DIAS[d.getDay()]));
    const datas = new Set(feriados.map((f) => f.data));
    // One match is enough; other holidays may fall outside the window or on days without
    // collection.
    expect(janela.some((d) => datas.has(dataLocal(d)))).toBe(true);
  });

  it('GET /ecopontos?pid=1 tem um ponto de cada tipo, com coordenadas', async () => {
    const { status, corpo } = await pedir(amb.base, '/ecopontos?pid=1');
    expect(status).toBe(200);
    const pontos = corpo as Registro[];
    expect(new Set(pontos.map((p) => p.tipo))).toEqual(new Set(['geral', 'seletiva', 'organico', 'entulho']));
    for (const p of pontos) {
      expect(p).toMatchObject({
        id: expect.any(Number),
        nome: expect.any(String),
        lat: expect.any(Number),
        lng: expect.any(Number),
      });
      expect(p.descricao === undefined || typeof p.descricao === 'string').toBe(true);
      // 0.05 degrees of latitude is about 5.5 km, so the points lie around the town's centre.
      expect(Math.abs((p.lat as number) + 21.1356)).toBeLessThan(0.05);
    }
  });

  it('cada prefeitura só vê os próprios ecopontos e horários', async () => {
    const cidades = (await pedir(amb.base, '/cidades')).corpo as Registro[];
    const lagoa = cidades.find((c) => c.id === 2) as Registro;
    const de2 = (await pedir(amb.base, '/ecopontos?pid=2')).corpo as Registro[];
    expect(de2.length).toBeGreaterThan(0);
    for (const p of de2) {
      expect(
        Math.hypot((p.lat as number) - (lagoa.lat_centro as number), (p.lng as number) - (lagoa.lng_centro as number)),
      ).toBeLessThan(0.05);
    }
    const h1 = (await pedir(amb.base, '/horarios/1')).corpo as Registro[];
    const h2 = (await pedir(amb.base, '/horarios/2')).corpo as Registro[];
    expect(h2.length).toBeGreaterThan(0);
    // Passes when the first timetable id of town 1 is absent from town 2; the other ids are not
    // compared.
    expect(h2.map((h) => h.id)).not.toEqual(expect.arrayContaining([h1[0].id]));
  });

  // An id that is missing or not a positive whole number gives 400, and a well-formed id that no
  // town has gives 404, as does an unknown path. Each answer must carry erro and nothing else.
  it.each([
    ['/horarios/abc', 400],
    ['/horarios/0', 400],
    ['/horarios/999', 404],
    ['/feriados/-1', 400],
    ['/feriados/999', 404],
    ['/ecopontos', 400],
    ['/ecopontos?pid=x', 400],
    ['/ecopontos?pid=999', 404],
    ['/nada', 404],
  ])('GET %s responde %i com um erro em JSON', async (caminho, esperado) => {
    const { status, corpo } = await pedir(amb.base, caminho);
    expect(status).toBe(esperado);
    expect(corpo).toEqual({ erro: expect.any(String) });
  });

  it('método errado numa rota conhecida responde 405', async () => {
    const { status, corpo, cabecalhos } = await pedir(amb.base, '/cidades', { method: 'DELETE' });
    expect(status).toBe(405);
    // The path exists, so the answer is 405 and not 404, and the Allow header names the methods it
    // takes.
    expect(cabecalhos.get('allow')).toBe('GET, HEAD');
    expect(corpo).toEqual({ erro: expect.any(String) });
  });
});
