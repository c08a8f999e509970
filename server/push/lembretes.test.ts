/*
 * Drives the reminder pass over a test database, with a clock the tests set by hand and a sender
 * that records what it is given. Each test moves `agora`, calls `verificar` and compares both the
 * count it returns and the recorded messages. Setup creates a fresh database with two homes, one
 * inside a sector and one outside, so that a Monday collection concerns one home and a Tuesday
 * collection both. Within a test the order of the calls matters, since a reminder already sent
 * must not go out again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Banco } from '../banco/interface';
import { inserirFeriado } from '../banco/tabelas/feriados';
import { inserirHorario } from '../banco/tabelas/horarios';
import { gravarLembrete } from '../banco/tabelas/lembretes';
import { inserirSetor } from '../banco/tabelas/setores';
import { bancoDaPasta, MOTOR_TESTE, valor } from '../teste/banco';
import {
  enviadorGravador,
  gravarCasas,
  novoBanco,
  ponto,
  PREFEITURA,
  tokenDe,
  type EnviadorGravador,
} from '../teste/casasPush';
import { Lembretes } from './lembretes';

// Local times in the municipality's zone, three hours behind UTC. 2026-03-01 is a Sunday.
const FUSO = 'America/Sao_Paulo';
/**
 * The offset is written out, so the machine's own zone plays no part: 20:00 on 2026-03-01 is 23:00
 * UTC.
 */
const as = (data: string, hora: string): number => Date.parse(`${data}T${hora}:00-03:00`);

let banco: Banco;
let fechar: () => Promise<void>;
let pasta: string;
let agora: number;
let enviador: EnviadorGravador;
/**
 * The defaults are read at each call, so they pick up what `beforeEach` has just assigned. `agora`
 * is read through a function, so setting the variable moves the clock of an instance already made.
 */
const lembretes = (b: Banco = banco, e: EnviadorGravador = enviador): Lembretes =>
  new Lembretes({ banco: b, enviador: e, fuso: FUSO, agora: () => agora });

const recebidos = (e: EnviadorGravador = enviador): string[] =>
  e.recebidos.map((p) => `${p.token} ${p.titulo} | ${p.texto}`);

beforeEach(async () => {
  ({ banco, fechar, pasta } = await novoBanco());
  enviador = enviadorGravador();
  // "norte" lies in the sector Norte (Monday mornings); "sul" in no sector; both get the town's Tuesday selective.
  const [a, b] = [ponto(0, -1000), ponto(2000, 1000)];
  // GeoJSON puts longitude first and closes the ring by repeating its first point. The rectangle
  // starts at the centre's latitude and runs north, which leaves "sul", 500 m south, outside.
  const area = JSON.stringify({
    type: 'Polygon',
    coordinates: [
      [
        [a.lng, a.lat],
        [b.lng, a.lat],
        [b.lng, b.lat],
        [a.lng, b.lat],
        [a.lng, a.lat],
      ],
    ],
  });
  const norte = await inserirSetor(
    banco,
    PREFEITURA,
    { nome: 'Norte', cor: '#2e7d32', area },
    new Date().toISOString(),
  );
  await inserirHorario(
    banco,
    PREFEITURA,
    { dia_semana: 'segunda', tipo: 'convencional', hora_inicio: '07:00', hora_fim: '11:00', descricao: null },
    norte,
  );
  await inserirHorario(banco, PREFEITURA, {
    dia_semana: 'terca',
    tipo: 'seletiva',
    hora_inicio: '08:00',
    hora_fim: '12:00',
    descricao: null,
  });
  // No reminder hour is given here; the tests that set none rely on 20:00.
  await gravarCasas(banco, [
    { nome: 'norte', norte: 500 },
    { nome: 'sul', norte: -500 },
  ]);
});
afterEach(() => fechar());

