import type React from 'react';
import { useMemo, useRef } from 'react';
import { WebView } from 'react-native-webview';
import { URL_BASE } from '../core/config';
import type { PropsMapaWeb } from './propsMapaWeb';

const ORIGENS = ['*'];

/**
 * A map page in react-native-webview. What the page might post back is not
 * listened to. The page is given the service's address as its base, so its
 * tile requests carry an origin (tile services refuse those from nowhere).
 */
export function MapaWeb({ pagina, testID, style, aoCarregar }: PropsMapaWeb): React.JSX.Element {
  const ref = useRef<WebView>(null);
  // a new source object would make the web view load the page again
  const fonte = useMemo(() => ({ html: pagina, baseUrl: URL_BASE }), [pagina]);
  return (
    <WebView
      ref={ref}
      testID={testID}
      style={style}
      source={fonte}
      originWhitelist={ORIGENS}
      javaScriptEnabled
      domStorageEnabled={false}
      applicationNameForUserAgent="Ruavisa"
      onLoadEnd={() => aoCarregar?.({ postar: (texto) => ref.current?.postMessage(texto) })}
    />
  );
}
