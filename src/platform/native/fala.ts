import * as Speech from 'expo-speech';
import type { Fala } from '../tipos';

export const fala: Fala = {
  vozes: async () =>
    (await Speech.getAvailableVoicesAsync()).map((v) => ({
      identifier: v.identifier,
      name: v.name,
      language: v.language,
      quality: v.quality,
    })),
  falar: (texto, opcoes) => Speech.speak(texto, { language: opcoes.language, rate: opcoes.rate, voice: opcoes.voice }),
  parar: () => {
    Speech.stop().catch(() => undefined);
  },
};
