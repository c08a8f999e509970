/*
 * Fills a database with two demo towns and keeps their accounts usable, or takes those accounts
 * away when demo mode is off. prepararDemo seeds only when no town is stored, then on each call
 * renews the near holiday and the accounts; the vehicles must exist before the drivers that point
 * at them. SETORES_VENTAROLA feeds both paths: the seeding takes areas, hours and trucks from it,
 * and the removal takes the driver names. The removal leaves the towns' data in place.
 */
import { definirFuncionario, removerFuncionario } from '../admin/funcionarios';
import type { Banco, Consulta } from '../banco/interface';
import { inserirEcoponto } from '../banco/tabelas/ecopontos';
import { datasDeFeriado, inserirFeriado } from '../banco/tabelas/feriados';
import { diasComHorario, inserirHorario } from '../banco/tabelas/horarios';
import { gravarMotorista, removerMotorista, senhaDoMotorista } from '../banco/tabelas/motoristas';
import { haPrefeitura, inserirPrefeitura } from '../banco/tabelas/prefeituras';
import { inserirSetor } from '../banco/tabelas/setores';
import { removerSessoesDoUsuario } from '../banco/tabelas/sessoes';
import { inserirVeiculoComId, veiculoNaPrefeitura } from '../banco/tabelas/veiculos';
import type { Config } from '../config';
import { conferirSenha, gerarHashSenha } from '../seguranca/senhas';

/**
 * Fixed ids, written explicitly when seeding, so that other code can refer to the towns without
 * looking them up.
 */
export const VENTAROLA = 1;
export const LAGOA_SERENA = 2;

type NovoMotorista = { usuario: string; nome: string; senha: string; veiculoId: number };

/** Creates the driver, or gives an existing one this name, password and vehicle. */
export async function definirMotorista(banco: Banco, novo: NovoMotorista): Promise<void> {
  // retirarDemo normalises names the same way; if the two differed, it would miss accounts created
  // here.
  const usuario = novo.usuario.trim().toLowerCase();
  const atual = await senhaDoMotorista(banco, usuario);
  // A stored hash that already matches the password is kept, so restarts don't replace it; a new
  // one is made only for a new account or a changed password.
  const hash =
    atual !== undefined && (await conferirSenha(novo.senha, atual)) ? atual : await gerarHashSenha(novo.senha);
  await gravarMotorista(banco, { usuario, nome: novo.nome, senha_hash: hash, veiculo_id: novo.veiculoId });
}

/**
 * Flat-earth offset, good for a town's few kilometres: a degree of latitude counts as 111,320 m,
 * and a degree of longitude shrinks with the cosine of the latitude. From latitude -21.1356, 350 m
 * north adds 0.003144° and 420 m west takes off about 0.004045°. Six decimals keep roughly 0.1 m.
 */
function deslocar(centro: { lat: number; lng: number }, norteM: number, lesteM: number): { lat: number; lng: number } {
  const lat = centro.lat + norteM / 111320;
  const lng = centro.lng + lesteM / (111320 * Math.cos((centro.lat * Math.PI) / 180));
  return { lat: Number(lat.toFixed(6)), lng: Number(lng.toFixed(6)) };
}

/**
 * Uses the process's own time zone, where toISOString would give the UTC date and could be a day
 * off. The zero padding makes these strings sort and compare in date order.
 */
export function dataLocal(data: Date): string {
  const mes = String(data.getMonth() + 1).padStart(2, '0');
  const dia = String(data.getDate()).padStart(2, '0');
  return `${data.getFullYear()}-${mes}-${dia}`;
}

/**
 * Month and day only: garantirFeriadoProximo puts a year in front, so just holidays that fall on
 * the same date every year fit here.
 */
const FERIADOS_NACIONAIS: [string, string][] = [
  ['01-01', 'Confraternização Universal'],
  ['04-21', 'Tiradentes'],
  ['05-01', 'Dia do Trabalho'],
  ['09-07', 'Independência do Brasil'],
  ['10-12', 'Nossa Senhora Aparecida'],
  ['11-02', 'Finados'],
  ['11-15', 'Proclamação da República'],
  ['11-20', 'Dia Nacional de Zumbi e da Consciência Negra'],
  ['12-25', 'Natal'],
];

