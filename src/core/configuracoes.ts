import {
  CHAVE_CONFIG_ALERTAS,
  CHAVE_CONFIG_DIAS,
  CHAVE_CONFIG_TEMA,
  CHAVE_CONFIG_VOZ,
  CHAVE_LEMBRETE,
  lerAlertas,
  lerDias,
  lerLembrete,
  lerTema,
  lerVoz,
  textoDias,
  textoLembrete,
  textoSlots,
  textoVoz,
} from './chaves';
import { LEMBRETE_PADRAO, type ConfigLembrete } from '../contrato/coletas';
import { aberta } from './aberta';
import type { Raiz } from './raiz';
import { ALERTAS_PADRAO, DIAS_PADRAO, type SlotAlerta } from '../contrato/alertas';
import { VOZ_PADRAO } from './tabelas';
import type { ConfigVoz } from './tipos';

/** First display: the theme preference, then the loading screen may go. */
export async function carregarTema(raiz: Raiz): Promise<void> {
  try {
    const tema = lerTema(await aberta(raiz, raiz.plataforma.armazenamento.ler(CHAVE_CONFIG_TEMA)));
    if (tema !== null) raiz.temaPreferido = tema;
  } catch {
    // the preference stays light
    if (raiz.fechada) return;
  }
  raiz.temaCarregado = true;
}

/**
 * One setting, or null when it is absent or unusable. An unusable value is
 * replaced by the default in the store: left in place it would be refused
 * again at every start.
 */
async function lerConfiguracao<T>(
  raiz: Raiz,
  chave: string,
  ler: (texto: string | null) => T | null,
  padrao: string,
): Promise<T | null> {
  const { armazenamento } = raiz.plataforma;
  const texto = await aberta(raiz, armazenamento.ler(chave));
  const valor = ler(texto);
  if (texto === null || valor !== null) return valor;
  await aberta(raiz, armazenamento.gravar(chave, padrao));
  return null;
}

/**
 * The four settings at start, each by itself: one that cannot be read or
 * used keeps its default for this run and never costs another its value.
 */
export async function carregarConfiguracoes(raiz: Raiz): Promise<void> {
  const { armazenamento } = raiz.plataforma;
  const passos: (() => Promise<void>)[] = [
    async () => {
      const alertas = await lerConfiguracao(raiz, CHAVE_CONFIG_ALERTAS, lerAlertas, textoSlots(ALERTAS_PADRAO));
      if (alertas !== null) raiz.configAlertas = alertas;
    },
    async () => {
      const voz = await lerConfiguracao(raiz, CHAVE_CONFIG_VOZ, lerVoz, textoVoz(VOZ_PADRAO));
      if (voz !== null) raiz.configVoz = voz;
    },
    async () => {
      // an empty list is unusable and gets the same repair as seven false: every day
      const dias = await lerConfiguracao(raiz, CHAVE_CONFIG_DIAS, lerDias, textoDias(DIAS_PADRAO));
      if (dias === null) return;
      if (dias.some((d) => d)) raiz.diasAlerta = dias;
      else await aberta(raiz, armazenamento.gravar(CHAVE_CONFIG_DIAS, textoDias(DIAS_PADRAO)));
    },
    async () => {
      const lembrete = await lerConfiguracao(raiz, CHAVE_LEMBRETE, lerLembrete, textoLembrete(LEMBRETE_PADRAO));
      if (lembrete !== null) raiz.lembrete = lembrete;
    },
    async () => {
      const tema = lerTema(await aberta(raiz, armazenamento.ler(CHAVE_CONFIG_TEMA)));
      if (tema !== null) raiz.temaPreferido = tema;
    },
  ];
  for (const passo of passos) {
    try {
      await passo();
    } catch {
      if (raiz.fechada) return;
      // this setting keeps its default for this run
    }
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

export function salvarLembrete(raiz: Raiz, lembrete: ConfigLembrete): Promise<void> {
  raiz.lembrete = lembrete;
  return gravarSemFalhar(raiz, CHAVE_LEMBRETE, textoLembrete(lembrete));
}
