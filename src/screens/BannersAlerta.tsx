import type React from 'react';
import { Text, View } from 'react-native';
import { corDeTexto } from '../core/contraste';
import type { Raiz } from '../core/raiz';
import type { EntradaAlerta } from '../core/tipos';
import type { Tema } from '../contrato/temas';
import { nivelAlerta } from '../contrato/textos';
import { espaco, fonte, raio } from '../contrato/escalas';
import { useRaiz } from '../ui/useRaiz';

const NIVEL_COLETOR_PASSOU = 'coletor_passou';

export type CoresBanner = { cor: string; fundo: string | undefined; borda: string };

/** The truck's alert in its level's colours; the collector's in the warning ones. */
export function coresBanner(
  entrada: EntradaAlerta,
  coletor: boolean,
  tema: Tema,
  corAlerta: string | null,
): CoresBanner {
  if (coletor) return { cor: tema.warningText, fundo: tema.warningBg, borda: tema.warning };
  const nivel = nivelAlerta(entrada.nivel);
  const passou = entrada.nivel === 'passou';
  return {
    cor: nivel?.corRGB ?? (passou ? tema.success : tema.text),
    fundo: nivel?.bg,
    borda: corAlerta ?? (passou ? tema.success : tema.border),
  };
}

/** The alert a compact strip shows: the truck's, else the collector's while it is still on its way. */
export function alertaEmCurso(
  caminhao: EntradaAlerta | null,
  coletor: EntradaAlerta | null,
): { entrada: EntradaAlerta; coletor: boolean } | null {
  if (caminhao) return { entrada: caminhao, coletor: false };
  if (coletor && coletor.nivel !== NIVEL_COLETOR_PASSOU) return { entrada: coletor, coletor: true };
  return null;
}

function Banner(props: {
  testID: string;
  texto: string;
  cor: string;
  fundo: string | undefined;
  atras: string;
  borda: string;
}): React.JSX.Element {
  return (
    <View
      testID={props.testID}
      style={{
        marginHorizontal: espaco.xs,
        marginTop: espaco.xs,
        paddingVertical: espaco.xs,
        paddingHorizontal: espaco.xs,
        borderRadius: raio.sm,
        borderWidth: 1.5,
        borderColor: props.borda,
        backgroundColor: props.fundo,
      }}
    >
      <Text
        style={{
          color: corDeTexto(props.cor, props.fundo ?? props.atras),
          fontWeight: '700',
          fontSize: fonte.xs,
          textAlign: 'center',
        }}
      >
        {props.texto}
      </Text>
    </View>
  );
}

/** The last collector alert, then the last truck alert, each while the evaluation keeps it. */
export function BannersAlerta({ raiz }: { raiz: Raiz }): React.JSX.Element {
  const { coletor, caminhao, corAlerta, tema } = useRaiz(raiz, (r) => ({
    coletor: r.bannerColetor,
    caminhao: r.bannerAlerta,
    corAlerta: r.corAlerta,
    tema: r.temaAtivo,
  }));
  // over the top of the map, which stays where it is as banners come and go; right of its zoom buttons
  return (
    <View pointerEvents="none" style={{ position: 'absolute', top: 4, left: 48, right: 0, zIndex: 10 }}>
      {coletor && coletor.nivel !== NIVEL_COLETOR_PASSOU ? (
        <Banner
          testID="banner-coletor"
          texto={coletor.mensagem}
          atras={tema.bg}
          {...coresBanner(coletor, true, tema, corAlerta)}
        />
      ) : null}
      {caminhao ? (
        <Banner
          testID="banner-caminhao"
          texto={caminhao.mensagem}
          atras={tema.bg}
          {...coresBanner(caminhao, false, tema, corAlerta)}
        />
      ) : null}
    </View>
  );
}
