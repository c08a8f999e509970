// The alert rules the app and the service both apply: one decision for one
// nearest-vehicle distance, with no effects, so both sides fire the same slot
// for the same sequence of positions.
import { TIPO_PADRAO } from './padroes';

export type SlotAlerta = { slot: string; nome: string; dist: number; ativo: boolean };

/** The slots a resident starts with. */
export const ALERTAS_PADRAO: readonly SlotAlerta[] = Object.freeze([
  { slot: 'bairro', nome: 'Entrou no bairro', dist: 1500, ativo: true },
  { slot: '500m', nome: 'Prepare o lixo', dist: 500, ativo: true },
  { slot: '300m', nome: 'Leve o lixo agora', dist: 300, ativo: true },
  { slot: 'passou', nome: 'Passou pela casa', dist: 30, ativo: true },
]);

/** Alert days, index 0 Sunday: every day until the resident says otherwise. */
export const DIAS_PADRAO: readonly boolean[] = Object.freeze([true, true, true, true, true, true, true]);

export const PREFIXO_COLETOR = 'coletor_';
export const TIPO_COLETOR = 'coletor';
/** The slot whose firing means the vehicle went by the home. */
export const SLOT_PASSOU = 'passou';

const PREFIXO_TAG = 'ruavisa_alerta_';

/** Alert key of a slot: the slot id for trucks, prefixed for collectors. */
export function chaveAlerta(slot: string, coletor: boolean): string {
  return coletor ? PREFIXO_COLETOR + slot : slot;
}

/** The notification identifier of an alert: the Android tag of the push and of the app's local notification. */
export function tagAlerta(chave: string): string {
  return PREFIXO_TAG + chave;
}

type Ordenados = { fontes: SlotAlerta[]; dists: number[]; ativos: boolean[]; lista: SlotAlerta[] };

// The service decides for thousands of homes per position over few distinct settings: each settings list is
// sorted once. A list changed in place since then is sorted again, so a stale order can never decide.
const ordenados = new WeakMap<readonly SlotAlerta[], Ordenados>();

function ainda(o: Ordenados, slots: readonly SlotAlerta[]): boolean {
  if (o.fontes.length !== slots.length) return false;
  for (let i = 0; i < slots.length; i++) {
    const s = slots[i];
    if (s !== o.fontes[i] || s?.dist !== o.dists[i] || s?.ativo !== o.ativos[i]) return false;
  }
  return true;
}

/** Active slots, farthest first; equal distances keep their list order. The answer must not be changed. */
function candidatos(slots: readonly SlotAlerta[]): readonly SlotAlerta[] {
  const guardado = ordenados.get(slots);
  if (guardado && ainda(guardado, slots)) return guardado.lista;
  const lista = slots
    .map((slot, ordem) => ({ slot, ordem }))
    .filter(({ slot }) => slot?.ativo && typeof slot.dist === 'number')
    .sort((a, b) => b.slot.dist - a.slot.dist || a.ordem - b.ordem)
    .map(({ slot }) => slot);
  ordenados.set(slots, {
    fontes: [...slots],
    dists: slots.map((s) => s?.dist),
    ativos: slots.map((s) => s?.ativo),
    lista,
  });
  return lista;
}

/** Largest distance of an active slot (0 when none): how far a vehicle can reach a home with these slots. */
export function alcance(slots: readonly SlotAlerta[]): number {
  return candidatos(slots)[0]?.dist ?? 0;
}

/**
 * How close a vehicle must come to count as passing the home: the passage slot's distance, whether or not that
 * slot alerts, and the default's when the settings have none.
 */
export function distanciaPassagem(slots: readonly SlotAlerta[] | null): number {
  const slot = slots?.find((s) => s?.slot === SLOT_PASSOU);
  if (slot && Number.isFinite(slot.dist) && slot.dist > 0) return slot.dist;
  return ALERTAS_PADRAO.find((s) => s.slot === SLOT_PASSOU)?.dist ?? 0;
}

/** What the decision reads: the resident's settings and the keys already sent this cycle. */
export type EstadoAlertas = {
  slots: readonly SlotAlerta[];
  dias: readonly boolean[];
  modoDemo: boolean;
  enviados: ReadonlySet<string>;
};

export type Disparo = {
  /** The slot that fires. */
  slot: SlotAlerta;
  /** Its alert key. */
  chave: string;
  /** Every key that becomes sent with it (it and all farther active slots), farthest first. */
  marcar: string[];
  coletor: boolean;
  /** Whole metres to the nearest vehicle of that kind. */
  distancia: number;
  /** The slot is the passage. */
  passagem: boolean;
};

/**
 * Which slot, if any, fires for a nearest-vehicle distance: the app's whole
 * decision, without effects. `diaSemana` is 0 for Sunday. At most one slot per
 * call: the farthest one in reach not yet sent, so a vehicle that appears close
 * walks through the slots one message at a time. After the truck's passage only
 * collectors fire until the cycle ends.
 */
export function decidirAlerta(
  distancia: number,
  veiculoTipo: string,
  diaSemana: number,
  estado: EstadoAlertas,
): Disparo | null {
  const coletor = (veiculoTipo || TIPO_PADRAO) === TIPO_COLETOR;
  const { enviados } = estado;
  if (!coletor && enviados.has(SLOT_PASSOU)) return null;
  if (!estado.modoDemo && !estado.dias[diaSemana]) return null;

  const lista = candidatos(estado.slots);
  const slot = lista.find((s) => distancia <= s.dist && !enviados.has(chaveAlerta(s.slot, coletor)));
  if (!slot) return null;
  return {
    slot,
    chave: chaveAlerta(slot.slot, coletor),
    marcar: lista.filter((s) => s.dist >= slot.dist).map((s) => chaveAlerta(s.slot, coletor)),
    coletor,
    distancia,
    passagem: slot.slot === SLOT_PASSOU,
  };
}
