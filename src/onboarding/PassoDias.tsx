import type React from 'react';
import { ActivityIndicator, Pressable, Text, View } from 'react-native';
import { espaco, fonte, raio } from '../contrato/escalas';
import { ETAPA, type Raiz } from '../core/raiz';
import { salvarDias } from '../core/configuracoes';
import { concluirOnboarding } from '../inicio/inicio';
import { useRaiz } from '../ui/useRaiz';
import { BarraStatus } from '../ui/BarraStatus';
import { teclaEspaco } from '../ui/teclaEspaco';
import { DIAS_LONGOS } from '../core/tabelas';
import { alternarDia, botoesDias } from './diasAlerta';
import { BOTAO_LARGO, CabecalhoPasso, Passo } from './Passo';
import { temRegistroPrefeitura } from './telaEntrada';

/** The full screen shown when no municipality covers the user: back to step 3, or into the app anyway. */
function CidadeNaoEncontrada({ raiz }: { raiz: Raiz }): React.JSX.Element {
  const tema = useRaiz(raiz, (r) => r.temaAtivo);
  const e = raiz.estilos;
  return (
    <View testID="cidade-nao-encontrada" style={[e.centro, { gap: espaco.xxs }]}>
      <BarraStatus tema={tema} />
      <Text style={{ fontSize: fonte.figuraGrande }}>🏙️</Text>
      <Text style={e.titulo}>Cidade não encontrada</Text>
      <Text style={e.subtitulo}>
        Sua cidade ainda não está cadastrada no Ruavisa.{'\n'}Avise sua prefeitura para participar!
      </Text>
      <Pressable
        testID="botao-voltar"
        accessibilityRole="button"
        onPress={() => (raiz.etapa = ETAPA.permissoes)}
        style={[e.botaoPrimario, BOTAO_LARGO]}
      >
        <Text style={e.textoBotaoPrimario}>← Voltar</Text>
      </Pressable>
      <Pressable
        testID="continuar-mesmo-assim"
        accessibilityRole="button"
        onPress={() => void concluirOnboarding(raiz)}
        style={{ padding: espaco.xs }}
      >
        <Text style={e.textoFraco}>Continuar mesmo assim</Text>
      </Pressable>
    </View>
  );
}

/** Step 4: the outcome of the city search and the alert days it filled in. */
export function PassoDias({ raiz }: { raiz: Raiz }): React.JSX.Element {
  const { tema, status, prefeitura, dias } = useRaiz(raiz, (r) => ({
    tema: r.temaAtivo,
    status: r.statusDeteccao,
    prefeitura: r.prefeituraAtual,
    dias: r.diasAlerta,
  }));
  const e = raiz.estilos;
  if (status === 'nao_encontrada') return <CidadeNaoEncontrada raiz={raiz} />;
  const buscando = status === 'buscando';
  const cidade = status === 'ok' && temRegistroPrefeitura(prefeitura) ? prefeitura : null;
  const proximo = (): void => {
    if (raiz.statusDeteccao !== 'buscando') raiz.etapa = ETAPA.voz;
  };
  const alternar = (indice: number) => (): void => void salvarDias(raiz, alternarDia(raiz.diasAlerta, indice));
  return (
    <Passo
      raiz={raiz}
      numero={ETAPA.dias}
      aoVoltar={() => (raiz.etapa = ETAPA.permissoes)}
      avanco={{ rotulo: 'Próximo →', aoTocar: proximo, liberado: !buscando }}
    >
      <CabecalhoPasso raiz={raiz} emoji="📅" titulo="Dias de alerta" />
      {buscando ? (
        <View testID="detectando-cidade" style={{ alignItems: 'center', gap: espaco.sm, marginTop: espaco.xl }}>
          <ActivityIndicator size="large" color={tema.primary} />
          <Text style={e.textoMudo}>Detectando sua cidade…</Text>
        </View>
      ) : (
        <View style={{ alignItems: 'center', gap: espaco.sm }}>
          {cidade ? (
            <View
              testID="chip-cidade"
              style={{
                backgroundColor: tema.primaryBg,
                borderRadius: raio.redondo,
                paddingHorizontal: espaco.xs,
                paddingVertical: espaco.xxxs,
              }}
            >
              <Text
                style={{ color: tema.primary, fontSize: fonte.xxs, fontWeight: '700' }}
              >{`📍 ${cidade.cidade ?? ''} — ${cidade.estado ?? ''}`}</Text>
            </View>
          ) : null}
          <Text style={e.subtitulo}>
            {status === 'ok'
              ? 'Os dias abaixo já vêm marcados conforme a coleta da sua cidade. Ajuste se quiser.'
              : 'Em quais dias você quer receber alertas do caminhão?'}
          </Text>
          <View style={{ flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: espaco.xxxs }}>
            {botoesDias(dias).map((b) => (
              <Pressable
                key={b.indice}
                testID={`dia-${b.indice}`}
                accessibilityRole="checkbox"
                accessibilityLabel={`Dia de alerta: ${DIAS_LONGOS[b.indice]}`}
                aria-checked={b.marcado}
                onPress={alternar(b.indice)}
                {...teclaEspaco(alternar(b.indice))}
                style={{
                  width: 42,
                  height: 42,
                  borderRadius: raio.redondo,
                  alignItems: 'center',
                  justifyContent: 'center',
                  backgroundColor: b.marcado ? tema.primary : tema.card,
                  borderWidth: 1,
                  borderColor: b.marcado ? tema.primary : tema.border,
                }}
              >
                <Text
                  style={{
                    fontSize: fonte.xxs,
                    fontWeight: '700',
                    color: b.marcado ? e.textoBotaoPrimario.color : tema.textFaint,
                  }}
                >
                  {b.rotulo}
                </Text>
              </Pressable>
            ))}
          </View>
          <Text style={[e.textoFraco, { textAlign: 'center' }]}>
            💡 Você pode alterar isso depois em ⚙️ Configurações.
          </Text>
        </View>
      )}
    </Passo>
  );
}
