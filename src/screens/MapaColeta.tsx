import type React from 'react';
import { useCallback, useEffect, useRef } from 'react';
import { Text, View } from 'react-native';
import { alcance } from '../contrato/alertas';
import { espaco, fonte, raio } from '../contrato/escalas';
import type { PaginaMapa, Raiz } from '../core/raiz';
import { coletaDoMapa } from '../inicio/inicio';
import { textoOffline } from './avisoOffline';
import { MapaWeb } from './MapaWeb';
import { PAGINA_MAPA } from './pages/paginaMapa';
import { useRaiz } from '../ui/useRaiz';

/**
 * The live map in its frame. Hidden under the settings list it stays loaded
 * and keeps taking messages; it goes only when the collection screen does.
 */
export function MapaColeta({ raiz, oculto }: { raiz: Raiz; oculto: boolean }): React.JSX.Element {
  const { tema, online, aviso } = useRaiz(raiz, (r) => ({
    tema: r.temaAtivo,
    online: r.online,
    aviso: textoOffline(r.online, r.ultimaPosicaoEm),
  }));
  const nossa = useRef<PaginaMapa | null>(null);

  const aoCarregar = useCallback(
    (pagina: PaginaMapa) => {
      nossa.current = pagina;
      raiz.paginaMapa = pagina;
      const casa = raiz.minhaPos;
      if (casa) raiz.enviarParaMapa({ tipo: 'casa', lat: casa.latitude, lng: casa.longitude });
      raiz.enviarParaMapa({ tipo: 'alcance', metros: alcance(raiz.configAlertas) });
      raiz.enviarParaMapa(coletaDoMapa(raiz));
      raiz.enviarParaMapa({ tipo: 'conexao', online: raiz.online });
    },
    [raiz],
  );

  useEffect(() => {
    if (nossa.current && raiz.paginaMapa === nossa.current) raiz.enviarParaMapa({ tipo: 'conexao', online });
  }, [raiz, online]);

  useEffect(
    () => () => {
      if (nossa.current && raiz.paginaMapa === nossa.current) raiz.paginaMapa = null;
    },
    [raiz],
  );

  return (
    <View style={[{ flex: 1 }, oculto ? { display: 'none' } : null]}>
      {aviso ? (
        <Text
          testID="aviso-offline"
          accessibilityRole="alert"
          style={{ marginHorizontal: espaco.xs, marginTop: espaco.xxs, color: tema.textMuted, fontSize: fonte.xxs }}
        >
          {aviso}
        </Text>
      ) : null}
      <View
        testID="area-mapa"
        style={{
          flex: 1,
          margin: espaco.xs,
          borderRadius: raio.md,
          borderWidth: 1,
          borderColor: tema.border,
          overflow: 'hidden',
          backgroundColor: tema.card,
        }}
      >
        <MapaWeb pagina={PAGINA_MAPA} testID="mapa-coleta" aoCarregar={aoCarregar} />
      </View>
    </View>
  );
}
