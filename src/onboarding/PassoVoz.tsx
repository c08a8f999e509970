import type React from 'react';
import { Pressable, Text, View } from 'react-native';
import { espaco, fonte, raio } from '../contrato/escalas';
import { ETAPA, type Raiz } from '../core/raiz';
import { salvarVoz } from '../core/configuracoes';
import type { Tema } from '../contrato/temas';
import type { Voz } from '../platform/tipos';
import { useRaiz } from '../ui/useRaiz';
import { teclaEspaco } from '../ui/teclaEspaco';
import { CabecalhoPasso, Passo } from './Passo';
import { VELOCIDADES_ONBOARDING, velocidadeEscolhida } from './velocidades';

const FRASE_TESTE = 'Olá! Esta é a voz selecionada.';
// the switch's knob sits centred in its track
const TRILHO = { largura: 46, altura: 26 } as const;
const LADO_BOTAO = 20;

function escolherVoz(raiz: Raiz, voz: Voz): void {
  const id = voz.identifier ?? '';
  const atual = raiz.configVoz;
  // Written behind, as every setting.
  void salvarVoz(raiz, { ...atual, vozId: id });
  const { fala, log } = raiz.plataforma;
  try {
    fala.parar();
    fala.falar(FRASE_TESTE, { language: 'pt-BR', rate: atual.velocidade, voice: id });
  } catch (e) {
    // a synthesiser that fails to speak leaves the choice made
    log.aviso('[vozes] teste falhou:', e instanceof Error ? e.message : String(e));
  }
}

function Opcao(props: {
  raiz: Raiz;
  tema: Tema;
  testID: string;
  rotulo: string;
  escolhida: boolean;
  aoTocar: () => void;
  icone?: string;
}): React.JSX.Element {
  const { tema, escolhida } = props;
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="radio"
      aria-checked={escolhida}
      onPress={props.aoTocar}
      {...teclaEspaco(props.aoTocar)}
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        gap: espaco.xxs,
        paddingVertical: espaco.xs,
        paddingHorizontal: espaco.xs,
        borderRadius: raio.sm,
        borderWidth: 1,
        borderColor: escolhida ? tema.primary : tema.border,
        backgroundColor: escolhida ? tema.primaryBg2 : tema.card,
      }}
    >
      <View
        style={{
          width: 16,
          height: 16,
          borderRadius: raio.redondo,
          borderWidth: 2,
          borderColor: escolhida ? tema.primary : tema.border2,
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {escolhida ? (
          <View style={{ width: 8, height: 8, borderRadius: raio.redondo, backgroundColor: tema.primary }} />
        ) : null}
      </View>
      <Text numberOfLines={1} ellipsizeMode="tail" style={[props.raiz.estilos.texto, { flex: 1 }]}>
        {props.rotulo}
      </Text>
      {props.icone ? <Text>{props.icone}</Text> : null}
    </Pressable>
  );
}

/** Step 5: speech on or off, one of three rates and one of the phone's Brazilian Portuguese voices. */
export function PassoVoz({ raiz }: { raiz: Raiz }): React.JSX.Element {
  const { tema, voz, vozes } = useRaiz(raiz, (r) => ({
    tema: r.temaAtivo,
    voz: r.configVoz,
    vozes: r.vozesDisponiveis,
  }));
  const e = raiz.estilos;
  const alternarVoz = (): void => void salvarVoz(raiz, { ...raiz.configVoz, ativo: !raiz.configVoz.ativo });
  const escolherVelocidade = (valor: number) => (): void =>
    // Written behind, as every setting.
    void salvarVoz(raiz, { ...raiz.configVoz, velocidade: valor });
  return (
    <Passo
      raiz={raiz}
      numero={ETAPA.voz}
      aoVoltar={() => (raiz.etapa = ETAPA.dias)}
      avanco={{ rotulo: 'Próximo →', aoTocar: () => (raiz.etapa = ETAPA.final) }}
    >
      <CabecalhoPasso
        raiz={raiz}
        emoji="🔊"
        titulo="Alertas por voz"
        linha="O app pode falar os alertas em voz alta."
      />
      <Pressable
        testID="voz-ativada"
        accessibilityRole="switch"
        aria-checked={voz.ativo}
        onPress={alternarVoz}
        {...teclaEspaco(alternarVoz)}
        style={[e.card, { flexDirection: 'row', alignItems: 'center', gap: espaco.xs, marginBottom: 0 }]}
      >
        <View style={{ flex: 1 }}>
          <Text style={e.textoNegrito}>Voz ativada</Text>
          <Text style={[e.textoMudo, { marginTop: espaco.xxxs }]}>Fala o alerta em voz alta</Text>
        </View>
        <View
          style={{
            width: TRILHO.largura,
            height: TRILHO.altura,
            borderRadius: raio.redondo,
            padding: (TRILHO.altura - LADO_BOTAO) / 2,
            backgroundColor: voz.ativo ? tema.primary : tema.border2,
            alignItems: voz.ativo ? 'flex-end' : 'flex-start',
          }}
        >
          <View
            style={{ width: LADO_BOTAO, height: LADO_BOTAO, borderRadius: raio.redondo, backgroundColor: tema.onFill }}
          />
        </View>
      </Pressable>
      {voz.ativo ? (
        <View style={{ gap: espaco.sm }}>
          <View>
            <Text style={e.rotulo}>VELOCIDADE DA VOZ</Text>
            <View style={{ flexDirection: 'row', gap: espaco.xxs }}>
              {VELOCIDADES_ONBOARDING.map((v) => {
                const escolhida = velocidadeEscolhida(voz.velocidade, v.valor);
                return (
                  <Pressable
                    key={v.rotulo}
                    testID={`velocidade-${v.rotulo}`}
                    accessibilityRole="radio"
                    aria-checked={escolhida}
                    onPress={escolherVelocidade(v.valor)}
                    {...teclaEspaco(escolherVelocidade(v.valor))}
                    style={{
                      flex: 1,
                      alignItems: 'center',
                      paddingVertical: espaco.xs,
                      borderRadius: raio.sm,
                      borderWidth: 1,
                      borderColor: escolhida ? tema.primary : tema.border2,
                      backgroundColor: escolhida ? tema.primary : tema.input,
                    }}
                  >
                    <Text
                      style={{
                        fontSize: fonte.xs,
                        fontWeight: '700',
                        color: escolhida ? e.textoBotaoPrimario.color : tema.textFaint,
                      }}
                    >
                      {v.rotulo}
                    </Text>
                  </Pressable>
                );
              })}
            </View>
          </View>
          {vozes.length > 0 ? (
            <View style={{ gap: espaco.xxs }}>
              <Text style={[e.rotulo, { textTransform: 'none' }]}>{`VOZ (${vozes.length} disponíveis)`}</Text>
              <Opcao
                raiz={raiz}
                tema={tema}
                testID="voz-padrao"
                rotulo="Padrão do sistema"
                escolhida={!voz.vozId}
                aoTocar={() => void salvarVoz(raiz, { ...raiz.configVoz, vozId: null })}
              />
              {vozes.map((v, i) => (
                <Opcao
                  key={`${v.identifier ?? ''}-${i}`}
                  raiz={raiz}
                  tema={tema}
                  testID={`voz-${i}`}
                  rotulo={v.name || v.identifier || ''}
                  icone="🔊"
                  escolhida={!!voz.vozId && voz.vozId === v.identifier}
                  aoTocar={() => escolherVoz(raiz, v)}
                />
              ))}
            </View>
          ) : null}
        </View>
      ) : null}
    </Passo>
  );
}
