// The schedule screen's list: sorted by weekday, split by kind of collection.
import { CENTRO_PADRAO } from '../core/config';
import type { Posicao } from '../core/tipos';
import type { HorarioColeta, Prefeitura } from '../contrato/registros';

export const NOMES_DIA_SEMANA: Readonly<Record<string, string>> = Object.freeze({
  segunda: 'Segunda-feira',
  terca: 'Terça-feira',
  quarta: 'Quarta-feira',
  quinta: 'Quinta-feira',
  sexta: 'Sexta-feira',
  sabado: 'Sábado',
  domingo: 'Domingo',
});

export const ORDEM_DIA_SEMANA: readonly string[] = Object.freeze([
  'segunda',
  'terca',
  'quarta',
  'quinta',
  'sexta',
  'sabado',
  'domingo',
]);

export const SEM_HORA = '–';

/** `setor` names the entry's sector when the list mixes several sectors (asked without a home). */
export type LinhaHorario = { dia: string; hora: string; setor?: string };

export type ListaHorarios = {
  convencional: LinhaHorario[];
  seletiva: LinhaHorario[];
  /** Remark of the first conventional entry, when it has one. */
  observacao: string | null;
};

function ehEntrada(h: unknown): h is HorarioColeta {
  return typeof h === 'object' && h !== null;
}

/** Sorted copy, Monday first; same-day entries keep the service's order, unknown days go first. */
export function ordenarHorarios(horarios: readonly unknown[]): HorarioColeta[] {
  return horarios
    .filter(ehEntrada)
    .sort((a, b) => ORDEM_DIA_SEMANA.indexOf(a.dia_semana) - ORDEM_DIA_SEMANA.indexOf(b.dia_semana));
}

export function nomeDia(dia: unknown): string {
  const texto = String(dia ?? '');
  return Object.prototype.hasOwnProperty.call(NOMES_DIA_SEMANA, texto) ? NOMES_DIA_SEMANA[texto] : texto;
}

function valorHora(v: unknown): string {
  return v === undefined || v === null || v === '' ? SEM_HORA : String(v);
}

export function textoHorario(h: HorarioColeta): string {
  return `${valorHora(h.hora_inicio)} às ${valorHora(h.hora_fim)}`;
}

function nomeDoSetor(h: HorarioColeta): string | null {
  return typeof h.setor_nome === 'string' && h.setor_nome !== '' ? h.setor_nome : null;
}

/** The sectors the entries belong to, in order of first appearance. */
export function setoresDoHorario(horarios: readonly unknown[]): string[] {
  return [...new Set(horarios.filter(ehEntrada).map(nomeDoSetor))].filter((n): n is string => n !== null);
}

/** "Setor Centro", "Setores Centro e Norte"; null when every entry is the municipality's. */
export function textoSetores(horarios: readonly unknown[]): string | null {
  const nomes = setoresDoHorario(horarios);
  if (nomes.length === 0) return null;
  if (nomes.length === 1) return `Setor ${nomes[0]}`;
  return `Setores ${nomes.slice(0, -1).join(', ')} e ${nomes[nomes.length - 1]}`;
}

export function montarListaHorarios(horarios: readonly unknown[]): ListaHorarios {
  const ordenados = ordenarHorarios(horarios);
  const misturados = setoresDoHorario(ordenados).length > 1;
  const linhas = (tipo: string): LinhaHorario[] =>
    ordenados
      .filter((h) => h.tipo === tipo)
      .map((h) => {
        const setor = misturados ? nomeDoSetor(h) : null;
        return { dia: nomeDia(h.dia_semana), hora: textoHorario(h), ...(setor ? { setor } : {}) };
      });
  const descricao = ordenados.find((h) => h.tipo === 'convencional')?.descricao;
  return {
    convencional: linhas('convencional'),
    seletiva: linhas('seletiva'),
    observacao: typeof descricao === 'string' && descricao !== '' ? descricao : null,
  };
}

function numero(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** Where the small map centres: the home, else the municipality's centre, else the build's default. */
export function posicaoMapaHorarios(
  minhaPos: Posicao | null,
  prefeituraAtual: Prefeitura | string | null,
  padrao: Posicao = CENTRO_PADRAO,
): { lat: number; lng: number } {
  const prefeitura = typeof prefeituraAtual === 'object' ? prefeituraAtual : null;
  return {
    lat: minhaPos?.latitude ?? numero(prefeitura?.lat_centro) ?? padrao.latitude,
    lng: minhaPos?.longitude ?? numero(prefeitura?.lng_centro) ?? padrao.longitude,
  };
}

/**
 * The calendar to subscribe to: the home's sector's (which holds the municipality-wide entries too), or the
 * municipality's alone when the home is in no sector or unknown. The address names no resident.
 */
export function enderecoCalendario(
  urlBase: string,
  horarios: readonly unknown[],
  prefeituraId: number,
  casa: boolean,
): string {
  const setor = casa
    ? horarios.filter(ehEntrada).find((h) => typeof h.setor_id === 'number' && Number.isSafeInteger(h.setor_id))
        ?.setor_id
    : undefined;
  return setor !== undefined
    ? `${urlBase}/setores/${setor}/calendario.ics`
    : `${urlBase}/prefeituras/${prefeituraId}/calendario.ics`;
}
