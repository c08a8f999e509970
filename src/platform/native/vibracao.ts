import { Vibration } from 'react-native';
import type { Vibracao } from '../tipos';

// Android's pattern, like ours, begins with a pause.
export const vibracao: Vibracao = {
  vibrar: (padrao) => Vibration.vibrate(padrao),
};
