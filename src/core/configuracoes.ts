import {
  CHAVE_CONFIG_ALERTAS,
  CHAVE_CONFIG_DIAS,
  CHAVE_CONFIG_TEMA,
  CHAVE_CONFIG_VOZ,
  textoDias,
  textoSlots,
  textoVoz,
} from './chaves';
import type { Raiz } from './raiz';
import { DIAS_PADRAO } from './tabelas';
import type { ConfigVoz, SlotAlerta } from './tipos';

/** First display: the theme preference, then the loading screen may go. */
export async function carregarTema(raiz: Raiz): Promise<void> {
  try {
    const texto = await raiz.plataforma.armazenamento.ler(CHAVE_CONFIG_TEMA);
    if (texto !== null) raiz.temaPreferido = texto;
  } catch {
    // the preference stays light
  }
  raiz.temaCarregado = true;
}

/** The four settings at start; the first failure ends the loading silently. */
export async function carregarConfiguracoes(raiz: Raiz): Promise<void> {
  const { armazenamento } = raiz.plataforma;
  try {
    const alertas = await armazenamento.ler(CHAVE_CONFIG_ALERTAS);
    if (alertas !== null) raiz.configAlertas = JSON.parse(alertas);

    const voz = await armazenamento.ler(CHAVE_CONFIG_VOZ);
    if (voz !== null) raiz.configVoz = JSON.parse(voz);

    const dias = await armazenamento.ler(CHAVE_CONFIG_DIAS);
    if (dias !== null) {
      const lidos: unknown = JSON.parse(dias);
      if (Array.isArray(lidos) && lidos.some((d) => d === true)) raiz.diasAlerta = lidos;
      else await armazenamento.gravar(CHAVE_CONFIG_DIAS, textoDias(DIAS_PADRAO));
    }

    const tema = await armazenamento.ler(CHAVE_CONFIG_TEMA);
    if (tema) raiz.temaPreferido = tema;
  } catch {
    // what was loaded stays; the rest keeps its defaults for this run
  }
}

async function gravarSemFalhar(raiz: Raiz, chave: string, texto: string): Promise<void> {
  try {
    await raiz.plataforma.armazenamento.gravar(chave, texto);
  } catch {
    // the value holds in memory for the rest of the run
  }
}

export function salvarAlertas(raiz: Raiz, slots: SlotAlerta[]): Promise<void> {
  raiz.configAlertas = slots;
  return gravarSemFalhar(raiz, CHAVE_CONFIG_ALERTAS, textoSlots(slots));
}

export function salvarVoz(raiz: Raiz, voz: ConfigVoz): Promise<void> {
  raiz.configVoz = voz;
  return gravarSemFalhar(raiz, CHAVE_CONFIG_VOZ, textoVoz(voz));
}

export function salvarDias(raiz: Raiz, dias: boolean[]): Promise<void> {
  raiz.diasAlerta = dias;
  return gravarSemFalhar(raiz, CHAVE_CONFIG_DIAS, textoDias(dias));
}
