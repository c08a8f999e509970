// The home's sector route profile of each collection: asked of the service once
// a day, kept in the store as the last good one, so an app started offline
// still shows the arrival line.
import { apiDe } from '../api/api';
import { TIPOS_COLETA, type TipoColeta } from '../contrato/feed';
import { aberta } from '../core/aberta';
import { chavePerfilRota, lerPerfilGuardado, perfilGuardado, textoPerfilGuardado } from '../core/chaves';
import { textoFalha } from '../core/falha';
import type { Raiz } from '../core/raiz';
import { ativarPerfil, perfilAtivo } from './chegada';

/** The phone's calendar day, YYYY-MM-DD: the town's, for a phone in the town. */
export function diaDoAparelho(agora: number): string {
  const d = new Date(agora);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** The sector of the home's schedule entries of a collection (the lowest id if it has several), or null. */
export function setorDaCasa(horarios: readonly unknown[], coleta: TipoColeta): number | null {
  let setor: number | null = null;
  for (const h of horarios) {
    if (typeof h !== 'object' || h === null) continue;
    const { tipo, setor_id } = h as Record<string, unknown>;
    if (tipo !== coleta || !Number.isInteger(setor_id)) continue;
    const id = setor_id as number;
    if (setor === null || id < setor) setor = id;
  }
  return setor;
}

// Asked once per sector, collection and day, whatever the answer: a failure waits for the next day or sector.
const pedidos = new WeakMap<Raiz, Set<string>>();

function pedirUmaVez(raiz: Raiz, chave: string): boolean {
  let feitos = pedidos.get(raiz);
  if (!feitos) pedidos.set(raiz, (feitos = new Set()));
  if (feitos.has(chave)) return false;
  feitos.add(chave);
  return true;
}

async function atualizarColeta(raiz: Raiz, coleta: TipoColeta): Promise<void> {
  const setor = setorDaCasa(raiz.horarios, coleta);
  if (setor === null) {
    ativarPerfil(raiz, coleta, null);
    return;
  }
  const hoje = diaDoAparelho(raiz.plataforma.relogio.agora());
  const ativo = perfilAtivo(raiz, coleta);
  if (ativo?.setor_id === setor && ativo.dia === hoje) return;
  const chave = chavePerfilRota(coleta);
  const guardado = lerPerfilGuardado(await aberta(raiz, raiz.plataforma.armazenamento.ler(chave)));
  // Another sector's profile would place the home on a route that never comes.
  const doSetor = guardado?.setor_id === setor && guardado.coleta === coleta ? guardado : null;
  if (setorDaCasa(raiz.horarios, coleta) !== setor) return;
  ativarPerfil(raiz, coleta, doSetor ?? (ativo?.setor_id === setor ? ativo : null));
  if (doSetor?.dia === hoje || !pedirUmaVez(raiz, `${setor}|${coleta}|${hoje}`)) return;

  const resposta = await aberta(raiz, apiDe(raiz).perfilSetor(setor, coleta));
  if (!resposta.ok) return;
  const novo = perfilGuardado(await aberta(raiz, resposta.json()));
  if (!novo || novo.setor_id !== setor || novo.coleta !== coleta) return;
  // the home may have moved to another sector while the answer came
  if (setorDaCasa(raiz.horarios, coleta) !== setor) return;
  ativarPerfil(raiz, coleta, novo);
  await aberta(raiz, raiz.plataforma.armazenamento.gravar(chave, textoPerfilGuardado(novo)));
}

/**
 * Brings each collection's profile up to the home's sector and today: the stored one at once when it is that
 * sector's, the service's when the stored one is older than today. Offline, the last good one stays.
 */
export async function atualizarPerfis(raiz: Raiz): Promise<void> {
  await Promise.all(
    TIPOS_COLETA.map(async (coleta) => {
      try {
        await atualizarColeta(raiz, coleta);
      } catch (e) {
        if (!raiz.fechada) raiz.plataforma.log.aviso('[chegada] perfil não atualizado:', coleta, textoFalha(e));
      }
    }),
  );
}

const diaVisto = new WeakMap<Raiz, string>();

/** A new day since a collection's profile was built: asks for today's (looked at once a day, on a position). */
export function renovarSeOutroDia(raiz: Raiz): void {
  const hoje = diaDoAparelho(raiz.plataforma.relogio.agora());
  if (diaVisto.get(raiz) === hoje) return;
  diaVisto.set(raiz, hoje);
  const velho = TIPOS_COLETA.some((c) => {
    const ativo = perfilAtivo(raiz, c);
    return ativo !== null && ativo.dia !== hoje;
  });
  if (velho) void atualizarPerfis(raiz);
}
