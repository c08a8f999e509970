// When the approaching vehicle should reach the home: every feed position of a
// vehicle of a collection matched on the home's sector profile of that
// collection, and the soonest arrival any of them gives. The matching state
// stays beside the root (typed arrays and hypotheses, none of it for a screen);
// the root holds only the answer.
import { TIPO_COLETOR } from '../contrato/alertas';
import { estimarChegada, situarCasa, type CasaNaRota } from '../contrato/chegada/estimativa';
import { acompanharPosicao, localizar, type Localizacao } from '../contrato/chegada/localizacao';
import { prepararRota, type Rota } from '../contrato/chegada/perfil';
import { ACOMPANHAMENTO_INICIAL, type Acompanhamento } from '../contrato/chegada/seguidor';
import { TIPOS_COLETA, type TipoColeta } from '../contrato/feed';
import type { PerfilGuardado } from '../core/chaves';
import type { Raiz } from '../core/raiz';
import type { ChegadaPrevista } from '../core/tipos';
import type { IdTimer } from '../platform/tipos';

type PerfilAtivo = { guardado: PerfilGuardado; rota: Rota | null; casa: { chave: string; lugar: CasaNaRota | null } };
type Trilha = { coleta: TipoColeta; estado: Acompanhamento; local: Localizacao | null; visto: number };
type Estado = { perfis: Map<TipoColeta, PerfilAtivo>; trilhas: Map<string, Trilha>; timer: IdTimer | null };

// The driver's phone reports only once it has moved, so a stop is silent; past this long the vehicle's
// place is too old to say when it comes.
const SILENCIO_MAXIMO_MS = 5 * 60_000;
// Further off along its route, a truck is not coming yet: its streets now may be ones it drives again only
// hours later, and an arrival that far is no help at the door.
const HORIZONTE_MAXIMO_MS = 60 * 60_000;
// The minutes left move with the clock between positions.
const RELOGIO_MS = 15_000;

const estados = new WeakMap<Raiz, Estado>();

function estadoDe(raiz: Raiz): Estado {
  let e = estados.get(raiz);
  if (!e) {
    e = { perfis: new Map(), trilhas: new Map(), timer: null };
    estados.set(raiz, e);
  }
  return e;
}

/** The profile of a collection the root is matching on, or null. */
export function perfilAtivo(raiz: Raiz, coleta: TipoColeta): PerfilGuardado | null {
  return estadoDe(raiz).perfis.get(coleta)?.guardado ?? null;
}

function esquecerTrilhas(e: Estado, coleta: TipoColeta): void {
  for (const [id, t] of e.trilhas) if (t.coleta === coleta) e.trilhas.delete(id);
}

/** Matches this collection's vehicles on `guardado` from now on (null: on none); a new route starts every match over. */
export function ativarPerfil(raiz: Raiz, coleta: TipoColeta, guardado: PerfilGuardado | null): void {
  const e = estadoDe(raiz);
  const atual = e.perfis.get(coleta);
  if (!guardado) {
    if (!atual) return;
    e.perfis.delete(coleta);
    esquecerTrilhas(e, coleta);
  } else {
    if (atual && atual.guardado.setor_id === guardado.setor_id && atual.guardado.dia === guardado.dia) return;
    const rota = guardado.perfil ? prepararRota(guardado.perfil) : null;
    e.perfis.set(coleta, { guardado, rota, casa: { chave: '', lugar: null } });
    esquecerTrilhas(e, coleta);
  }
  recalcular(raiz);
}

/** A reset: the vehicle named (or every one) starts its match over at its next position. */
export function esquecerChegadas(raiz: Raiz, veiculoId?: string): void {
  const e = estadoDe(raiz);
  if (veiculoId === undefined) e.trilhas.clear();
  else e.trilhas.delete(veiculoId);
  recalcular(raiz);
}