describe('lembrete da véspera por push', () => {
  // One instance is kept through the three evenings, so the second pass on Sunday, at 22:30, shows
  // that a later check the same evening stays silent.
  it('sai uma vez na hora escolhida da véspera de cada dia de coleta, com os horários do setor da casa', async () => {
    const l = lembretes();
    agora = as('2026-03-01', '19:59');
    expect(await l.verificar()).toBe(0);
    agora = as('2026-03-01', '20:00');
    expect(await l.verificar()).toBe(1);
    agora = as('2026-03-01', '22:30');
    expect(await l.verificar()).toBe(0);
    expect(recebidos()).toEqual([
      `${tokenDe('norte')} Amanhã tem coleta convencional | Horário: 7h–11h. Deixe o lixo na calçada antes dele.`,
    ]);
    // The tag carries the day of the collection, 2026-03-02, while the sending time is that of the
    // evening before.
    expect(enviador.recebidos[0]).toMatchObject({
      tag: 'lembrete-2026-03-02-convencional',
      enviadoEm: as('2026-03-01', '20:00'),
    });

    agora = as('2026-03-02', '20:01');
    expect(await l.verificar()).toBe(2);
    // `slice(1)` drops Sunday's message, and sorting keeps the order in which the homes are served
    // out of the comparison.
    expect(recebidos().slice(1).sort()).toEqual([
      `${tokenDe('norte')} Amanhã tem coleta seletiva | Horário: 8h–12h. Deixe o lixo na calçada antes dele.`,
      `${tokenDe('sul')} Amanhã tem coleta seletiva | Horário: 8h–12h. Deixe o lixo na calçada antes dele.`,
    ]);
    // Tuesday evening: Wednesday has no collection
    agora = as('2026-03-03', '21:00');
    expect(await l.verificar()).toBe(0);
  });

  it('segue a hora que o morador escolheu e nada sai depois que ele desliga o lembrete', async () => {
    await gravarLembrete(banco, 'norte', true, '21:30', new Date().toISOString());
    await gravarLembrete(banco, 'sul', false, '20:00', new Date().toISOString());
    const l = lembretes();
    agora = as('2026-03-02', '21:29');
    // Zero here says two things: "norte" no longer goes out at 20:00, and "sul" stays silent
    // though its stored hour has passed.
    expect(await l.verificar()).toBe(0);
    agora = as('2026-03-02', '21:30');
    expect(await l.verificar()).toBe(1);
    expect(recebidos()).toEqual([
      `${tokenDe('norte')} Amanhã tem coleta seletiva | Horário: 8h–12h. Deixe o lixo na calçada antes dele.`,
    ]);
    agora = as('2026-03-02', '23:59');
    expect(await l.verificar()).toBe(0);
  });

  it('na véspera de um feriado num dia de coleta diz que não há coleta; uma mudança da equipe vale para o próximo', async () => {
    await inserirFeriado(banco, PREFEITURA, '2026-03-03', 'Carnaval');
    const l = lembretes();
    agora = as('2026-03-02', '20:00');
    expect(await l.verificar()).toBe(2);
    // Cutting the token off leaves the same title and text for both homes, so the set holds one
    // entry; the count of 2 above shows that both were sent.
    expect(new Set(recebidos().map((r) => r.split(' ').slice(1).join(' ')))).toEqual(
      new Set(['Amanhã não tem coleta | Amanhã é feriado (Carnaval): não há coleta seletiva.']),
    );
    // Added after `l` has already run a pass, so the next evening's reminder passes only if the
    // same instance sees the new schedule.
    await inserirHorario(banco, PREFEITURA, {
      dia_semana: 'quarta',
      tipo: 'seletiva',
      hora_inicio: '13:00',
      hora_fim: '15:00',
      descricao: null,
    });
    agora = as('2026-03-03', '20:00');
    expect(await l.verificar()).toBe(2);
    expect(recebidos().slice(2)).toContain(
      `${tokenDe('sul')} Amanhã tem coleta seletiva | Horário: 13h–15h. Deixe o lixo na calçada antes dele.`,
    );
  });

  it('sai uma vez entre dois nós sobre o mesmo banco, e um nó que reinicia não manda de novo', async () => {
    // On PostgreSQL the second node has connections of its own. Two SQLite connections in one process would block
    // each other's transactions (the engine waits synchronously), so there both nodes share the one connection,
    // which still lets their passes interleave at every await, claims included.
    const outroBanco = MOTOR_TESTE === 'postgres' ? await bancoDaPasta(pasta) : banco;
    const outro = enviadorGravador();
    try {
      agora = as('2026-03-02', '20:00');
      const [a, b] = await Promise.all([lembretes().verificar(), lembretes(outroBanco, outro).verificar()]);
      // How the two homes are split between the nodes is left open; only the sum is fixed. Joining
      // both lists below without a set makes a message sent by both nodes fail the comparison.
      expect(a + b).toBe(2);
      expect([...recebidos(), ...recebidos(outro)].sort()).toEqual([
        `${tokenDe('norte')} Amanhã tem coleta seletiva | Horário: 8h–12h. Deixe o lixo na calçada antes dele.`,
        `${tokenDe('sul')} Amanhã tem coleta seletiva | Horário: 8h–12h. Deixe o lixo na calçada antes dele.`,
      ]);
      agora = as('2026-03-02', '20:05');
      const reiniciado = enviadorGravador();
      // A new instance has no memory of the earlier pass, so what holds it back at 20:05 has to
      // come from the database.
      expect(await lembretes(banco, reiniciado).verificar()).toBe(0);
      expect(reiniciado.recebidos).toEqual([]);
    } finally {
      // When the connection is shared, `afterEach` closes it; closing it here too would close it
      // twice.
      if (outroBanco !== banco) await outroBanco.fechar();
    }
  });

  it('um token que o FCM não conhece é esquecido', async () => {
    enviador.responder(tokenDe('sul'), 'token_invalido');
    agora = as('2026-03-02', '20:00');
    // Both homes are due, but the refused send is not counted, which leaves only "norte".
    expect(await lembretes().verificar()).toBe(1);
    expect(await valor(banco, 'SELECT COUNT(*) FROM tokens_push WHERE morador_id = ?', ['sul'])).toBe(0);
  });
});
