import type React from 'react';
import { createElement, useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import { ARQUIVOS_LEAFLET, embutirLeaflet, type LeafletBaixado } from './pages/embutirLeaflet';
import type { PropsMapaWeb } from './propsMapaWeb';

const MOLDURA: React.CSSProperties = { border: 0, width: '100%', height: '100%', display: 'block' };

async function baixarTexto(caminho: string): Promise<string> {
  const r = await fetch(caminho);
  if (!r.ok) throw new Error(`${caminho}: ${r.status}`);
  return r.text();
}

// Fetched once per page load, when a map first shows; a failure is tried again by the next map.
let baixando: Promise<LeafletBaixado> | null = null;
function baixarLeaflet(): Promise<LeafletBaixado> {
  baixando ??= Promise.all([baixarTexto(ARQUIVOS_LEAFLET.js), baixarTexto(ARQUIVOS_LEAFLET.css)]).then(
    ([js, css]) => ({ js, css }),
    (erro: unknown) => {
      baixando = null;
      throw erro;
    },
  );
  return baixando;
}

// A frame with an opaque origin sends no referrer at all, and tile services
// that require one refuse it; so the frame keeps the app's origin. What runs in
// it is the app's own page and Leaflet, and resident text goes in escaped.
const SANDBOX = 'allow-scripts allow-same-origin';

/**
 * A map page in an iframe given as `srcdoc`; the app posts to it and never
 * listens back. Without the library (offline before it was ever fetched) the
 * page says that the map needs internet.
 */
export function MapaWeb({ pagina, testID, style, aoCarregar }: PropsMapaWeb): React.JSX.Element {
  const ref = useRef<HTMLIFrameElement>(null);
  const [pronta, setPronta] = useState<{ de: string; texto: string } | null>(null);
  useEffect(() => {
    let vale = true;
    baixarLeaflet().then(
      (leaflet) => vale && setPronta({ de: pagina, texto: embutirLeaflet(pagina, leaflet) }),
      () => vale && setPronta({ de: pagina, texto: pagina }),
    );
    return () => {
      vale = false;
    };
  }, [pagina]);
  const carregou = (): void => {
    aoCarregar?.({ postar: (texto) => ref.current?.contentWindow?.postMessage(texto, '*') });
  };
  const texto = pronta?.de === pagina ? pronta.texto : null;
  return (
    <View testID={testID} style={[{ flex: 1, overflow: 'hidden' }, style]}>
      {texto === null
        ? null
        : createElement('iframe', {
            ref,
            srcDoc: texto,
            sandbox: SANDBOX,
            title: 'mapa',
            style: MOLDURA,
            onLoad: carregou,
          })}
    </View>
  );
}