/** One feed position into the match of its collection's profile; `raiz.caminhoes` already holds it. */
export function acompanharChegada(
  raiz: Raiz,
  veiculoId: string,
  coleta: TipoColeta,
  veiculoTipo: string,
  lat: number,
  lng: number,
): void {
  const e = estadoDe(raiz);
  const rota = e.perfis.get(coleta)?.rota;
  // A collector on foot walks no truck's route.
  if (!rota || veiculoTipo === TIPO_COLETOR) {
    e.trilhas.delete(veiculoId);
  } else {
    const agora = raiz.plataforma.relogio.agora();
    const antes = e.trilhas.get(veiculoId);
    const inicio = antes && antes.coleta === coleta ? antes.estado : ACOMPANHAMENTO_INICIAL;
    const estado = acompanharPosicao(rota, inicio, { t: agora, lat, lng });
    e.trilhas.set(veiculoId, { coleta, estado, local: localizar(rota, estado), visto: agora });
  }
  recalcular(raiz);
}

function lugarDaCasa(raiz: Raiz, ativo: PerfilAtivo): CasaNaRota | null {
  const casa = raiz.minhaPos;
  if (!casa || !ativo.rota) return null;
  const chave = `${casa.latitude},${casa.longitude}`;
  if (ativo.casa.chave !== chave) {
    ativo.casa = { chave, lugar: situarCasa(ativo.rota, { lat: casa.latitude, lng: casa.longitude }) };
  }
  return ativo.casa.lugar;
}

function mesma(a: ChegadaPrevista | null, b: ChegadaPrevista | null): boolean {
  return a === b || (a !== null && b !== null && a.chegada === b.chegada && a.minutos === b.minutos);
}

// The soonest arrival of each collection's vehicles; nothing once the truck has passed the home this cycle.
function recalcular(raiz: Raiz): void {
  const e = estadoDe(raiz);
  const agora = raiz.plataforma.relogio.agora();
  const nova: Record<TipoColeta, ChegadaPrevista | null> = { convencional: null, seletiva: null };
  for (const coleta of TIPOS_COLETA) {
    const ativo = e.perfis.get(coleta);
    const lugar = ativo && !raiz.coletaFeita ? lugarDaCasa(raiz, ativo) : null;
    if (!lugar) continue;
    for (const [id, t] of e.trilhas) {
      if (!raiz.caminhoes.has(id)) {
        e.trilhas.delete(id);
        continue;
      }
      if (t.coleta !== coleta || !t.local || agora - t.visto > SILENCIO_MAXIMO_MS) continue;
      const estimativa = estimarChegada(t.local, lugar, agora);
      if (!estimativa || estimativa.chegada - agora > HORIZONTE_MAXIMO_MS) continue;
      if (nova[coleta] === null || estimativa.chegada < nova[coleta].chegada) {
        nova[coleta] = {
          chegada: estimativa.chegada,
          minutos: Math.max(0, Math.floor((estimativa.chegada - agora) / 60_000)),
        };
      }
    }
  }
  const atual = raiz.chegadaPrevista;
  if (!TIPOS_COLETA.every((c) => mesma(atual[c], nova[c]))) raiz.chegadaPrevista = nova;
  if (e.timer !== null) raiz.cancelarTimer(e.timer);
  e.timer = TIPOS_COLETA.some((c) => nova[c] !== null)
    ? raiz.definirTimer(RELOGIO_MS, () => {
        e.timer = null;
        recalcular(raiz);
      })
    : null;
}

/** "Chega por volta de 7:42 (≈ 8 min)", in the phone's local time, and how a screen reader says it. */
export function textoChegada(c: ChegadaPrevista): { linha: string; rotulo: string } {
  const d = new Date(c.chegada);
  const hora = `${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')}`;
  const minutos = c.minutos === 1 ? '1 minuto' : `${c.minutos} minutos`;
  return {
    linha: `Chega por volta de ${hora} (≈ ${c.minutos} min)`,
    rotulo: `Chega por volta de ${hora}, em cerca de ${minutos}, pelo percurso dos últimos dias`,
  };
}

export const BASE_CHEGADA = 'pelo percurso dos últimos dias';
