import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ACAO_DENUNCIAR_COLETA,
  TEXTO_COLETA_CANCELADA,
  TEXTO_COLETA_NAO_PASSOU,
} from '../../src/contrato/avisosColeta';
import { instanteLocal } from '../banco/dias';
import { inserirFeriado } from '../banco/tabelas/feriados';
import { registrarPassagens } from '../banco/tabelas/passagens';
import { json, pedir, subirServico, type Ambiente } from '../teste/apoio';
import { valores } from '../teste/banco';
import { gerarContaTeste, gravarContaTeste } from '../teste/contaServico';
import { iniciarFcmLocal, type FcmLocal } from '../teste/fcmLocal';
import { lerCsv } from '../teste/csv';
import { Navegante } from '../teste/navegante';
import { GravadorPosicoes } from './gravador';

const FUSO = 'America/Sao_Paulo';
const GRAU = (6371000 * Math.PI) / 180;
// 2 km north of the centre, in the demo's Bairro Alto sector, collected on Mondays, Wednesdays and Fridays from
// 07:00 to 11:00; the selective collection is town-wide, on Tuesdays and Thursdays.
const ORIGEM = { lat: -21.1356 + 2000 / GRAU, lng: -44.2617 };
/** A place this many metres east and north of a corner of the sector. */
const lugar = (leste: number, norte: number): { lat: number; lng: number } => ({
  lat: ORIGEM.lat + norte / GRAU,
  lng: ORIGEM.lng + leste / (GRAU * Math.cos((ORIGEM.lat * Math.PI) / 180)),
});

const SEGUNDA = '2031-05-05';
const QUARTA = '2031-05-07';
const SEXTA = '2031-05-09';
const as = (dia: string, h: number, min = 0): number => instanteLocal(dia, h * 60 + min, FUSO);

let fcm: FcmLocal;
let amb: Ambiente;
let extra: Record<string, string>;
let pastaChave: string;
// Street A, which the truck drives, and street B, 300 m north, which it skips; B's last home has no token.
const RUA_A = [0, 60, 120].map((x) => lugar(x, 0));
const RUA_B = [0, 60, 400].map((x) => lugar(x, 300));
const casas: { a: string[]; b: string[] } = { a: [], b: [] };

async function casa(p: { lat: number; lng: number }, token: boolean): Promise<string> {
  const { id } = (await pedir(amb.base, '/moradores', json({ ...p, prefeitura_id: 1 }))).corpo as { id: string };
  if (token) await pedir(amb.base, `/moradores/${id}/token`, json({ token: `token-${id}` }));
  return id;
}

/** The truck along street A on a day, from 08:00, one position a minute, through the passage detector. */
async function dirigirRuaA(dia: string): Promise<void> {
  const gravador = new GravadorPosicoes(amb.servico.banco, { fuso: FUSO });
  for (let k = 0; k <= 12; k++) {
    const agora = as(dia, 8, k);
    const p = lugar(-120 + k * 20, 5);
    gravador.guardar({ veiculo_id: 1, prefeitura_id: 1, recebida_em: agora, ...p, precisao: null, velocidade: null });
    amb.servico.passagens.observar(
      1,
      { tipo: 'posicao', caminhao_id: 1, veiculo_tipo: 'motorista', placa: 'RVA-2E19', ...p },
      agora,
    );
  }
  await gravador.fechar();
  await amb.servico.passagens.gravado();
}

const marcadas = (dia: string): Promise<unknown[]> =>
  valores(amb.servico.banco, 'SELECT morador_id FROM nao_atendidas WHERE dia = ? ORDER BY morador_id', [dia]);

beforeAll(async () => {
  const conta = gerarContaTeste();
  fcm = await iniciarFcmLocal({ chavePublica: conta.chavePublica, email: conta.email, projeto: conta.projeto });
  pastaChave = fs.mkdtempSync(path.join(os.tmpdir(), 'ruavisa-chave-'));
  extra = { RUAVISA_FCM_CHAVE: gravarContaTeste(conta, pastaChave, fcm.tokenUri), RUAVISA_FCM_BASE: fcm.base };
  amb = await subirServico(extra);
  for (const p of RUA_A) casas.a.push(await casa(p, true));
  for (const [i, p] of RUA_B.entries()) casas.b.push(await casa(p, i < 2));
});
afterAll(async () => {
  await amb?.parar();
  await fcm?.parar();
  fs.rmSync(pastaChave, { recursive: true, force: true });
});

