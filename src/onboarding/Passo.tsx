import type React from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { espaco, fonte } from '../contrato/escalas';
import type { Raiz } from '../core/raiz';
import { useRaiz } from '../ui/useRaiz';
import { BarraStatus } from '../ui/BarraStatus';

const PASSOS = [1, 2, 3, 4, 5, 6] as const;

/** A primary button across a centred column, where the footer's flex would collapse it. */
export const BOTAO_LARGO = { flexGrow: 0, flexBasis: 'auto', alignSelf: 'stretch', marginTop: espaco.md } as const;

/** Six marks; the current step's is a wider bar. */
export function PontosProgresso({ raiz, atual }: { raiz: Raiz; atual: number }): React.JSX.Element {
  const e = raiz.estilos;
  return (
    <View
      testID="pontos-progresso"
      style={{
        flexDirection: 'row',
        justifyContent: 'center',
        alignItems: 'center',
        gap: espaco.xxxs,
        paddingVertical: espaco.sm,
      }}
    >
      {PASSOS.map((p) => (
        <View
          key={p}
          testID={p === atual ? 'ponto-atual' : undefined}
          style={p === atual ? e.pontoProgressoAtual : e.pontoProgresso}
        />
      ))}
    </View>
  );
}

export type Avanco = { rotulo: string; aoTocar: () => void; liberado?: boolean };

/** "← Voltar" when the step has one, and the forward button filling the rest; dim while its condition is unmet. */
export function Rodape({
  raiz,
  aoVoltar,
  avanco,
}: {
  raiz: Raiz;
  aoVoltar?: () => void;
  avanco: Avanco;
}): React.JSX.Element {
  const e = raiz.estilos;
  return (
    <View style={e.rodape}>
      {aoVoltar ? (
        <Pressable testID="botao-voltar" accessibilityRole="button" onPress={aoVoltar} style={e.botaoSecundario}>
          <Text style={e.textoBotaoSecundario}>← Voltar</Text>
        </Pressable>
      ) : null}
      <Pressable
        testID="botao-avancar"
        accessibilityRole="button"
        onPress={avanco.aoTocar}
        style={[e.botaoPrimario, avanco.liberado === false ? e.desativado : null]}
      >
        <Text style={e.textoBotaoPrimario}>{avanco.rotulo}</Text>
      </Pressable>
    </View>
  );
}

const CORPO = { flexGrow: 1, paddingHorizontal: espaco.lg, paddingBottom: espaco.xl, gap: espaco.sm } as const;

/** A step screen: the progress dots, a body that scrolls (unless it scrolls a part of its own) and the footer. */
export function Passo(props: {
  raiz: Raiz;
  numero: number;
  aoVoltar?: () => void;
  avanco: Avanco;
  corpoFixo?: boolean;
  children: React.ReactNode;
}): React.JSX.Element {
  const { raiz } = props;
  const tema = useRaiz(raiz, (r) => r.temaAtivo);
  return (
    <View testID={`passo-${props.numero}`} style={raiz.estilos.tela}>
      <BarraStatus tema={tema} />
      <PontosProgresso raiz={raiz} atual={props.numero} />
      {props.corpoFixo ? (
        <View style={[CORPO, { flex: 1 }]}>{props.children}</View>
      ) : (
        <ScrollView showsVerticalScrollIndicator={false} contentContainerStyle={CORPO}>
          {props.children}
        </ScrollView>
      )}
      <Rodape raiz={raiz} aoVoltar={props.aoVoltar} avanco={props.avanco} />
    </View>
  );
}

/** The large emoji, the title and the line under it, centred, that open most steps. */
export function CabecalhoPasso({
  raiz,
  emoji,
  titulo,
  linha,
  tamanhoTitulo,
}: {
  raiz: Raiz;
  emoji?: string;
  titulo: string;
  linha?: string;
  tamanhoTitulo?: number;
}): React.JSX.Element {
  const e = raiz.estilos;
  return (
    <View style={{ alignItems: 'center', gap: espaco.xxxs, marginTop: espaco.xxs }}>
      {emoji ? <Text style={{ fontSize: fonte.figura }}>{emoji}</Text> : null}
      <Text style={[e.titulo, tamanhoTitulo ? { fontSize: tamanhoTitulo } : null]}>{titulo}</Text>
      {linha ? <Text style={e.subtitulo}>{linha}</Text> : null}
    </View>
  );
}
