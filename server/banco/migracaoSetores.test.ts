/*
 * Checks that a database stopped just before the sectors migration keeps its timetable once the
 * service upgrades it. The test builds the older schema in a temporary folder, fills it and closes
 * it, then starts the service over the same folder and compares its HTTP answers with the entries
 * that were stored.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { lerConfig } from '../config';
import { pedir, subirServico } from '../teste/apoio';
import { configBanco, valores } from '../teste/banco';
import { migrar, type BancoComEsquema } from './interface';
import { MIGRACOES } from './migracoes';
import { migrarAdmin } from './migracoesAdmin';
import { abrirPostgres } from './postgres';
import { abrirSqlite } from './sqlite';

const pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'ruavisa-migracao-setores-'));
afterAll(() => fs.rmSync(pasta, { recursive: true, force: true }));

/**
 * Some entries are objects with one script per engine, hence the type check. The sectors entry
 * sits at index 5, so slice(0, 5) applies the five before it and leaves version 5 stored.
 */
const ANTES_DOS_SETORES = MIGRACOES.findIndex((m) => typeof m === 'string' && m.includes('CREATE TABLE setores'));

// The schedule the app read before sectors existed, as that version's GET /horarios answered it.
const RESPOSTA_ANTIGA = [
  {
    id: 1,
    dia_semana: 'segunda',
    tipo: 'convencional',
    hora_inicio: '07:00',
    hora_fim: '11:00',
    descricao: 'Na calçada',
  },
  { id: 2, dia_semana: 'quinta', tipo: 'seletiva', hora_inicio: '08:00', hora_fim: '12:00' },
];

it('um banco de antes dos setores guarda os horários, agora da cidade toda, e o pedido antigo responde igual', async () => {
  const config = lerConfig({ RUAVISA_DADOS: pasta, ...(await configBanco(pasta)) });
  const antigo: BancoComEsquema = config.urlBanco
    ? abrirPostgres(config.urlBanco, 2, config.prazoBancoMs)
    : abrirSqlite(config.arquivoBanco);
  await migrar(antigo, 'servico', MIGRACOES.slice(0, ANTES_DOS_SETORES));
  await migrarAdmin(antigo);
  await antigo.executar(
    "INSERT INTO prefeituras (id, nome, cidade, estado, lat_centro, lng_centro, raio_km) VALUES (1, 'P', 'Ventarola', 'MG', -21.1356, -44.2617, 6)",
  );
  // The second entry has no descricao and is stored as null; the answer must leave the key out
  // again, because toEqual tells null from a missing key.
  for (const h of RESPOSTA_ANTIGA)
    await antigo.executar(
      'INSERT INTO horarios (id, prefeitura_id, dia_semana, tipo, hora_inicio, hora_fim, descricao) VALUES (?, 1, ?, ?, ?, ?, ?)',
      [h.id, h.dia_semana, h.tipo, h.hora_inicio, h.hora_fim, h.descricao ?? null],
    );
  await antigo.fechar();

  const amb = await subirServico({ RUAVISA_DEMO: '0' }, pasta);
  try {
    expect(await valores(amb.servico.banco, 'SELECT setor_id FROM horarios ORDER BY id')).toEqual([null, null]);
    expect((await pedir(amb.base, '/horarios/1')).corpo).toEqual(RESPOSTA_ANTIGA);
    // The point is the town's own centre: with no sectors stored, a request that gives a location
    // still gets both entries.
    expect((await pedir(amb.base, '/horarios/1?lat=-21.1356&lng=-44.2617')).corpo).toEqual(RESPOSTA_ANTIGA);
    expect((await pedir(amb.base, '/setores/1')).corpo).toEqual([]);
  } finally {
    await amb.parar();
  }
}, 60000);
