import type React from 'react';
import { ActivityIndicator, View } from 'react-native';
import { LogoCaminhao } from '../assets/icones/LogoCaminhao';
import { espaco } from '../contrato/escalas';
import type { Raiz } from '../core/raiz';
import { useRaiz } from '../ui/useRaiz';
import { BarraStatus } from '../ui/BarraStatus';

export function TelaCarregando({ raiz }: { raiz: Raiz }): React.JSX.Element {
  const tema = useRaiz(raiz, (r) => r.temaAtivo);
  return (
    <View testID="tela-carregando" style={[raiz.estilos.centro, { gap: espaco.xl }]}>
      <BarraStatus tema={tema} />
      <LogoCaminhao cor={tema.primary} size={72} />
      <ActivityIndicator size="large" color={tema.primary} />
    </View>
  );
}