describe('coleta que não passou, com o relógio conduzido', () => {
  it('a rua que o caminhão pulou: só as casas dela, depois da tolerância, um aviso cada, uma vez entre dois nós', async () => {
    await dirigirRuaA(SEGUNDA);
    const coleta = amb.servico.coleta;
    // 11:00 is the end; with 60 min of grace nothing is marked at 11:59
    expect(await coleta.verificar(as(SEGUNDA, 11, 59))).toBe(0);
    expect(fcm.recebidas).toHaveLength(0);

    expect(await coleta.verificar(as(SEGUNDA, 12, 1))).toBe(3);
    await coleta.enviado();
    expect(await marcadas(SEGUNDA)).toEqual([...casas.b].sort());
    const avisos = fcm.recebidas.map((r) => r.mensagem);
    expect(avisos.map((m) => m.token).sort()).toEqual(
      casas.b
        .slice(0, 2)
        .map((id) => `token-${id}`)
        .sort(),
    );
    for (const m of avisos) {
      expect(m.android.notification.body).toBe(TEXTO_COLETA_NAO_PASSOU);
      const i = casas.b.indexOf(m.token.slice('token-'.length));
      expect(m.data).toMatchObject({
        acao: ACAO_DENUNCIAR_COLETA,
        dia: SEGUNDA,
        coleta: 'convencional',
        lat: String(RUA_B[i].lat),
        lng: String(RUA_B[i].lng),
      });
    }
    // the truck kept 295 m or more from street B: no vehicle came within 100 m of any of its homes
    const perto = await valores(amb.servico.banco, 'SELECT perto_em FROM nao_atendidas WHERE dia = ?', [SEGUNDA]);
    expect(perto).toEqual([null, null, null]);

    // again on this node, and on a second node over the same data: nobody is marked or told twice
    const outro = await subirServico(extra, amb.pasta);
    try {
      expect(await outro.servico.coleta.verificar(as(SEGUNDA, 12, 30))).toBe(0);
      await outro.servico.coleta.enviado();
      expect(await coleta.verificar(as(SEGUNDA, 13, 0))).toBe(0);
    } finally {
      await outro.parar();
    }
    expect(await marcadas(SEGUNDA)).toEqual([...casas.b].sort());
    expect(fcm.recebidas).toHaveLength(2);
  });

  it('a última vez que um veículo da coleta chegou a 100 m fica com a marca', async () => {
    const dia = '2031-05-12';
    // this Monday the truck also drives 60 m south of street B's start
    await dirigirRuaA(dia);
    const gravador = new GravadorPosicoes(amb.servico.banco, { fuso: FUSO });
    gravador.guardar({
      veiculo_id: 1,
      prefeitura_id: 1,
      recebida_em: as(dia, 9),
      ...lugar(0, 240),
      precisao: null,
      velocidade: null,
    });
    await gravador.fechar();
    await amb.servico.coleta.verificar(as(dia, 12, 1));
    await amb.servico.coleta.enviado();
    const perto = await amb.servico.banco.consultar<{ morador_id: string; perto_em: number | null }>(
      'SELECT morador_id, perto_em FROM nao_atendidas WHERE dia = ?',
      [dia],
    );
    const de = new Map(perto.map((p) => [p.morador_id, p.perto_em === null ? null : Number(p.perto_em)]));
    expect([de.get(casas.b[0]), de.get(casas.b[1]), de.get(casas.b[2])]).toEqual([as(dia, 9), as(dia, 9), null]);
  });

  it('num feriado não se marca nem se avisa ninguém, nem um dia depois', async () => {
    await inserirFeriado(amb.servico.banco, 1, QUARTA, 'Feriado de teste');
    const antes = fcm.recebidas.length;
    // yesterday's selective collection is past its end too: its homes are marked, and not told a day late
    await amb.servico.coleta.verificar(as(QUARTA, 12, 1));
    await amb.servico.coleta.enviado();
    expect(await marcadas('2031-05-06')).toHaveLength(6);
    expect(await marcadas(QUARTA)).toEqual([]);
    expect(fcm.recebidas).toHaveLength(antes);
  });

  it('um dia cancelado pela equipe: sem marcas, e com aviso só se ela pediu, um por casa com token', async () => {
    const coleta = amb.servico.coleta;
    const antes = fcm.recebidas.length;
    expect(await coleta.cancelar(1, SEXTA, 'convencional', true, as(SEXTA, 6))).toBe(true);
    await coleta.enviado();
    const canceladas = fcm.recebidas.slice(antes).map((r) => r.mensagem);
    expect(canceladas).toHaveLength(5);
    expect(new Set(canceladas.map((m) => m.android.notification.body))).toEqual(new Set([TEXTO_COLETA_CANCELADA]));
    expect(canceladas.every((m) => m.data.acao === undefined)).toBe(true);
    // called off again it changes nothing and tells nobody
    expect(await coleta.cancelar(1, SEXTA, 'convencional', true, as(SEXTA, 7))).toBe(false);
    // (Thursday's selective collection, yesterday, is marked in the same pass, and told nobody)
    await coleta.verificar(as(SEXTA, 12, 1));
    await coleta.enviado();
    expect(await marcadas(SEXTA)).toEqual([]);
    expect(fcm.recebidas).toHaveLength(antes + 5);

    // cancelled without a notice, after the homes were marked: the marks go, nobody is told
    const segunda = '2031-05-19';
    await coleta.verificar(as(segunda, 12, 1));
    await coleta.enviado();
    const depois = fcm.recebidas.length;
    expect(await marcadas(segunda)).toHaveLength(6);
    await coleta.cancelar(1, segunda, 'convencional', false, as(segunda, 12, 10));
    expect(await marcadas(segunda)).toEqual([]);
    expect(fcm.recebidas).toHaveLength(depois);
  });

  it('a equipe vê as casas do dia na lista e no CSV, e cancela um dia pelo formulário', async () => {
    const equipe = new Navegante(amb.base);
    await equipe.entrar('prefeitura.demo', 'coleta123');
    const pagina = await equipe.abrir(`/admin/coleta?dia=${SEGUNDA}`);
    expect(pagina.texto.match(/data-testid="nao-atendida"/g)).toHaveLength(3);
    // one list, the sector's conventional collection
    expect(
      [...pagina.texto.matchAll(/data-testid="(nao-atendidas-[^"]+)" data-setor="([^"]*)"/g)].map((m) => [m[1], m[2]]),
    ).toEqual([['nao-atendidas-convencional', 'Bairro Alto']]);
    expect(pagina.texto.match(/Nenhum veículo a menos de 100 m/g)).toHaveLength(3);
    const linhas = lerCsv((await equipe.abrir(`/admin/cobertura/csv?dia=${SEGUNDA}`)).texto).slice(1);
    expect(linhas.map((l) => l[2]).sort()).toEqual([
      'nao_atendida',
      'nao_atendida',
      'nao_atendida',
      'passou',
      'passou',
      'passou',
    ]);
    expect(
      linhas
        .filter((l) => l[2] === 'nao_atendida')
        .map((l) => `${l[6]},${l[7]}`)
        .sort(),
    ).toEqual(RUA_B.map((p) => `${p.lat},${p.lng}`).sort());

    const dia = '2031-06-02';
    const r = await equipe.enviarDe(`/admin/coleta?dia=${dia}`, '/admin/coleta/cancelar', {
      dia,
      coleta: 'convencional',
    });
    expect(r.local).toBe('/admin/coleta?aviso=cancelada');
    expect((await equipe.abrir(`/admin/coleta?dia=${dia}`)).texto).toContain('data-testid="cancelada"');
    expect(await amb.servico.coleta.verificar(as(dia, 12, 1))).toBe(0);
    expect(await valores(amb.servico.banco, "SELECT detalhe FROM auditoria WHERE acao = 'coleta.cancelada'")).toEqual([
      'Coleta convencional de 2031-06-02 cancelada',
    ]);
  });

  it.each([
    // Monday: the sector's own conventional collection, half its homes passed; the Centre's night one holds none
    [SEGUNDA, ['Toda a cidade convencional 3/6', 'Bairro Alto convencional 3/6', 'Centro convencional 0/0']],
    // Tuesday: only the town-wide selective collection reaches Bairro Alto, and no truck came
    [
      '2031-05-06',
      [
        'Toda a cidade convencional 0/6',
        'Toda a cidade seletiva 0/6',
        'Bairro Alto seletiva 0/6',
        'Centro convencional 0/0',
        'Centro seletiva 0/0',
        'Vila Nova convencional 0/0',
        'Vila Nova seletiva 0/0',
      ],
    ],
  ])('a cobertura de %s por setor e coleta', async (dia, esperadas) => {
    const equipe = new Navegante(amb.base);
    await equipe.entrar('prefeitura.demo', 'coleta123');
    const texto = (await equipe.abrir(`/admin/cobertura?dia=${dia}`)).texto;
    const achadas = texto
      .split('data-zona="')
      .slice(1)
      .flatMap((trecho) => {
        const zona = trecho.slice(0, trecho.indexOf('"'));
        return [...trecho.matchAll(/data-testid="cobertura-(\w+)"[\s\S]*?(\d+) de (\d+) casa/g)].map(
          (m) => `${zona} ${m[1]} ${m[2]}/${m[3]}`,
        );
      });
    expect(achadas).toEqual(esperadas);
  });
});

