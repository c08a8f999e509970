import { IDIOMA_FALA } from '../alerts/disparo';
import { CHAVE_CONFIG_TEMA } from '../core/chaves';
import { salvarAlertas, salvarDias, salvarVoz } from '../core/configuracoes';
import type { Raiz } from '../core/raiz';
import { ALERTAS_PADRAO, DIAS_PADRAO, type SlotAlerta } from '../contrato/alertas';
import { VOZ_PADRAO } from '../core/tabelas';

export const OPCOES_TEMA: readonly { id: string; label: string }[] = Object.freeze([
  { id: 'light', label: '☀️ Claro' },
  { id: 'dark', label: '🌙 Escuro' },
  { id: 'auto', label: '⚙️ Automático' },
]);

export const VELOCIDADES_VOZ: readonly { label: string; val: number }[] = Object.freeze([
  { label: '🐢 Devagar', val: 0.7 },
  { label: '▶ Normal', val: 0.95 },
  { label: '⚡ Rápido', val: 1.3 },
]);

export const FRASE_TESTE_VOZ = 'Olá! Esta é a voz selecionada.';
export const ACAO_TTS = 'com.android.settings.TTS_SETTINGS';

/**
 * The leading whole number of a distance field ("250m" → 250, "1.5" → 1,
 * blanks before it and a sign allowed), or null when it gives no distance
 * above 0. Digits past what a double holds give no distance either: it would
 * be stored as null.
 */
export function lerDistancia(texto: string): number | null {
  const n = parseInt(texto, 10);
  return Number.isFinite(n) && n > 0 ? n : null;
}

export async function salvarTema(raiz: Raiz, id: string): Promise<void> {
  raiz.temaPreferido = id;
  try {
    await raiz.plataforma.armazenamento.gravar(CHAVE_CONFIG_TEMA, id);
  } catch {
    // the theme holds for this run
  }
}

function trocarSlot(raiz: Raiz, indice: number, mudar: (s: SlotAlerta) => SlotAlerta): void {
  void salvarAlertas(
    raiz,
    raiz.configAlertas.map((s, i) => (i === indice ? mudar(s) : s)),
  );
}

export function alternarSlot(raiz: Raiz, indice: number): void {
  trocarSlot(raiz, indice, (s) => ({ ...s, ativo: !s.ativo }));
}

export function renomearSlot(raiz: Raiz, indice: number, nome: string): void {
  trocarSlot(raiz, indice, (s) => ({ ...s, nome }));
}

/**
 * The slot listed before this one, active, whose distance this one's does not
 * stay below (the nearest such in the list), or null. The evaluation walks the
 * slots by distance, so this slot would fire before it, or, at the same
 * distance, be marked sent with it and never fire.
 */
export function slotNaoMaisLonge(slots: readonly SlotAlerta[], indice: number): SlotAlerta | null {
  const slot = slots[indice];
  if (!slot) return null;
  for (let i = indice - 1; i >= 0; i--) if (slots[i].ativo && slot.dist >= slots[i].dist) return slots[i];
  return null;
}

/** Stores the field's distance when it gives one; tells whether it did. */
export function mudarDistancia(raiz: Raiz, indice: number, texto: string): boolean {
  const dist = lerDistancia(texto);
  if (dist === null) return false;
  trocarSlot(raiz, indice, (s) => ({ ...s, dist }));
  return true;
}

export function alternarDia(raiz: Raiz, dia: number): void {
  void salvarDias(
    raiz,
    raiz.diasAlerta.map((d, i) => (i === dia ? !d : d)),
  );
}

export function alternarVozAtiva(raiz: Raiz): void {
  void salvarVoz(raiz, { ...raiz.configVoz, ativo: !raiz.configVoz.ativo });
}

export function escolherVelocidade(raiz: Raiz, velocidade: number): void {
  void salvarVoz(raiz, { ...raiz.configVoz, velocidade });
}

/** Stores the voice (null: the system's own) and lets a chosen one say a sample sentence. */
export function escolherVoz(raiz: Raiz, vozId: string | null): void {
  void salvarVoz(raiz, { ...raiz.configVoz, vozId });
  if (vozId === null) return;
  const { fala } = raiz.plataforma;
  try {
    fala.parar();
    fala.falar(FRASE_TESTE_VOZ, { language: IDIOMA_FALA, rate: raiz.configVoz.velocidade, voice: vozId });
  } catch {
    // a synthesiser that cannot speak it shows nothing
  }
}

/**
 * The system's speech settings; failing that, the app's own page in the system
 * settings; where neither exists (a browser), a word on where voices come from.
 */
export async function abrirConfiguracoesTts(raiz: Raiz): Promise<void> {
  const { abridor, dialogos } = raiz.plataforma;
  try {
    await abridor.iniciarAtividade(ACAO_TTS);
  } catch {
    try {
      await abridor.abrirConfiguracoesApp();
    } catch {
      dialogos.mostrar(
        '⚙️ Configurações TTS do sistema',
        'Não foi possível abrir as configurações de voz daqui. As vozes vêm das configurações de fala do sistema.',
      );
    }
  }
}

/** Slots, voice and days back to their defaults; theme and home untouched. */
export function restaurarPadrao(raiz: Raiz): void {
  void salvarAlertas(
    raiz,
    ALERTAS_PADRAO.map((s) => ({ ...s })),
  );
  void salvarVoz(raiz, { ...VOZ_PADRAO });
  void salvarDias(raiz, [...DIAS_PADRAO]);
}
