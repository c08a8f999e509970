import * as IntentLauncher from 'expo-intent-launcher';
import { Linking } from 'react-native';
import type { Abridor } from '../tipos';

export const abridor: Abridor = {
  abrirUrl: (url) => Linking.openURL(url),
  // webcal: is the calendar apps' own scheme for a subscription that they refresh by themselves
  assinarCalendario: (url) => Linking.openURL(url.replace(/^https?:/, 'webcal:')),
  abrirConfiguracoesApp: () => Linking.openSettings(),
  iniciarAtividade: async (acao, dados) => {
    await IntentLauncher.startActivityAsync(acao, dados === undefined ? undefined : { data: dados });
  },
};
