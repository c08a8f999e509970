import type React from 'react';
import { useEffect } from 'react';
import { ActivityIndicator, Text, View } from 'react-native';
import { espaco, fonte } from '../contrato/escalas';
import { ETAPA, type Raiz } from '../core/raiz';
import type { Tema } from '../contrato/temas';
import type { Prefeitura } from '../contrato/registros';
import { concluirOnboarding } from '../inicio/inicio';
import { resolverPrefeitura } from '../resident/prefeitura';
import { useRaiz } from '../ui/useRaiz';
import { BarraStatus } from '../ui/BarraStatus';
import { CabecalhoPasso, Passo } from './Passo';
import { temRegistroPrefeitura, situacaoPrefeitura } from './telaEntrada';

/** The service's administration pages, as the user would type them: host and "/admin". */
export function enderecoAdmin(urlBase: string): string {
  return `${new URL(urlBase).host}/admin`;
}

function Aguardando({ raiz, tema }: { raiz: Raiz; tema: Tema }): React.JSX.Element {
  const e = raiz.estilos;
  return (
    <View testID="final-aguardando" style={[e.centro, { gap: espaco.xs }]}>
      <BarraStatus tema={tema} />
      <Text style={{ fontSize: fonte.figura }}>🗺️</Text>
      <ActivityIndicator size="large" color={tema.primary} />
      <Text style={e.titulo}>Identificando sua cidade...</Text>
      <Text style={e.subtitulo}>Verificando se o Ruavisa está disponível na sua região</Text>
    </View>
  );
}

function Pronto({ raiz, tema, prefeitura }: { raiz: Raiz; tema: Tema; prefeitura: Prefeitura }): React.JSX.Element {
  const e = raiz.estilos;
  return (
    <Passo
      raiz={raiz}
      numero={ETAPA.final}
      aoVoltar={() => (raiz.etapa = ETAPA.voz)}
      avanco={{ rotulo: 'Entrar no app →', aoTocar: () => void concluirOnboarding(raiz) }}
    >
      <CabecalhoPasso raiz={raiz} emoji="🎉" titulo="Tudo pronto!" linha="O Ruavisa está disponível na sua cidade." />
      <View
        testID="cartao-cidade"
        style={[
          e.card,
          {
            flexDirection: 'row',
            alignItems: 'center',
            gap: espaco.xs,
            marginBottom: 0,
            borderColor: tema.primary,
            backgroundColor: tema.primaryBg,
          },
        ]}
      >
        <View style={{ flex: 1 }}>
          <Text style={e.textoNegrito}>{`🏙️ ${prefeitura.cidade ?? ''} · ${prefeitura.estado ?? ''}`}</Text>
          {prefeitura.nome ? <Text style={[e.textoMudo, { marginTop: espaco.xxxs }]}>{prefeitura.nome}</Text> : null}
        </View>
        <Text style={{ fontSize: fonte.xxl }}>✅</Text>
      </View>
      <Text style={[e.textoMudo, { textAlign: 'center', lineHeight: 21 }]}>
        Na próxima tela, cadastre sua localização para receber os alertas. Você pode ajustar tudo isso depois na aba ⚙️
        Config.
      </Text>
    </Passo>
  );
}

function Indisponivel({ raiz, tema }: { raiz: Raiz; tema: Tema }): React.JSX.Element {
  const e = raiz.estilos;
  return (
    <Passo
      raiz={raiz}
      numero={ETAPA.final}
      aoVoltar={() => (raiz.etapa = ETAPA.voz)}
      avanco={{ rotulo: '↺ Tentar novamente', aoTocar: () => void resolverPrefeitura(raiz) }}
    >
      <CabecalhoPasso
        raiz={raiz}
        emoji="😔"
        titulo="Serviço não disponível"
        linha="O Ruavisa ainda não chegou na sua cidade."
      />
      <View style={e.card}>
        <Text style={[e.textoMudo, { textAlign: 'center', lineHeight: 21 }]}>
          {'💡 Fale com a sua prefeitura e peça para eles aderirem ao sistema! O cadastro é gratuito em '}
          <Text testID="endereco-admin" style={{ color: tema.primary, fontWeight: '700' }}>
            {enderecoAdmin(raiz.enderecos.URL_BASE)}
          </Text>
        </Text>
      </View>
    </Passo>
  );
}

/** Step 6: ready, not available, or waiting for the search it starts itself when none ran. */
export function PassoFinal({ raiz }: { raiz: Raiz }): React.JSX.Element {
  const { tema, prefeitura } = useRaiz(raiz, (r) => ({ tema: r.temaAtivo, prefeitura: r.prefeituraAtual }));
  useEffect(() => {
    // the search's first step sets "buscando", so a second mount does not start another
    if (raiz.prefeituraAtual === null) void resolverPrefeitura(raiz);
  }, [raiz, prefeitura]);
  if (temRegistroPrefeitura(prefeitura)) return <Pronto raiz={raiz} tema={tema} prefeitura={prefeitura} />;
  if (situacaoPrefeitura(prefeitura) === 'nao_encontrada') return <Indisponivel raiz={raiz} tema={tema} />;
  return <Aguardando raiz={raiz} tema={tema} />;
}
