import type React from 'react';
import { useEffect, useRef } from 'react';
import { Animated, Easing, Platform, Text, View } from 'react-native';
import { espaco, fonte, raio } from '../contrato/escalas';
import { TEMA_CLARO, type Tema } from '../contrato/temas';

// The browser has no native animation driver; Android does.
const NATIVO = Platform.OS !== 'web';
const PERCURSO = 120;
const LADO_CASA = 52;

type Valores = { andar: Animated.Value; pino: Animated.Value; confirmado: Animated.Value; sinal: Animated.Value };

function para(
  valor: Animated.Value,
  destino: number,
  duracao: number,
  easing?: (t: number) => number,
): Animated.CompositeAnimation {
  return Animated.timing(valor, { toValue: destino, duration: duracao, easing, useNativeDriver: NATIVO });
}

/** One 5200 ms cycle: three blinks, the walk, the fix found, a pause. */
function ciclo(v: Valores): Animated.CompositeAnimation {
  const piscar = [0, 1, 2].flatMap(() => [para(v.pino, 0.1, 400), para(v.pino, 1, 400)]);
  return Animated.sequence([
    ...piscar,
    para(v.andar, PERCURSO, 800, Easing.inOut(Easing.ease)),
    Animated.parallel([para(v.pino, 0, 200), para(v.confirmado, 1, 300), para(v.sinal, 1, 500)]),
    Animated.delay(1500),
  ]);
}

function useCicloCalcada(): Valores {
  const valores = useRef<Valores | null>(null);
  if (!valores.current) {
    valores.current = {
      andar: new Animated.Value(0),
      pino: new Animated.Value(1),
      confirmado: new Animated.Value(0),
      sinal: new Animated.Value(0),
    };
  }
  useEffect(() => {
    const v = valores.current as Valores;
    let atual: Animated.CompositeAnimation | null = null;
    let ativo = true;
    const rodar = (): void => {
      v.andar.setValue(0);
      v.pino.setValue(1);
      v.confirmado.setValue(0);
      v.sinal.setValue(0);
      atual = ciclo(v);
      atual.start(({ finished }) => {
        if (finished && ativo) rodar();
      });
    };
    rodar();
    return () => {
      ativo = false;
      atual?.stop();
    };
  }, []);
  return valores.current;
}

function Casa({
  rotulo,
  emoji,
  corRotulo,
  fundo,
  borda,
}: {
  rotulo: string;
  emoji: string;
  corRotulo: string;
  fundo: string;
  borda: string;
}): React.JSX.Element {
  return (
    <View style={{ alignItems: 'center', gap: espaco.xxxs }}>
      <Text style={{ fontSize: fonte.xxs, fontWeight: '600', color: corRotulo }}>{rotulo}</Text>
      <View
        style={{
          width: LADO_CASA,
          height: LADO_CASA,
          borderRadius: raio.sm,
          borderWidth: 1,
          borderColor: borda,
          backgroundColor: fundo,
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Text style={{ fontSize: fonte.xl }}>{emoji}</Text>
      </View>
    </View>
  );
}

/** Asks the user to stand on the sidewalk, where the GPS fix is better; light palette when none is given. */
export function AvisoCalcada({ tema = TEMA_CLARO }: { tema?: Tema }): React.JSX.Element {
  const v = useCicloCalcada();
  const verde = tema.primary;
  return (
    <View
      testID="aviso-calcada"
      style={{
        backgroundColor: tema.card,
        borderWidth: 1,
        borderColor: tema.border,
        borderRadius: raio.md,
        padding: espaco.sm,
        gap: espaco.xs,
        alignSelf: 'stretch',
      }}
    >
      <View style={{ flexDirection: 'row', alignItems: 'flex-end', justifyContent: 'center', gap: espaco.xxs }}>
        <Casa rotulo="Dentro" emoji="🏠" corRotulo={tema.textFaint} fundo={tema.card2} borda={tema.border} />
        <View style={{ width: PERCURSO + 40, height: 78, overflow: 'hidden' }}>
          <Animated.View
            testID="aviso-calcada-figura"
            style={{
              position: 'absolute',
              left: 4,
              bottom: 0,
              width: 32,
              alignItems: 'center',
              transform: [{ translateX: v.andar }],
            }}
          >
            <Animated.Text style={{ fontSize: fonte.xxs, fontWeight: '700', color: verde, opacity: v.sinal }}>
              ))))
            </Animated.Text>
            <View style={{ height: 22, width: 32, alignItems: 'center', justifyContent: 'center' }}>
              <Animated.Text style={{ position: 'absolute', fontSize: fonte.lg, opacity: v.pino }}>📍</Animated.Text>
              <Animated.Text style={{ position: 'absolute', fontSize: fonte.lg, opacity: v.confirmado }}>
                ✅
              </Animated.Text>
            </View>
            <Text style={{ fontSize: fonte.xl }}>🚶</Text>
          </Animated.View>
        </View>
        <Casa rotulo="Calçada" emoji="🌿" corRotulo={verde} fundo={tema.primaryBg} borda={verde} />
      </View>
      <Text style={{ fontSize: fonte.xxs, lineHeight: 19, color: tema.textMuted, textAlign: 'center' }}>
        Saia para a <Text style={{ fontWeight: '700', color: verde }}>calçada</Text> antes de continuar — o GPS é mais
        preciso ao ar livre.
      </Text>
    </View>
  );
}
