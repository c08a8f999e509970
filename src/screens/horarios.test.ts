import { describe, expect, it } from 'vitest';
import type { HorarioColeta } from '../contrato/registros';
import {
  enderecoCalendario,
  montarListaHorarios,
  ordenarHorarios,
  posicaoMapaHorarios,
  textoSetores,
} from './horarios';
import { montarMapaHorarios } from './pages/mapaHorarios';

const h = (dia_semana: string, tipo = 'convencional', extra: Partial<HorarioColeta> = {}): HorarioColeta => ({
  dia_semana,
  tipo,
  hora_inicio: '07:00',
  hora_fim: '11:00',
  ...extra,
});

describe('ordenarHorarios', () => {
  it('Monday first, Sunday last', () => {
    expect(ordenarHorarios([h('domingo'), h('segunda'), h('sabado')]).map((x) => x.dia_semana)).toEqual([
      'segunda',
      'sabado',
      'domingo',
    ]);
  });

  it('is stable within a day and puts unknown days before Monday', () => {
    const lista = [
      h('terca', 'seletiva', { id: 'a' }),
      h('segunda'),
      h('feriado'),
      h('terca', 'convencional', { id: 'b' }),
      h('Segunda'),
    ];
    expect(ordenarHorarios(lista).map((x) => x.id ?? x.dia_semana)).toEqual([
      'feriado',
      'Segunda',
      'segunda',
      'a',
      'b',
    ]);
  });

  it('leaves the service list as it came and ignores entries that are not records', () => {
    const lista = [h('sexta'), null, 'x', h('segunda')];
    expect(ordenarHorarios(lista).map((x) => x.dia_semana)).toEqual(['segunda', 'sexta']);
    expect((lista[0] as HorarioColeta).dia_semana).toBe('sexta');
  });
});

describe('montarListaHorarios', () => {
  it('splits the kinds, names the days and writes the times', () => {
    const lista = montarListaHorarios([
      h('quinta', 'seletiva', { hora_inicio: '08:00', hora_fim: '12:00' }),
      h('segunda', 'convencional', { descricao: 'Centro' }),
      h('quarta', 'organico'),
      h('dia-santo', 'convencional', { hora_fim: undefined }),
    ]);
    expect(lista).toEqual({
      convencional: [
        { dia: 'dia-santo', hora: '07:00 às –' },
        { dia: 'Segunda-feira', hora: '07:00 às 11:00' },
      ],
      seletiva: [{ dia: 'Quinta-feira', hora: '08:00 às 12:00' }],
      observacao: null,
    });
  });

  it.each([
    [
      'the first conventional entry after sorting',
      [h('sexta', 'convencional', { descricao: 'sexta' }), h('segunda', 'convencional', { descricao: 'segunda' })],
      'segunda',
    ],
    [
      'not that of a later entry when the first has none',
      [h('segunda'), h('quarta', 'convencional', { descricao: 'quarta' })],
      null,
    ],
    ['never that of a selective entry', [h('segunda', 'seletiva', { descricao: 'sel' }), h('terca')], null],
    ['only selective entries: no remark', [h('segunda', 'seletiva', { descricao: 'sel' })], null],
    ['an empty remark is none', [h('segunda', 'convencional', { descricao: '' })], null],
  ])('remark: %s', (_caso, horarios, esperado) => {
    expect(montarListaHorarios(horarios).observacao).toBe(esperado);
  });

  it('missing start and end both show the dash', () => {
    expect(montarListaHorarios([{ dia_semana: 'sabado', tipo: 'seletiva' }]).seletiva).toEqual([
      { dia: 'Sábado', hora: '– às –' },
    ]);
  });
});