describe('a coleta por setor', () => {
  it('cada casa segue o horário do seu setor: o do Centro, que acaba às 23h, só é marcado quando ele acaba', async () => {
    const servico = await subirServico();
    try {
      const centro = { lat: -21.1356, lng: -44.2617 };
      const criar = async (p: { lat: number; lng: number }): Promise<string> =>
        ((await pedir(servico.base, '/moradores', json({ ...p, prefeitura_id: 1 }))).corpo as { id: string }).id;
      const noCentro = await criar(centro);
      const noBairroAlto = await criar(lugar(0, 0));
      // 5 km east, in no sector: on a Monday no entry holds it, only the town-wide selective one on Tuesdays
      const foraDosSetores = await criar({
        lat: centro.lat,
        lng: centro.lng + 5000 / (GRAU * Math.cos((centro.lat * Math.PI) / 180)),
      });
      const marcas = (): Promise<{ morador_id: string; setor: string | null }[]> =>
        servico.servico.banco.consultar<{ morador_id: string; setor: string | null }>(
          `SELECT n.morador_id, s.nome AS setor FROM nao_atendidas n LEFT JOIN setores s ON s.id = n.setor_id
            WHERE n.dia = ? ORDER BY s.nome`,
          [SEGUNDA],
        );
      await servico.servico.coleta.verificar(as(SEGUNDA, 12, 1));
      expect(await marcas()).toEqual([{ morador_id: noBairroAlto, setor: 'Bairro Alto' }]);
      // Tuesday just after midnight: Monday's night collection in the Centre ended at 23:00, plus the grace
      await servico.servico.coleta.verificar(as('2031-05-06', 0, 1));
      expect(await marcas()).toEqual([
        { morador_id: noBairroAlto, setor: 'Bairro Alto' },
        { morador_id: noCentro, setor: 'Centro' },
      ]);
      expect((await marcas()).map((m) => m.morador_id)).not.toContain(foraDosSetores);
    } finally {
      await servico.parar();
    }
  });

  it('numa prefeitura sem setores o dia de coleta vale para a cidade toda', async () => {
    const servico = await subirServico();
    try {
      // Lagoa Serena has no sectors; its selective collection is on Thursdays, 09:00 to 13:00
      const quinta = '2031-05-08';
      const criar = async (leste: number): Promise<string> =>
        (
          (
            await pedir(
              servico.base,
              '/moradores',
              json({ lat: -22.4186, lng: -46.8263 + leste / GRAU, prefeitura_id: 2 }),
            )
          ).corpo as { id: string }
        ).id;
      const [passada, esquecida] = [await criar(0), await criar(500)];
      await servico.servico.banco.transacao((t) =>
        registrarPassagens(t, [
          {
            morador_id: passada,
            veiculo_id: 3,
            ciclo_id: 1,
            prefeitura_id: 2,
            veiculo_tipo: 'motorista',
            coleta: 'seletiva',
            dia: quinta,
            passou_em: as(quinta, 10),
          },
        ]),
      );
      const marcas = (): Promise<unknown[]> =>
        servico.servico.banco.consultar('SELECT morador_id, coleta, setor_id FROM nao_atendidas WHERE dia = ?', [
          quinta,
        ]);
      expect(await servico.servico.coleta.verificar(as(quinta, 13, 59))).toBe(0);
      expect(await servico.servico.coleta.verificar(as(quinta, 14, 1))).toBe(1);
      expect(await marcas()).toEqual([{ morador_id: esquecida, coleta: 'seletiva', setor_id: null }]);
    } finally {
      await servico.parar();
    }
  });
});
