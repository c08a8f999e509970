import { Alert, AppState, Appearance } from 'react-native';
import type { CicloVida, Dialogos, Esquema, EsquemaCores, Rede } from '../tipos';

function esquemaDe(valor: string | null | undefined): Esquema {
  return valor === 'dark' || valor === 'light' ? valor : null;
}

export const esquema: EsquemaCores = {
  atual: () => esquemaDe(Appearance.getColorScheme()),
  assinar: (fn) => {
    const s = Appearance.addChangeListener(({ colorScheme }) => fn(esquemaDe(colorScheme)));
    return () => s.remove();
  },
};

export const ciclo: CicloVida = {
  ativo: () => AppState.currentState === 'active',
  assinar: (fn) => {
    const s = AppState.addEventListener('change', (estado) => fn(estado === 'active'));
    return () => s.remove();
  },
};

// React Native itself reports no network changes (that takes a native module the app does not carry):
// coming back to the foreground is the app's signal to retry.
export const rede: Rede = {
  assinarVolta: () => () => undefined,
};

export const dialogos: Dialogos = {
  mostrar: (titulo, mensagem, botoes) =>
    Alert.alert(
      titulo,
      mensagem,
      botoes?.map((b) => ({ text: b.texto, onPress: b.aoPressionar })),
    ),
};
