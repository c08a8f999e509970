import type React from 'react';
import { createElement, useRef } from 'react';
import { View } from 'react-native';
import type { PropsMapaWeb } from './propsMapaWeb';

const MOLDURA: React.CSSProperties = { border: 0, width: '100%', height: '100%', display: 'block' };

/**
 * A map page in an iframe given as `srcdoc`. Sandboxed to scripts only, so
 * the page cannot reach the app; the app posts to it and never listens back.
 */
export function MapaWeb({ pagina, testID, style, aoCarregar }: PropsMapaWeb): React.JSX.Element {
  const ref = useRef<HTMLIFrameElement>(null);
  const carregou = (): void => {
    aoCarregar?.({ postar: (texto) => ref.current?.contentWindow?.postMessage(texto, '*') });
  };
  return (
    <View testID={testID} style={[{ flex: 1, overflow: 'hidden' }, style]}>
      {createElement('iframe', { ref, srcDoc: pagina, sandbox: 'allow-scripts', title: 'mapa', style: MOLDURA, onLoad: carregou })}
    </View>
  );
}
