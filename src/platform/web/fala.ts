import type { Fala, Voz } from '../tipos';

const ESPERA_VOZES_MS = 1500;

function sintese(): SpeechSynthesis {
  if (typeof speechSynthesis === 'undefined') throw new Error('síntese de voz indisponível neste navegador');
  return speechSynthesis;
}

// Browsers fill the voice list lazily and announce it with "voiceschanged".
function vozesCarregadas(s: SpeechSynthesis): Promise<SpeechSynthesisVoice[]> {
  const ja = s.getVoices();
  if (ja.length > 0) return Promise.resolve(ja);
  return new Promise((resolver) => {
    const pronto = (): void => {
      clearTimeout(limite);
      s.removeEventListener('voiceschanged', pronto);
      resolver(s.getVoices());
    };
    const limite = setTimeout(pronto, ESPERA_VOZES_MS);
    s.addEventListener('voiceschanged', pronto);
  });
}

function comoVoz(v: SpeechSynthesisVoice): Voz {
  return { identifier: v.voiceURI, name: v.name, language: v.lang, quality: 'Default' };
}

export const fala: Fala = {
  vozes: async () => (await vozesCarregadas(sintese())).map(comoVoz),
  falar: (texto, opcoes) => {
    const s = sintese();
    const enunciado = new SpeechSynthesisUtterance(texto);
    enunciado.lang = opcoes.language;
    enunciado.rate = opcoes.rate;
    if (opcoes.voice) enunciado.voice = s.getVoices().find((v) => v.voiceURI === opcoes.voice) ?? null;
    s.speak(enunciado);
  },
  parar: () => sintese().cancel(),
};