/**
 * Indexed by Date.getDay(), so Sunday must stay first, and the spelling must match the dia_semana
 * values of the schedules.
 */
const DIAS = ['domingo', 'segunda', 'terca', 'quarta', 'quinta', 'sexta', 'sabado'];

type Centro = { lat: number; lng: number };

// A rectangle from metres south, west, north and east of the centre, as a GeoJSON Polygon.
function retangulo(c: Centro, sul: number, oeste: number, norte: number, leste: number): string {
  // Counterclockwise from the south-west corner, which is repeated at the end because a GeoJSON
  // ring must be closed.
  const cantos = [
    deslocar(c, sul, oeste),
    deslocar(c, sul, leste),
    deslocar(c, norte, leste),
    deslocar(c, norte, oeste),
    deslocar(c, sul, oeste),
  ];
  // GeoJSON puts longitude before latitude.
  return JSON.stringify({ type: 'Polygon', coordinates: [cantos.map((p) => [p.lng, p.lat])] });
}

/**
 * Ventarola's sectors: downtown collected at night, a northern and a southern part on alternate mornings. Each has
 * its truck, which drives one of the generated town's routes (`percurso`, a sector of server/demo/ruas).
 */
export const SETORES_VENTAROLA = [
  {
    nome: 'Centro',
    // driven by the demo driver (RUAVISA_DEMO_USUARIO)
    veiculo: { id: 1, placa: 'RVA-2E19', motorista: null },
    percurso: 1,
    cor: '#6a1b9a',
    limites: [-650, -850, 650, 850],
    dias: ['segunda', 'terca', 'quarta', 'quinta', 'sexta', 'sabado'],
    horas: ['19:00', '23:00'],
    descricao: 'Coleta noturna: deixe o lixo na calçada a partir das 18h.',
  },
  {
    nome: 'Bairro Alto',
    veiculo: { id: 4, placa: 'RVA-3F28', motorista: 'motorista.alto.demo' },
    percurso: 0,
    cor: '#2e7d32',
    limites: [650, -3600, 3800, 3600],
    dias: ['segunda', 'quarta', 'sexta'],
    horas: ['07:00', '11:00'],
    descricao: 'Deixe o lixo na calçada até 30 minutos antes do horário.',
  },
  {
    nome: 'Vila Nova',
    veiculo: { id: 5, placa: 'RVA-5K41', motorista: 'motorista.vila.demo' },
    percurso: 2,
    cor: '#1565c0',
    limites: [-3800, -3600, -650, 3600],
    dias: ['terca', 'quinta', 'sabado'],
    horas: ['07:00', '11:00'],
    descricao: 'Deixe o lixo na calçada até 30 minutos antes do horário.',
  },
] as const;

/**
 * Runs inside the transaction opened by prepararDemo. Towns go in first, then sectors, whose
 * returned ids the schedules and trucks need.
 */
