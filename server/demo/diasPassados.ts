// The demo trucks' past days, stored as if their phones had sent them: each
// sector's truck along its route of the generated town on each of the sector's
// collection days of the last weeks, so that the replay, the coverage and the
// arrival estimate have days to show on the first start.
import { dataLocal, instanteLocal, limitesDoDia, somarDias } from '../banco/dias';
import type { Banco } from '../banco/interface';
import { garantirParticoes } from '../banco/particoes';
import { datasDeFeriado } from '../banco/tabelas/feriados';
import { inserirPosicoes, temPosicoes, travarParticoes, type PosicaoGuardada } from '../banco/tabelas/posicoes';
import { setoresDaPrefeitura } from '../banco/tabelas/setores';
import { veiculosDoSetor } from '../banco/tabelas/veiculos';
import { diaDosHorarios } from '../percursos/cobertura';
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

/**
 * Stores the past `dias` days of each demo sector's truck that it has no positions for, and resolves with how
 * many positions went in. A date's day is drawn from the town's seed and the date alone: the same seed gives the
 * same rows, whenever they are made.
 */
export async function semearDiasPassados(
  banco: Banco,
  opcoes: { fuso: string; dias: number; retencaoDias: number },
  agora = Date.now(),
): Promise<number> {
  const dias = Math.min(opcoes.dias, opcoes.retencaoDias);
  if (dias <= 0) return 0;
  // Nodes starting together on a shared database: the first one stores the days, the others then find them.
  return banco.transacao(async (t) => {
    if (banco.motor === 'postgres') await travarParticoes(t);
    const hoje = dataLocal(agora, opcoes.fuso);
    const feriados = new Set(await datasDeFeriado(t, VENTAROLA, somarDias(hoje, -dias), somarDias(hoje, -1)));
    const guardados = new Map((await setoresDaPrefeitura(t, VENTAROLA)).map((s) => [s.nome, s.id]));
    const rede = lerVentarola();
    const linhas: PosicaoGuardada[] = [];
    const datas = new Set<string>();
    for (const setor of SETORES_VENTAROLA) {
      const id = guardados.get(setor.nome);
      // a sector the staff removed, or a truck moved to another one, is left alone
      if (id === undefined || !(await veiculosDoSetor(t, id, 'convencional')).includes(setor.veiculo.id)) continue;
      const pontos = pontosDoSetor(rede, setor.percurso);
      const dasSemanas = new Set<string>(setor.dias);
      for (let n = dias; n >= 1; n--) {
        const data = somarDias(hoje, -n);
        if (!dasSemanas.has(diaDosHorarios(data)) || feriados.has(data)) continue;
        const { de, ate } = limitesDoDia(data, opcoes.fuso);
        if (await temPosicoes(t, setor.veiculo.id, de, ate)) continue;
        const partida = instanteLocal(data, minutos(setor.horas[0]), opcoes.fuso);
        const numero = Math.round(Date.parse(`${data}T00:00:00Z`) / DIA_MS);
        for (const p of simularDia(rede, setor.percurso, pontos, numero, partida).posicoes) {
          if (p.t >= ate) break;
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
    if (linhas.length === 0) return 0;
    if (banco.motor === 'postgres') await garantirParticoes(t, datas, opcoes.fuso);
    for (let i = 0; i < linhas.length; i += LOTE) await inserirPosicoes(t, banco.motor, linhas.slice(i, i + LOTE));
    return linhas.length;
  });
}
