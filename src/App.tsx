import type React from 'react';
import { useEffect, useState } from 'react';
import { View } from 'react-native';
import { primeiraExibicao } from './inicio/inicio';
import { Raiz } from './core/raiz';
import { Entrada } from './onboarding/Entrada';
import { plataforma } from './platform/plataforma';
import { HostDialogos } from './screens/HostDialogos';

export default function App(): React.JSX.Element {
  const [raiz] = useState(() => new Raiz(plataforma));
  useEffect(() => {
    primeiraExibicao(raiz);
    return () => raiz.fechar();
  }, [raiz]);
  return (
    <View style={{ flex: 1 }}>
      <Entrada raiz={raiz} />
      <HostDialogos raiz={raiz} />
    </View>
  );
}
