// The demo trucks' past days, stored as if their phones had sent them: each
// sector's truck along its route of the generated town on each of the sector's
// collection days of the last weeks, so that the replay, the coverage and the
// arrival estimate have days to show on the first start. With them the demo
// residents of each route and the passages those days made by their homes.
import { dataLocal, instanteLocal, limitesDoDia, somarDias } from '../banco/dias';
import type { Banco } from '../banco/interface';
import { garantirParticoes } from '../banco/particoes';
import { datasDeFeriado } from '../banco/tabelas/feriados';
import { inserirMoradoresAusentes } from '../banco/tabelas/moradores';
import { registrarPassagens, type Passagem } from '../banco/tabelas/passagens';
import { inserirPosicoes, temPosicoes, travarParticoes, type PosicaoGuardada } from '../banco/tabelas/posicoes';
import { setoresDaPrefeitura } from '../banco/tabelas/setores';
import { veiculosDoSetor } from '../banco/tabelas/veiculos';
import { diaDosHorarios } from '../percursos/cobertura';
import { alcanceDaCasa, primeirasPassagens } from '../percursos/passagens';
import { casasDoSetor } from './casasDemo';
import { SETORES_VENTAROLA, VENTAROLA } from './dados';
import { pontosDoSetor } from './ruas/pontos';
import { simularDia } from './ruas/simulacao';
import { lerVentarola } from './ruas/ventarola';

const LOTE = 2000;
const DIA_MS = 86_400_000;

function minutos(hora: string): number {
  const [h, m] = hora.split(':').map(Number);
  return h * 60 + m;
}

export type Semeados = { posicoes: number; casas: number; passagens: number };

const NADA: Semeados = { posicoes: 0, casas: 0, passagens: 0 };

/**
 * Stores the past `dias` days of each demo sector's truck that it has no positions for, the demo homes of its
 * route that are missing, and the passages those days made by them; resolves with how many rows of each went in.
 * A date's day is drawn from the town's seed and the date alone: the same seed gives the same rows, whenever they
 * are made.
 */
export async function semearDiasPassados(
  banco: Banco,
  opcoes: { fuso: string; dias: number; retencaoDias: number },
  agora = Date.now(),
): Promise<Semeados> {
  const dias = Math.min(opcoes.dias, opcoes.retencaoDias);
  if (dias <= 0) return NADA;
  // Nodes starting together on a shared database: the first one stores the days, the others then find them.
  return banco.transacao(async (t) => {
    if (banco.motor === 'postgres') await travarParticoes(t);
    const hoje = dataLocal(agora, opcoes.fuso);
    const feriados = new Set(await datasDeFeriado(t, VENTAROLA, somarDias(hoje, -dias), somarDias(hoje, -1)));
    const guardados = new Map((await setoresDaPrefeitura(t, VENTAROLA)).map((s) => [s.nome, s.id]));
    const rede = lerVentarola();
    const linhas: PosicaoGuardada[] = [];
    const passagens: Passagem[] = [];
    const datas = new Set<string>();
    // registered the day before the first seeded one, so that a resident who registers now is the newest
    const registradas = new Date(limitesDoDia(somarDias(hoje, -dias - 1), opcoes.fuso).de).toISOString();
    // a sector the staff removed, or a truck moved to another one, is left alone
    const servidos: (typeof SETORES_VENTAROLA)[number][] = [];
    for (const setor of SETORES_VENTAROLA) {
      const id = guardados.get(setor.nome);
      if (id !== undefined && (await veiculosDoSetor(t, id, 'convencional')).includes(setor.veiculo.id))
        servidos.push(setor);
    }
    const moradores = servidos.flatMap((s) => casasDoSetor(rede, s.percurso));
    const novas = await inserirMoradoresAusentes(
      t,
      moradores.map((m) => ({ ...m, prefeitura_id: VENTAROLA, criado_em: registradas, atualizado_em: registradas })),
    );
    // no alert settings: each passes at the default distance
    const casas = moradores.map((m) => ({ id: m.id, lat: m.lat, lng: m.lng, alcance: alcanceDaCasa(null) }));
    for (const setor of servidos) {
      const pontos = pontosDoSetor(rede, setor.percurso);
      const dasSemanas = new Set<string>(setor.dias);
      for (let n = dias; n >= 1; n--) {
        const data = somarDias(hoje, -n);
        if (!dasSemanas.has(diaDosHorarios(data)) || feriados.has(data)) continue;
        const { de, ate } = limitesDoDia(data, opcoes.fuso);
        const guardado = await temPosicoes(t, setor.veiculo.id, de, ate);
        // a day stored before its homes were is driven again, the same, for their passages only
        if (guardado && novas.length === 0) continue;
        const partida = instanteLocal(data, minutos(setor.horas[0]), opcoes.fuso);
        const numero = Math.round(Date.parse(`${data}T00:00:00Z`) / DIA_MS);
        const doDia = simularDia(rede, setor.percurso, pontos, numero, partida).posicoes.filter((p) => p.t < ate);
        for (const [casa, passou_em] of primeirasPassagens(casas, doDia, rede.centro))
          passagens.push({
            morador_id: casa.id,
            veiculo_id: setor.veiculo.id,
            // a day gone by had no alert cycle of its own: one per date below the real ones' ids keeps them apart
            ciclo_id: -numero,
            prefeitura_id: VENTAROLA,
            veiculo_tipo: 'motorista',
            coleta: 'convencional',
            dia: data,
            passou_em,
          });
        if (guardado) continue;
        for (const p of doDia) {
          linhas.push({
            veiculo_id: setor.veiculo.id,
            prefeitura_id: VENTAROLA,
            recebida_em: p.t,
            lat: p.lat,
            lng: p.lng,
            precisao: null,
            velocidade: null,
          });
        }
        datas.add(data);
      }
    }
    if (linhas.length > 0 && banco.motor === 'postgres') await garantirParticoes(t, datas, opcoes.fuso);
    for (let i = 0; i < linhas.length; i += LOTE) await inserirPosicoes(t, banco.motor, linhas.slice(i, i + LOTE));
    const ganhas = await registrarPassagens(t, passagens);
    return { posicoes: linhas.length, casas: novas.length, passagens: ganhas.length };
  });
}
