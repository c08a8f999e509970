/*
 * Creates one `Raiz` over the platform, starts it once mounted and closes it on unmount. The entry
 * screens and the dialog host work on that same root through their `raiz` prop.
 */
import type React from 'react';
import { useEffect, useState } from 'react';
import { StatusBar, View } from 'react-native';
import { primeiraExibicao } from './inicio/inicio';
import { Raiz } from './core/raiz';
import { ligarVoltar } from './inicio/voltar';
import { TELAS_ENTRADA } from './navegacao';
import { Entrada } from './onboarding/Entrada';
import { plataforma } from './platform/plataforma';
import { HostDialogos } from './screens/HostDialogos';
import { useRaiz } from './ui/useRaiz';

export default function App(): React.JSX.Element {
  // The initializer runs on mount only; with `useState(new Raiz(plataforma))` each render would
  // build another root that nothing closes.
  const [raiz] = useState(() => new Raiz(plataforma));
  useEffect(() => {
    primeiraExibicao(raiz);
    ligarVoltar(raiz);
    return () => raiz.fechar();
  }, [raiz]);
  const fundo = useRaiz(raiz, (r) => r.temaAtivo.bg);
  // Android draws the app under a transparent status bar: the palette's background shows through it.
  return (
    <View style={{ flex: 1, backgroundColor: fundo, paddingTop: StatusBar.currentHeight ?? 0 }}>
      <Entrada raiz={raiz} telas={TELAS_ENTRADA} />
      <HostDialogos raiz={raiz} />
    </View>
  );
}
