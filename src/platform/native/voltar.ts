import { BackHandler } from 'react-native';
import { PilhaVoltar } from '../comum/voltar';
import type { Voltar } from '../tipos';

const pilha = new PilhaVoltar();
let ligado = false;

/** Android's back button and gesture; unused presses fall to the system, which leaves the app. */
export const voltar: Voltar = {
  assinar(fn) {
    if (!ligado) {
      ligado = true;
      BackHandler.addEventListener('hardwareBackPress', () => pilha.tratar());
    }
    return pilha.assinar(fn);
  },
  definirUtil: () => undefined,
};
