/*
 * Drives the upkeep of stored positions and passages with a clock each case sets, over one service
 * and database that the cases share. Positions go in through the real writer, `manter` runs one
 * pass, and SQL reads back what is left. A pass works on whole tables, so the cases stay apart by
 * vehicle, resident and days that move forward from `agora`. PostgreSQL drops day partitions where
 * SQLite deletes rows, so the report of a pass is checked per engine, while the rows left must be
 * the same on both.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dataLocal, somarDias } from '../banco/dias';
import { inserirMorador } from '../banco/tabelas/moradores';
import { registrarPassagens } from '../banco/tabelas/passagens';
import { datasComParticao } from '../banco/tabelas/posicoes';
import { subirServico, type Ambiente } from '../teste/apoio';
import { MOTOR_TESTE, valores } from '../teste/banco';
import { GravadorPosicoes } from './gravador';
import { RetencaoPercursos } from './retencao';

const DIA = 24 * 3600 * 1000;
const FUSO = 'America/Sao_Paulo';

let amb: Ambiente;
beforeAll(async () => {
  amb = await subirServico();
});
afterAll(() => amb.parar());

// A clock far from the real one, so the service's own upkeep never touches these days.
const agora = Date.UTC(2031, 2, 10, 15, 0, 0);

/**
 * Closing the writer is awaited because the cases query the table right after this returns.
 */
async function guardarEm(instantes: number[], veiculo = 1): Promise<void> {
  const gravador = new GravadorPosicoes(amb.servico.banco, { fuso: FUSO });
  for (const [i, t] of instantes.entries())
    gravador.guardar({
      veiculo_id: veiculo,
      prefeitura_id: 1,
      recebida_em: t,
      lat: -21 - i / 1e4,
      lng: -44,
      precisao: null,
      velocidade: null,
    });
  await gravador.fechar();
}

/**
 * Sorted by time, so the instants given to `guardarEm` must be ascending for the equality checks
 * to hold.
 */
const guardados = (veiculo: number): Promise<unknown[]> =>
  valores(amb.servico.banco, 'SELECT recebida_em FROM posicoes WHERE veiculo_id = ? ORDER BY recebida_em', [veiculo]);

