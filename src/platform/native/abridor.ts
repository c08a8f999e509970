import * as IntentLauncher from 'expo-intent-launcher';
import { Linking } from 'react-native';
import type { Abridor } from '../tipos';

export const abridor: Abridor = {
  abrirUrl: (url) => Linking.openURL(url),
  abrirConfiguracoesApp: () => Linking.openSettings(),
  iniciarAtividade: async (acao, dados) => {
    await IntentLauncher.startActivityAsync(acao, dados === undefined ? undefined : { data: dados });
  },
};
