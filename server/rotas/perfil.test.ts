/*
 * Checks the sector profile from stored positions to HTTP answer. The setup creates sectors,
 * schedules and vehicles in the service's own database and stores simulated collection days
 * relative to today. The tests then read the profile through the endpoint, and once through
 * PerfisSetores directly with a clock they can move. They share that database, so the test that
 * stores a further day has to come last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Posicao } from '../../src/contrato/chegada/tipos';
import { dataLocal, instanteLocal, limitesDoDia, somarDias } from '../banco/dias';
import type { Banco } from '../banco/interface';
import { garantirParticoes } from '../banco/particoes';
import { datasDeFeriado } from '../banco/tabelas/feriados';
import { inserirHorario } from '../banco/tabelas/horarios';
import { inserirPosicoes } from '../banco/tabelas/posicoes';
import { inserirSetor } from '../banco/tabelas/setores';
import { definirSetorVeiculo, inserirVeiculo } from '../banco/tabelas/veiculos';
import { LAGOA_SERENA } from '../demo/dados';
import { pontosDoSetor } from '../demo/ruas/pontos';
import { simularDia } from '../demo/ruas/simulacao';
import { lerVentarola } from '../demo/ruas/ventarola';
import { PerfisSetores, type RespostaPerfil } from '../percursos/perfilSetor';
import { pedir, subirServico, type Ambiente } from '../teste/apoio';

// Two sectors of Lagoa Serena collected every day: one whose truck drove three past days, one whose truck drove
// one past day and today. A vehicle of no sector drives the other sector's days too and must count for neither.
const FUSO = 'America/Sao_Paulo';
const rede = lerVentarola();
const pontos = pontosDoSetor(rede, 1);
const SEMANA = ['domingo', 'segunda', 'terca', 'quarta', 'quinta', 'sexta', 'sabado'];

let amb: Ambiente;
let banco: Banco;
let tres: number;
let um: number;
let semSetor: number;
let veiculoTres: number;
let dias: string[];
const hoje = dataLocal(Date.now(), FUSO);

/** A simulated collection day of the demo town's route, leaving at 07:00 local on `data`. */
function diaDirigido(data: string, n: number): Posicao[] {
  return simularDia(rede, 1, pontos, n, instanteLocal(data, 7 * 60, FUSO)).posicoes;
}

/**
 * Stores a driven day for one vehicle, using each simulated time as the time of reception, so the
 * rows fall on the past day and not on the moment of the test.
 */
async function gravar(veiculo: number, data: string, posicoes: readonly Posicao[]): Promise<void> {
  await banco.transacao(async (t) => {
    // On PostgreSQL the partition for that date has to exist before rows can go in, and past dates
    // may not have one yet.
    if (banco.motor === 'postgres') await garantirParticoes(t, [data], FUSO);
  });
  const linhas = posicoes.map((p) => ({
    veiculo_id: veiculo,
    prefeitura_id: LAGOA_SERENA,
    recebida_em: p.t,
    lat: p.lat,
    lng: p.lng,
    precisao: 5,
    velocidade: null,
  }));
  // Inserts at most 1000 rows per call: 2500 positions go in as 1000, 1000 and 500.
  for (let i = 0; i < linhas.length; i += 1000) await inserirPosicoes(banco, banco.motor, linhas.slice(i, i + 1000));
}

async function setorDeTodoDia(nome: string, d: number): Promise<number> {
  // The offset d moves the area east. The areas are 0.005 degrees wide and the two calls use 0 and
  // 0.01, so the sectors do not overlap.
  const [lat, lng] = [-22.4186, -46.8263 + d];
  const area = JSON.stringify({
    type: 'Polygon',
    coordinates: [
      [
        [lng, lat],
        [lng + 0.005, lat],
        [lng + 0.005, lat + 0.005],
        [lng, lat],
      ],
    ],
  });
  const id = (await inserirSetor(banco, LAGOA_SERENA, { nome, cor: '#00838f', area }, new Date().toISOString()))!;
  // One entry for each weekday makes any past date a collection day, so the result does not depend
  // on the weekday the tests run on.
  for (const dia_semana of SEMANA)
    await inserirHorario(
      banco,
      LAGOA_SERENA,
      { dia_semana, tipo: 'convencional', hora_inicio: '07:00', hora_fim: '11:00', descricao: null },
      id,
    );
  return id;
}

beforeAll(async () => {
  amb = await subirServico();
  banco = amb.servico.banco;
  tres = await setorDeTodoDia('Três dias', 0);
  um = await setorDeTodoDia('Um dia', 0.01);
  const feriados = new Set(await datasDeFeriado(banco, LAGOA_SERENA, somarDias(hoje, -30), hoje));
  // Runs from yesterday backwards, newest first. Holidays are taken out because nothing is
  // collected on them, and a day driven then could not be expected to count.
  dias = Array.from({ length: 30 }, (_, n) => somarDias(hoje, -1 - n)).filter((d) => !feriados.has(d));
  veiculoTres = (await inserirVeiculo(banco, LAGOA_SERENA, 'TRS1A11', 'motorista', 'convencional'))!;
  const veiculoUm = (await inserirVeiculo(banco, LAGOA_SERENA, 'UMD1A11', 'motorista'))!;
  semSetor = (await inserirVeiculo(banco, LAGOA_SERENA, 'SEM1A11', 'motorista', 'convencional'))!;
  expect(await definirSetorVeiculo(banco, LAGOA_SERENA, veiculoTres, tres)).toBe(true);
  expect(await definirSetorVeiculo(banco, LAGOA_SERENA, veiculoUm, um)).toBe(true);
  for (const [n, data] of dias.slice(0, 3).entries()) {
    await gravar(veiculoTres, data, diaDirigido(data, n));
    // The vehicle without a sector drives the same three dates, so positions chosen by date alone
    // would mix its route into the profile.
    await gravar(semSetor, data, diaDirigido(data, 10 + n));
  }
  await gravar(veiculoUm, dias[0], diaDirigido(dias[0], 20));
  await gravar(veiculoUm, hoje, diaDirigido(hoje, 21));
}, 60_000);
afterAll(() => amb.parar());