describe('sectors', () => {
  const e = (dia_semana: string, setor_nome?: string): object => ({
    dia_semana,
    tipo: 'convencional',
    hora_inicio: '07:00',
    hora_fim: '11:00',
    ...(setor_nome ? { setor_nome } : {}),
  });

  it.each([
    ['municipality-wide only', [e('segunda')], null],
    ['one sector and the municipality', [e('segunda', 'Centro'), e('terca'), e('quarta', 'Centro')], 'Setor Centro'],
    ['two overlapping sectors', [e('segunda', 'Centro'), e('terca', 'Norte')], 'Setores Centro e Norte'],
    ['three', [e('segunda', 'A'), e('terca', 'B'), e('quarta', 'C')], 'Setores A, B e C'],
  ])('the heading names %s', (_caso, horarios, texto) => {
    expect(textoSetores(horarios)).toBe(texto);
  });

  it('lines name their sector only when the list mixes sectors', () => {
    expect(montarListaHorarios([e('segunda', 'Centro'), e('terca')]).convencional).toEqual([
      { dia: 'Segunda-feira', hora: '07:00 às 11:00' },
      { dia: 'Terça-feira', hora: '07:00 às 11:00' },
    ]);
    expect(montarListaHorarios([e('segunda', 'Centro'), e('terca', 'Norte'), e('quarta')]).convencional).toEqual([
      { dia: 'Segunda-feira', hora: '07:00 às 11:00', setor: 'Centro' },
      { dia: 'Terça-feira', hora: '07:00 às 11:00', setor: 'Norte' },
      { dia: 'Quarta-feira', hora: '07:00 às 11:00' },
    ]);
  });
});

describe('enderecoCalendario', () => {
  const doSetor = { dia_semana: 'segunda', tipo: 'convencional', setor_id: 7, setor_nome: 'Centro' };
  const daCidade = { dia_semana: 'terca', tipo: 'seletiva' };
  it.each([
    ["the home's sector", [daCidade, doSetor], true, 'http://svc/setores/7/calendario.ics'],
    ['the municipality for a home outside every sector', [daCidade], true, 'http://svc/prefeituras/3/calendario.ics'],
    [
      'the municipality without a home, whatever the list holds',
      [doSetor],
      false,
      'http://svc/prefeituras/3/calendario.ics',
    ],
    [
      'the municipality when the id is not a whole number',
      [{ ...doSetor, setor_id: '7;x' }],
      true,
      'http://svc/prefeituras/3/calendario.ics',
    ],
  ])('%s', (_caso, horarios, casa, url) => {
    expect(enderecoCalendario('http://svc', horarios, 3, casa)).toBe(url);
  });
});

describe('posicaoMapaHorarios', () => {
  const padrao = { latitude: -21.1, longitude: -44.2 };
  const prefeitura = { id: 1, lat_centro: -22.5, lng_centro: -46.5 };
  it.each([
    ['the home', { latitude: -21.13, longitude: -44.26 }, prefeitura, { lat: -21.13, lng: -44.26 }],
    ['the municipality centre without a home', null, prefeitura, { lat: -22.5, lng: -46.5 }],
    ['a centre sent as text', null, { id: 1, lat_centro: '-22.5', lng_centro: '-46.5' }, { lat: -22.5, lng: -46.5 }],
    ['the default while the municipality is searched', null, 'buscando', { lat: -21.1, lng: -44.2 }],
    ['the default for a municipality without a centre', null, { id: 1 }, { lat: -21.1, lng: -44.2 }],
    ['each coordinate on its own', null, { id: 1, lat_centro: -22.5, lng_centro: null }, { lat: -22.5, lng: -44.2 }],
  ])('%s', (_caso, casa, atual, esperado) => {
    expect(posicaoMapaHorarios(casa, atual, padrao)).toEqual(esperado);
  });
});

describe('montarMapaHorarios', () => {
  it('writes the position into the page, so only a new position gives a new page', () => {
    const a = montarMapaHorarios(-21.1356, -44.2617);
    expect(a).toBe(montarMapaHorarios(-21.1356, -44.2617));
    expect(a).not.toBe(montarMapaHorarios(-21.1357, -44.2617));
    expect(a).toContain('[-21.1356,-44.2617]');
  });
});
