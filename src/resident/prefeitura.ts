import { aberta } from '../core/aberta';
import { CHAVE_PREFEITURA, ehPrefeitura, lerPrefeitura } from '../core/chaves';
import { distanciaKm } from '../contrato/distancia';
import type { Raiz } from '../core/raiz';
import type { Prefeitura } from '../contrato/registros';
import { diasDoHorario } from './diasColeta';
import { conectarFeed } from '../api/feed';
import { tratarMensagemFeed } from '../alerts/mensagemFeed';
import { ID_PREFEITURA_PADRAO } from '../contrato/padroes';
import { salvarDias } from '../core/configuracoes';
import { apiDe } from '../api/api';

/** Used for this run only when the municipality cannot be found. */

function coordenadaCentro(v: unknown): number | null {
  if (v === undefined || v === null || v === '' || v === 0) return null;
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) && n !== 0 ? n : null;
}

function registros(lista: unknown): Prefeitura[] {
  // a JSON null is a broken answer, unlike an object, which lists no municipality
  if (lista === null) throw new Error('lista de cidades ausente');
  if (!Array.isArray(lista)) return [];
  // a record without a whole-number id could be neither stored nor used for the feed
  return lista.filter(ehPrefeitura);
}

/** The covering municipality whose centre is nearest; of equal distances the earlier one. */
export function prefeituraMaisProxima(
  lista: readonly Prefeitura[],
  latitude: number,
  longitude: number,
): Prefeitura | null {
  let candidata: Prefeitura | null = null;
  let melhor = Infinity;
  for (const p of lista) {
    const lat = coordenadaCentro(p.lat_centro);
    const lng = coordenadaCentro(p.lng_centro);
    if (lat === null || lng === null) continue;
    const d = distanciaKm(latitude, longitude, lat, lng);
    const raio = typeof p.raio_km === 'number' ? p.raio_km : Number(p.raio_km ?? NaN);
    if (d <= raio && d < melhor) {
      candidata = p;
      melhor = d;
    }
  }
  return candidata;
}

/** Stores (unless told not to) and activates a municipality, then opens its feed. */
export async function porEmVigor(raiz: Raiz, prefeitura: Prefeitura, gravar: boolean): Promise<void> {
  if (gravar) await aberta(raiz, raiz.plataforma.armazenamento.gravar(CHAVE_PREFEITURA, JSON.stringify(prefeitura)));
  raiz.prefeituraAtual = prefeitura;
  raiz.prefeituraEmUso = prefeitura;
  conectarFeed(raiz, tratarMensagemFeed, prefeitura.id);
}

async function removerGuardada(raiz: Raiz): Promise<void> {
  try {
    await raiz.plataforma.armazenamento.remover(CHAVE_PREFEITURA);
  } catch {
    // removed at a later start
  }
}

export async function resolverPrefeitura(raiz: Raiz): Promise<void> {
  const { armazenamento, localizacao } = raiz.plataforma;
  raiz.prefeituraAtual = 'buscando';
  try {
    const texto = await aberta(raiz, armazenamento.ler(CHAVE_PREFEITURA));
    if (texto !== null) {
      const guardada = lerPrefeitura(texto);
      if (guardada === null) {
        // left in place, every later start would take the fallback again and never search
        await removerGuardada(raiz);
        throw new Error('prefeitura guardada inválida');
      }
      await porEmVigor(raiz, guardada, false);
      return;
    }
    const lista = registros(await aberta(raiz, apiDe(raiz).cidades()));
    if (lista.length === 0) {
      raiz.prefeituraAtual = 'nao_encontrada';
      return;
    }
    if ((await aberta(raiz, localizacao.pedirPermissao())) !== 'granted') {
      await porEmVigor(raiz, lista[0], true);
      return;
    }
    const pos = await aberta(raiz, localizacao.posicaoAtual('baixa'));
    const encontrada = prefeituraMaisProxima(lista, pos.latitude, pos.longitude);
    if (encontrada) await porEmVigor(raiz, encontrada, true);
    else raiz.prefeituraAtual = 'nao_encontrada';
  } catch {
    if (raiz.fechada) return;
    const padrao: Prefeitura = { id: ID_PREFEITURA_PADRAO };
    raiz.prefeituraAtual = padrao;
    raiz.prefeituraEmUso = padrao;
    conectarFeed(raiz, tratarMensagemFeed, ID_PREFEITURA_PADRAO);
  }
}

/** Onboarding's search: always asks anew, then takes the alert days from the schedule. */
export async function detectarCidade(raiz: Raiz): Promise<void> {
  raiz.statusDeteccao = 'buscando';
  try {
    const lista = registros(await aberta(raiz, apiDe(raiz).cidades()));
    if (lista.length === 0) {
      raiz.statusDeteccao = 'nao_encontrada';
      return;
    }
    const pos = await aberta(raiz, raiz.plataforma.localizacao.posicaoAtual('baixa'));
    const encontrada = prefeituraMaisProxima(lista, pos.latitude, pos.longitude);
    if (!encontrada) {
      raiz.statusDeteccao = 'nao_encontrada';
      return;
    }
    await porEmVigor(raiz, encontrada, true);
    const horarios = await aberta(raiz, apiDe(raiz).horarios(encontrada.id));
    if (!Array.isArray(horarios)) throw new Error('horários inválidos');
    await aberta(raiz, salvarDias(raiz, diasDoHorario(horarios)));
    raiz.statusDeteccao = 'ok';
  } catch {
    if (!raiz.fechada) raiz.statusDeteccao = 'nao_encontrada';
  }
}