describe('GET /setores/{id}/perfil', () => {
  it('três dias passados dão um perfil com os três, do mais antigo ao mais novo, guardável até a meia-noite', async () => {
    const r = await pedir(amb.base, `/setores/${tres}/perfil`);
    expect(r.status).toBe(200);
    const corpo = r.corpo as RespostaPerfil;
    // The profile is replaced by null to compare the remaining fields exactly; its contents are
    // checked separately below.
    expect({ ...corpo, perfil: null }).toEqual({
      setor_id: tres,
      coleta: 'convencional',
      dia: hoje,
      dias: 3,
      perfil: null,
    });
    // dias is newest first, so its first three are reversed to match a profile ordered from oldest
    // to newest.
    expect(corpo.perfil?.dias.map((d) => dataLocal(d.inicio, FUSO))).toEqual(dias.slice(0, 3).reverse());
    expect(corpo.perfil!.x.length).toBeGreaterThan(100);
    expect(corpo.perfil!.dias.every((d) => d.segundos.length === corpo.perfil!.x.length)).toBe(true);

    const idade = Number(/^public, max-age=(\d+)$/.exec(r.cabecalhos.get('cache-control') ?? '')?.[1]);
    const ateMeiaNoite = (limitesDoDia(hoje, FUSO).ate - Date.now()) / 1000;
    // If the header does not have the expected form, idade is NaN and this comparison fails too.
    // The 30 seconds allow for the time between the answer and this reading of the clock.
    expect(Math.abs(idade - ateMeiaNoite)).toBeLessThan(30);
    const etag = r.cabecalhos.get('etag')!;
    expect(etag).toMatch(/^"[\w-]+"$/);
    // The first request named no coleta and this one does; getting 304 for the same ETag also
    // shows that convencional is the default.
    const denovo = await fetch(`${amb.base}/setores/${tres}/perfil?coleta=convencional`, {
      headers: { 'If-None-Match': etag },
    });
    expect(denovo.status).toBe(304);
    expect(denovo.headers.get('etag')).toBe(etag);
  });

  // The number of days found is still reported when there is no profile. The first sector has
  // yesterday and today stored, so counting today would give 2 instead of 1.
  it.each([
    ['um só dia passado (o de hoje não conta, nem o veículo sem setor)', () => `/setores/${um}/perfil`, 1],
    ['outra coleta, que nenhum veículo do setor faz', () => `/setores/${tres}/perfil?coleta=seletiva`, 0],
  ])('%s: perfil nulo', async (_, caminho, esperados) => {
    const r = await pedir(amb.base, caminho());
    expect(r.status).toBe(200);
    expect(r.corpo).toMatchObject({ dias: esperados, perfil: null, dia: hoje });
  });

  it.each([
    ['/setores/999999/perfil', 404, 'Setor não encontrado.'],
    ['/setores/abc/perfil', 400, 'O campo setor_id deve ser um identificador inteiro positivo.'],
    [`/setores/1/perfil?coleta=organica`, 400, 'O campo coleta deve ser convencional ou seletiva.'],
  ])('%s → %i', async (caminho, status, erro) => {
    expect(await pedir(amb.base, caminho)).toMatchObject({ status, corpo: { erro } });
  });

  it('cada perfil é montado uma vez por dia: um dia gravado depois só entra no dia seguinte', async () => {
    let agora = Date.now();
    // A separate instance with its own clock: it shares no built profile with the running service,
    // and raising agora moves its day forward.
    const perfis = new PerfisSetores(banco, FUSO, () => agora);
    const setor = { id: tres, prefeitura_id: LAGOA_SERENA };
    const antes = JSON.parse((await perfis.obter(setor, 'convencional')).corpo) as RespostaPerfil;
    expect(antes.dias).toBe(3);
    // dias[3] is the fourth most recent day without a holiday, stored after the profile was built,
    // so the next call must still return the three-day result.
    await gravar(veiculoTres, dias[3], diaDirigido(dias[3], 3));
    const mesmoDia = await perfis.obter(setor, 'convencional');
    expect(JSON.parse(mesmoDia.corpo)).toEqual(antes);
    // Adds 24 hours in milliseconds. The day changes, the profile is rebuilt and the late day is
    // counted, which gives 4 days and a different ETag.
    agora += 86_400_000;
    const amanha = await perfis.obter(setor, 'convencional');
    expect(JSON.parse(amanha.corpo)).toMatchObject({ dia: somarDias(hoje, 1), dias: 4 });
    expect(amanha.etag).not.toBe(mesmoDia.etag);
  });
});