async function semearUmaVez(t: Consulta, config: Config): Promise<void> {
  // Shorthand for collections that belong to no sector; the sectors' own hours call inserirHorario
  // directly with the sector id.
  const horario = (
    prefeituraId: number,
    dia_semana: string,
    tipo: string,
    hora_inicio: string,
    hora_fim: string,
    descricao: string | null,
  ): Promise<number | undefined> =>
    inserirHorario(t, prefeituraId, { dia_semana, tipo, hora_inicio, hora_fim, descricao });

  const c = config.centro;
  // Nodes starting together on an empty shared database: the first one seeds, the others find it done.
  const primeiro = await inserirPrefeitura(t, {
    id: VENTAROLA,
    nome: 'Prefeitura Municipal de Ventarola',
    cidade: 'Ventarola',
    estado: 'MG',
    lat_centro: c.lat,
    lng_centro: c.lng,
    raio_km: 6,
  });
  // prepararDemo looked for a town before this transaction began, so its answer may be stale by
  // now; the outcome of the insert decides, and leaving here avoids a second set of rows.
  if (!primeiro) return;
  const lagoa = { lat: -22.4186, lng: -46.8263 };
  await inserirPrefeitura(t, {
    id: LAGOA_SERENA,
    nome: 'Prefeitura Municipal de Lagoa Serena',
    cidade: 'Lagoa Serena',
    estado: 'SP',
    lat_centro: lagoa.lat,
    lng_centro: lagoa.lng,
    raio_km: 5,
  });

  const agora = new Date().toISOString();
  const veiculosDosSetores: { id: number; placa: string; setor_id: number | null }[] = [];
  for (const setor of SETORES_VENTAROLA) {
    // Metres from the centre, negative to the south and west: Centro's -650, -850, 650, 850 make
    // an area 1,300 m by 1,700 m, which shares its northern and southern edges with the other two
    // sectors.
    const [sul, oeste, norte, leste] = setor.limites;
    const area = retangulo(c, sul, oeste, norte, leste);
    const id = await inserirSetor(t, VENTAROLA, { nome: setor.nome, cor: setor.cor, area }, agora);
    // The sector id is known only here, while the vehicles are written further down, so each truck
    // waits in this list.
    veiculosDosSetores.push({ id: setor.veiculo.id, placa: setor.veiculo.placa, setor_id: id ?? null });
    const [inicio, fim] = setor.horas;
    for (const dia_semana of setor.dias)
      await inserirHorario(
        t,
        VENTAROLA,
        { dia_semana, tipo: 'convencional', hora_inicio: inicio, hora_fim: fim, descricao: setor.descricao },
        id,
      );
  }
  for (const dia of ['terca', 'quinta'])
    await horario(VENTAROLA, dia, 'seletiva', '08:00', '12:00', 'Recicláveis limpos e secos.');
  for (const dia of ['terca', 'sabado']) await horario(LAGOA_SERENA, dia, 'convencional', '18:00', '22:00', null);
  await horario(LAGOA_SERENA, 'quinta', 'seletiva', '09:00', '13:00', null);

  // The last two values are metres north and east of the centre, so -1100, -900 lies to the
  // south-west.
  const pontos: [string, string, string | null, number, number][] = [
    ['Ecoponto Central', 'geral', 'Aceita volumes de até 1 m³ por dia.', 350, -420],
    ['Ponto de Recicláveis da Praça da Matriz', 'seletiva', 'Papel, plástico, metal e vidro.', -180, 260],
    ['Composteira Comunitária do Bairro Alto', 'organico', 'Restos de frutas, verduras e folhas.', 900, 650],
    ['Ecoponto de Entulho da Estrada Velha', 'entulho', null, -1100, -900],
  ];
  for (const [nome, tipo, descricao, norte, leste] of pontos) {
    const p = deslocar(c, norte, leste);
    await inserirEcoponto(t, VENTAROLA, { nome, tipo, descricao, ...p });
  }
  const l = deslocar(lagoa, 200, 150);
  await inserirEcoponto(t, LAGOA_SERENA, { nome: 'Ecoponto da Lagoa', tipo: 'geral', descricao: null, ...l });

  // Relies on Centro being first in SETORES_VENTAROLA. Its truck, then vehicles 2 and 3, then the
  // other sectors' trucks go in by ascending id.
  const [centro, ...outros] = veiculosDosSetores;
  await inserirVeiculoComId(t, VENTAROLA, { ...centro, tipo: 'motorista' });
  await inserirVeiculoComId(t, VENTAROLA, { id: 2, placa: 'Equipe 01', tipo: 'coletor' });
  await inserirVeiculoComId(t, LAGOA_SERENA, { id: 3, placa: 'LGS-4B27', tipo: 'motorista' });
  for (const v of outros) await inserirVeiculoComId(t, VENTAROLA, { ...v, tipo: 'motorista' });
}

