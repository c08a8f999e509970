import crypto from 'node:crypto';
import { montarPerfil } from '../../src/contrato/chegada/perfil';
import type { PerfilRota, Posicao } from '../../src/contrato/chegada/tipos';
import type { TipoColeta } from '../../src/contrato/feed';
import { dataLocal, limitesDoDia, somarDias } from '../banco/dias';
import type { Consulta } from '../banco/interface';
import { coletasCanceladasNoDia } from '../banco/tabelas/coletasCanceladas';
import { datasDeFeriado } from '../banco/tabelas/feriados';
import { horariosDoApp } from '../banco/tabelas/horarios';
import { percursoDoVeiculo } from '../banco/tabelas/posicoes';
import { veiculosDoSetor } from '../banco/tabelas/veiculos';
import { diaDosHorarios } from './cobertura';

/** The most past collection days a profile learns from: older ones add little once the route is known. */
export const DIAS_DO_PERFIL = 14;
// How far back the collection days are looked for; past the positions' retention there is nothing anyway.
const BUSCA_DIAS = 120;
// Fewer positions than this on a day is a receiver switched on and off, not a route.
const MINIMO_POSICOES = 10;

export type RespostaPerfil = {
  setor_id: number;
  coleta: TipoColeta;
  /** The town's local day it was built for. */
  dia: string;
  /** Past collection days used. */
  dias: number;
  perfil: PerfilRota | null;
};

/** A profile as served: the JSON text, its ETag, and the instant its day ends. */
export type PerfilServido = { corpo: string; etag: string; ate: number };

/**
 * The sector's past collection days of this kind before `hoje`, newest first: the weekdays of its own entries and
 * the municipality-wide ones, less holidays and days the staff called off.
 */
async function diasDeColeta(
  c: Consulta,
  prefeituraId: number,
  setorId: number,
  coleta: TipoColeta,
  hoje: string,
): Promise<string[]> {
  const semanas = new Set(
    (await horariosDoApp(c, prefeituraId, [setorId])).filter((h) => h.tipo === coleta).map((h) => h.dia_semana),
  );
  if (semanas.size === 0) return [];
  const inicio = somarDias(hoje, -BUSCA_DIAS);
  const feriados = new Set(await datasDeFeriado(c, prefeituraId, inicio, somarDias(hoje, -1)));
  const dias: string[] = [];
  for (let n = 1; n <= BUSCA_DIAS; n++) {
    const dia = somarDias(hoje, -n);
    if (semanas.has(diaDosHorarios(dia)) && !feriados.has(dia)) dias.push(dia);
  }
  return dias;
}

/**
 * A sector's profile of one kind for a local day, from the stored positions of its vehicles of that kind on up to
 * `DIAS_DO_PERFIL` of its past collection days that have any: each vehicle's day is one trace. Null `perfil`
 * when fewer than two days have positions.
 */
export async function montarPerfilDoSetor(
  c: Consulta,
  setor: { id: number; prefeitura_id: number },
  coleta: TipoColeta,
  hoje: string,
  fuso: string,
): Promise<RespostaPerfil> {
  const veiculos = await veiculosDoSetor(c, setor.id, coleta);
  const tracos: Posicao[][] = [];
  let dias = 0;
  if (veiculos.length > 0) {
    for (const dia of await diasDeColeta(c, setor.prefeitura_id, setor.id, coleta, hoje)) {
      if (dias >= DIAS_DO_PERFIL) break;
      if ((await coletasCanceladasNoDia(c, setor.prefeitura_id, dia)).includes(coleta)) continue;
      const { de, ate } = limitesDoDia(dia, fuso);
      let usado = false;
      for (const v of veiculos) {
        const pontos = await percursoDoVeiculo(c, v, de, ate);
        if (pontos.length < MINIMO_POSICOES) continue;
        tracos.push(pontos.map((p) => ({ t: Number(p.recebida_em), lat: p.lat, lng: p.lng })));
        usado = true;
      }
      if (usado) dias++;
    }
  }
  // oldest first, as the days were driven
  tracos.reverse();
  return { setor_id: setor.id, coleta, dia: hoje, dias, perfil: dias >= 2 ? montarPerfil(tracos) : null };
}

/**
 * Each (sector, kind) profile built once per local day on this node and kept until the day changes; requests
 * that come while it is being built wait for the same build.
 */
export class PerfisSetores {
  private readonly guardados = new Map<string, { dia: string; servido: Promise<PerfilServido> }>();

  constructor(
    private readonly banco: Consulta,
    private readonly fuso: string,
    private readonly relogio: () => number = Date.now,
  ) {}

  obter(setor: { id: number; prefeitura_id: number }, coleta: TipoColeta): Promise<PerfilServido> {
    const hoje = dataLocal(this.relogio(), this.fuso);
    const chave = `${setor.id}:${coleta}`;
    const guardado = this.guardados.get(chave);
    if (guardado?.dia === hoje) return guardado.servido;
    for (const [k, g] of this.guardados) if (g.dia !== hoje) this.guardados.delete(k);
    const servido = montarPerfilDoSetor(this.banco, setor, coleta, hoje, this.fuso).then((resposta) => {
      const corpo = JSON.stringify(resposta);
      const etag = `"${crypto.createHash('sha1').update(corpo).digest('base64url')}"`;
      return { corpo, etag, ate: limitesDoDia(hoje, this.fuso).ate };
    });
    this.guardados.set(chave, { dia: hoje, servido });
    // a failed build (the database away) is tried again by the next request
    servido.catch(() => {
      if (this.guardados.get(chave)?.servido === servido) this.guardados.delete(chave);
    });
    return servido;
  }
}
