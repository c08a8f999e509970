import type React from 'react';
import { Text, View } from 'react-native';
import { espaco, fonte } from '../contrato/escalas';
import type { Raiz } from '../core/raiz';
import { BASE_CHEGADA, textoChegada } from '../alerts/chegada';
import { useRaiz } from '../ui/useRaiz';

/** When the approaching vehicle of the tab's collection should reach the home; nothing without an estimate. */
export function LinhaChegada({ raiz }: { raiz: Raiz }): React.JSX.Element | null {
  const { chegada, tema } = useRaiz(raiz, (r) => ({
    chegada: r.chegadaPrevista[r.tipoColeta === 'seletiva' ? 'seletiva' : 'convencional'],
    tema: r.temaAtivo,
  }));
  if (chegada === null) return null;
  const { linha, rotulo } = textoChegada(chegada);
  return (
    <View
      testID="chegada-prevista"
      accessible
      accessibilityLabel={rotulo}
      accessibilityLiveRegion="polite"
      style={{ paddingHorizontal: espaco.xs, paddingTop: espaco.xxxs }}
    >
      <Text style={{ color: tema.primary, fontSize: fonte.sm, fontWeight: '700' }}>{`🚛 ${linha}`}</Text>
      <Text style={{ color: tema.textMuted, fontSize: fonte.xxs }}>{BASE_CHEGADA}</Text>
    </View>
  );
}
