import type React from 'react';
import { Text, View } from 'react-native';
import { corDeTexto } from '../core/contraste';
import type { Raiz } from '../core/raiz';
import { nivelAlerta } from '../contrato/textos';
import { espaco, fonte, raio } from '../contrato/escalas';
import { useRaiz } from '../ui/useRaiz';

const NIVEL_COLETOR_PASSOU = 'coletor_passou';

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
  const nivel = caminhao ? nivelAlerta(caminhao.nivel) : null;
  return (
    <>
      {coletor && coletor.nivel !== NIVEL_COLETOR_PASSOU ? (
        <Banner
          testID="banner-coletor"
          texto={coletor.mensagem}
          cor={tema.warningText}
          fundo={tema.warningBg}
          atras={tema.bg}
          borda={tema.warning}
        />
      ) : null}
      {caminhao ? (
        <Banner
          testID="banner-caminhao"
          texto={caminhao.mensagem}
          cor={nivel?.corRGB ?? (caminhao.nivel === 'passou' ? tema.success : tema.text)}
          fundo={nivel?.bg}
          atras={tema.bg}
          borda={corAlerta ?? (caminhao.nivel === 'passou' ? tema.success : tema.border)}
        />
      ) : null}
    </>
  );
}
