import { IDIOMA_FALA } from '../alerts/disparo';
import { CHAVE_CONFIG_TEMA } from '../core/chaves';
import { salvarAlertas, salvarDias, salvarVoz } from '../core/configuracoes';
import type { Raiz } from '../core/raiz';
import { ALERTAS_PADRAO, DIAS_PADRAO, type SlotAlerta } from '../contrato/alertas';
import { VOZ_PADRAO } from '../core/tabelas';

/** `nome` is what a screen reader says, without the emoji of `label`. */
export const OPCOES_TEMA: readonly { id: string; label: string; nome: string }[] = Object.freeze([
  { id: 'light', label: '☀️ Claro', nome: 'claro' },
  { id: 'dark', label: '🌙 Escuro', nome: 'escuro' },
  { id: 'auto', label: '⚙️ Automático', nome: 'automático' },
]);

export const VELOCIDADES_VOZ: readonly { label: string; nome: string; val: number }[] = Object.freeze([
  { label: '🐢 Devagar', nome: 'devagar', val: 0.7 },
  { label: '▶ Normal', nome: 'normal', val: 0.95 },
  { label: '⚡ Rápido', nome: 'rápido', val: 1.3 },
]);

export const FRASE_TESTE_VOZ = 'Olá! Esta é a voz selecionada.';
export const ACAO_TTS = 'com.android.settings.TTS_SETTINGS';

export const ERRO_NOME_VAZIO = 'Dê um nome a este alerta.';
export const ERRO_DISTANCIA = 'Use um número inteiro de metros, maior que zero.';

/**
 * A distance field's metres: a whole number above 0, blanks around it allowed; anything else ("abc",
 * "0", "1.5", "250m") gives none, and neither do digits past what a double holds exactly.
 */
export function lerDistancia(texto: string): number | null {
  if (!/^\s*\d+\s*$/.test(texto)) return null;
  const n = Number(texto.trim());
  return Number.isSafeInteger(n) && n > 0 ? n : null;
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
  // Settings take effect in memory at once; the store write behind them may fail and is ignored.
  void salvarAlertas(
    raiz,
    raiz.configAlertas.map((s, i) => (i === indice ? mudar(s) : s)),
  );
}

export function alternarSlot(raiz: Raiz, indice: number): void {
  trocarSlot(raiz, indice, (s) => ({ ...s, ativo: !s.ativo }));
}

/** Stores the name unless it is blank; gives what is wrong with it, or null once stored. */
export function renomearSlot(raiz: Raiz, indice: number, nome: string): string | null {
  if (nome.trim() === '') return ERRO_NOME_VAZIO;
  trocarSlot(raiz, indice, (s) => ({ ...s, nome }));
  return null;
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

/** Stores the field's distance when it gives one; gives what is wrong with it, or null once stored. */
export function mudarDistancia(raiz: Raiz, indice: number, texto: string): string | null {
  const dist = lerDistancia(texto);
  if (dist === null) return ERRO_DISTANCIA;
  trocarSlot(raiz, indice, (s) => ({ ...s, dist }));
  return null;
}

export function alternarDia(raiz: Raiz, dia: number): void {
  void salvarDias(
    raiz,
    raiz.diasAlerta.map((d, i) => (i === dia ? !d : d)),
  );
}

export function alternarVozAtiva(raiz: Raiz): void {
  // Written behind, as every setting.
  void salvarVoz(raiz, { ...raiz.configVoz, ativo: !raiz.configVoz.ativo });
}

export function escolherVelocidade(raiz: Raiz, velocidade: number): void {
  // Written behind, as every setting.
  void salvarVoz(raiz, { ...raiz.configVoz, velocidade });
}

/** Stores the voice (null: the system's own) and lets a chosen one say a sample sentence. */
export function escolherVoz(raiz: Raiz, vozId: string | null): void {
  // Written behind, as every setting.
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
  // Written behind, as every setting.
  void salvarAlertas(
    raiz,
    ALERTAS_PADRAO.map((s) => ({ ...s })),
  );
  void salvarVoz(raiz, { ...VOZ_PADRAO });
  void salvarDias(raiz, [...DIAS_PADRAO]);
}