// Keeps a holiday on a collection day within the next two weeks, so the notice can be seen at any time.
async function garantirFeriadoProximo(banco: Banco, hoje: Date): Promise<void> {
  // Next year is needed too because the two weeks can cross New Year: from 25 December, 1 January
  // is seven days away. These inserts repeat on each start, so inserirFeriado has to cope with
  // dates already stored.
  for (const ano of [hoje.getFullYear(), hoje.getFullYear() + 1]) {
    for (const [diaMes, descricao] of FERIADOS_NACIONAIS) {
      for (const id of [VENTAROLA, LAGOA_SERENA]) await inserirFeriado(banco, id, `${ano}-${diaMes}`, descricao);
    }
  }
  const dias = new Set(await diasComHorario(banco, VENTAROLA));
  const datas: Date[] = [];
  // Fifteen dates, today included. The Date constructor carries days past the end of a month: 30
  // April plus 3 gives 3 May.
  for (let k = 0; k <= 14; k++) datas.push(new Date(hoje.getFullYear(), hoje.getMonth(), hoje.getDate() + k));
  const feriados = new Set(
    await datasDeFeriado(banco, VENTAROLA, dataLocal(datas[0]), dataLocal(datas[datas.length - 1])),
  );
  // Both conditions must hold on the same date; with the seeded hours, a holiday on a Sunday
  // doesn't count, since nothing is collected then.
  if (datas.some((d) => dias.has(DIAS[d.getDay()]) && feriados.has(dataLocal(d)))) return;
  // Starts three days ahead. On a Thursday that is a Sunday, so with the seeded hours Monday, four
  // days ahead, is chosen. With no schedules at all, the third day is used anyway.
  const escolhida = datas.slice(3).find((d) => dias.has(DIAS[d.getDay()])) ?? datas[3];
  await inserirFeriado(banco, VENTAROLA, dataLocal(escolhida), 'Aniversário de Ventarola');
}

/** Demo mode: demo data on the first start; on every start, the demo drivers and a near holiday. */
export async function prepararDemo(banco: Banco, config: Config, hoje = new Date()): Promise<void> {
  if (!(await haPrefeitura(banco))) {
    await banco.transacao((t) => semearUmaVez(t, config));
    // Both tables were filled with explicit ids, so their generators must be moved past them or a
    // later insert could draw an id already taken.
    await banco.acertarSequencias(['prefeituras', 'veiculos']);
  }
  // Must follow the seeding, since it reads Ventarola's schedules to find the collection days.
  await garantirFeriadoProximo(banco, hoje);
  // Runs on each start, so a changed name, password or vehicle goes back to these values. Vehicle
  // 1 is Centro's truck; vehicle 2, below, is the collection crew.
  await definirMotorista(banco, {
    usuario: config.demoUsuario,
    nome: 'Motorista de Demonstração',
    senha: config.demoSenha,
    veiculoId: 1,
  });
  await definirMotorista(banco, {
    usuario: config.demoColetorUsuario,
    nome: 'Coletor de Demonstração',
    senha: config.demoSenha,
    veiculoId: 2,
  });
  // a demo database from before the sectors had trucks has no such vehicles: their drivers wait for a fresh one
  for (const { nome, veiculo } of SETORES_VENTAROLA)
    if (veiculo.motorista && (await veiculoNaPrefeitura(banco, VENTAROLA, veiculo.id)))
      await definirMotorista(banco, {
        usuario: veiculo.motorista,
        nome: `Motorista de Demonstração (${nome})`,
        senha: config.demoSenha,
        veiculoId: veiculo.id,
      });
  await definirFuncionario(banco, {
    prefeituraId: VENTAROLA,
    usuario: config.demoFuncionarioUsuario,
    nome: 'Equipe de Demonstração',
    senha: config.demoSenha,
  });
}

/** The demo drivers of the sectors' trucks other than the demo driver's own. */
export function motoristasDosSetores(): string[] {
  // A null driver marks the truck of the configured demo driver, which retirarDemo adds from the
  // configuration.
  return SETORES_VENTAROLA.flatMap((s) => (s.veiculo.motorista ? [s.veiculo.motorista] : []));
}

/** Outside demo mode the demo accounts, whose password is published, must not exist: they and their keys go. */
export function retirarDemo(banco: Banco, config: Config): Promise<void> {
  const usuarios = [config.demoUsuario, config.demoColetorUsuario, ...motoristasDosSetores()].map((u) =>
    u.trim().toLowerCase(),
  );
  // One transaction, so that an account and its sessions go together; removing only the driver
  // could leave keys behind.
  return banco.transacao(async (t) => {
    for (const usuario of usuarios) {
      await removerSessoesDoUsuario(t, usuario);
      await removerMotorista(t, usuario);
    }
    await removerFuncionario(t, config.demoFuncionarioUsuario);
  });
}