describe('retenção das posições, com o relógio conduzido', () => {
  it('mantém os 90 dias de posições, cria os dias à frente e apaga o que passou da retenção', async () => {
    // Ages of 100, 91, 89, 1 and 0 days: the first two fall outside a retention of 90 days.
    const instantes = [agora - 100 * DIA, agora - 91 * DIA, agora - 89 * DIA, agora - DIA, agora];
    // days without a partition yet: the writer makes them as the positions come
    await guardarEm(instantes, 7);
    expect(await guardados(7)).toEqual(instantes);

    // `manter` is called directly and `iniciar` is not, so no hourly timer is left behind to stop.
    const retencao = new RetencaoPercursos(amb.servico.banco, {
      fuso: FUSO,
      dias: 90,
      diasPassagens: 90,
      relogio: () => agora,
    });
    const feita = await retencao.manter();
    expect(await guardados(7)).toEqual(instantes.slice(2));
    const hoje = dataLocal(agora, FUSO);
    // On PostgreSQL `apagadas` stays 0 and the dates tell what was done; on SQLite it counts rows,
    // here the two of 100 and 91 days.
    if (MOTOR_TESTE === 'postgres') {
      // Today is absent because the writer already made its partition for the position at `agora`;
      // the pass adds 2031-03-11 and 2031-03-12.
      expect(feita.criadas).toEqual([somarDias(hoje, 1), somarDias(hoje, 2)]);
      // the real days' partitions the service made at its start are past this clock's retention too
      expect(feita.removidas).toEqual(expect.arrayContaining(instantes.slice(0, 2).map((t) => dataLocal(t, FUSO))));
      // The limit falls at noon on 2030-12-10, and that day still holds rows inside the retention,
      // so its date counts as kept, hence `>=`.
      expect(feita.removidas.filter((d) => d >= dataLocal(agora - 90 * DIA, FUSO))).toEqual([]);
      const datas = await datasComParticao(amb.servico.banco);
      expect(datas).toEqual(expect.arrayContaining([hoje, somarDias(hoje, 1), somarDias(hoje, 2)]));
      expect(datas.filter((d) => d < dataLocal(agora - 90 * DIA, FUSO))).toEqual([]);
    } else expect(feita.apagadas).toBe(2);

    // two days later the position of 89 days is past the retention too
    const depois = new RetencaoPercursos(amb.servico.banco, {
      fuso: FUSO,
      dias: 90,
      diasPassagens: 90,
      relogio: () => agora + 2 * DIA,
    });
    await depois.manter();
    expect(await guardados(7)).toEqual(instantes.slice(3));
    // the upkeep again changes nothing
    const outra = await depois.manter();
    expect([outra.criadas, outra.removidas, outra.apagadas]).toEqual([[], [], 0]);
  });

  it('um dia inteiro de posições antigas vai em fatias, e nada do dia seguinte vai junto', async () => {
    const antigo = agora + 30 * DIA;
    // More than two slices of 5000, so on SQLite the loop must go round three times. The instants
    // are 1 ms apart and span 12 seconds, which keeps them on one local day.
    const velhas = Array.from({ length: 12001 }, (_, i) => antigo + i);
    const novas = [antigo + 5 * DIA, antigo + 5 * DIA + 1];
    await guardarEm([...velhas, ...novas], 8);
    const retencao = new RetencaoPercursos(amb.servico.banco, {
      fuso: FUSO,
      dias: 3,
      diasPassagens: 90,
      // With 3 days kept the limit is `antigo` plus one day: the 12001 old positions are before it
      // and the two new ones four days after it.
      relogio: () => antigo + 4 * DIA,
    });
    const feita = await retencao.manter();
    // At least, not exactly: the positions the first case left behind are past this limit too and
    // are counted with these.
    if (MOTOR_TESTE === 'sqlite') expect(feita.apagadas).toBeGreaterThanOrEqual(velhas.length);
    expect(await guardados(8)).toEqual(novas);
  });
  it('as passagens vão depois dos seus dias de retenção, contados em datas locais', async () => {
    const banco = amb.servico.banco;
    await inserirMorador(banco, {
      id: 'retencao-1',
      nome: 'x',
      lat: -21,
      lng: -44,
      endereco: '',
      prefeitura_id: 1,
      criado_em: '2031-01-01T00:00:00.000Z',
      atualizado_em: '2031-01-01T00:00:00.000Z',
    });
    // a day of its own, after the other cases' days
    const quando = agora + 400 * DIA;
    const hoje = dataLocal(quando, FUSO);
    // With 30 days kept, the first date kept is `hoje` minus 30 and the deletion takes dates
    // before it. So -31 goes, -30 stays as the edge, and -1 stays.
    const dias = [somarDias(hoje, -31), somarDias(hoje, -30), somarDias(hoje, -1)];
    // `passou_em` is the same instant in the three rows, so the local date in `dia` is what
    // decides which one goes.
    await banco.transacao((t) =>
      registrarPassagens(
        t,
        dias.map((dia, i) => ({
          morador_id: 'retencao-1',
          veiculo_id: 1,
          ciclo_id: 900 + i,
          prefeitura_id: 1,
          veiculo_tipo: 'motorista',
          coleta: 'convencional',
          dia,
          passou_em: quando,
        })),
      ),
    );
    const retencao = new RetencaoPercursos(banco, { fuso: FUSO, dias: 90, diasPassagens: 30, relogio: () => quando });
    expect((await retencao.manter()).passagens).toBe(1);
    expect(await valores(banco, "SELECT dia FROM passagens WHERE morador_id = 'retencao-1' ORDER BY dia")).toEqual(
      dias.slice(1),
    );
  });
});
