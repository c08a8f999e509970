import { CONTRASTE_TEXTO, corDeTexto, razaoContraste } from './contraste';
import { espaco, fonte, raio } from '../contrato/escalas';
import type { Tema } from '../contrato/temas';

// Plain style objects, accepted by React Native's style props, so that the
// core stays free of React Native imports.
export type Estilo = Record<string, string | number | undefined>;

export type Estilos = ReturnType<typeof criarEstilos>;

const BRANCO = '#ffffff';

/** Every named style of the screens, built once per palette. */
export function criarEstilos(t: Tema) {
  // white where it reads on the accent, the palette's background where it does not
  const sobrePrimario = razaoContraste(BRANCO, t.primary) >= CONTRASTE_TEXTO ? BRANCO : t.bg;
  const primarioTexto = corDeTexto(t.primary, t.primaryBg);
  const estilos = {
    tela: { flex: 1, backgroundColor: t.bg },
    centro: { flex: 1, backgroundColor: t.bg, alignItems: 'center', justifyContent: 'center', padding: espaco.xl },
    conteudo: { padding: espaco.md, paddingBottom: espaco.xxl },
    cabecalho: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: espaco.xs,
      paddingHorizontal: espaco.md,
      paddingVertical: espaco.sm,
      backgroundColor: t.card,
      borderBottomWidth: 1,
      borderBottomColor: t.border,
    },
    tituloCabecalho: { fontSize: fonte.lg, fontWeight: '700', color: t.text },
    subtituloCabecalho: { fontSize: fonte.xxs, color: t.textMuted },
    card: {
      backgroundColor: t.card,
      borderRadius: raio.md,
      borderWidth: 1,
      borderColor: t.border,
      padding: espaco.md,
      marginBottom: espaco.xs,
    },
    cardDestaque: {
      backgroundColor: t.primaryBg,
      borderRadius: raio.md,
      borderWidth: 2,
      borderColor: t.primary,
      padding: espaco.md,
    },
    titulo: { fontSize: fonte.xl, fontWeight: '800', color: t.text, textAlign: 'center' },
    subtitulo: { fontSize: fonte.sm, color: t.textMuted, textAlign: 'center', marginTop: espaco.xxxs },
    texto: { fontSize: fonte.sm, color: t.text },
    textoNegrito: { fontSize: fonte.md, fontWeight: '700', color: t.text },
    textoMudo: { fontSize: fonte.xs, color: t.textMuted },
    textoFraco: { fontSize: fonte.xxs, color: t.textFaint },
    rotulo: {
      fontSize: fonte.xxs,
      fontWeight: '700',
      color: t.textFaint,
      textTransform: 'uppercase',
      letterSpacing: 0.6,
      marginBottom: espaco.xxxs,
    },
    link: { fontSize: fonte.sm, color: primarioTexto, fontWeight: '600' },
    input: {
      backgroundColor: t.input,
      borderWidth: 1,
      borderColor: t.border2,
      borderRadius: raio.sm,
      paddingHorizontal: espaco.sm,
      paddingVertical: espaco.xs,
      fontSize: fonte.md,
      color: t.text,
    },
    botaoPrimario: {
      flex: 1,
      backgroundColor: t.primary,
      borderRadius: raio.sm,
      paddingVertical: espaco.sm,
      alignItems: 'center',
      justifyContent: 'center',
    },
    textoBotaoPrimario: { color: sobrePrimario, fontSize: fonte.md, fontWeight: '700' },
    botaoSecundario: {
      backgroundColor: t.card,
      borderWidth: 1,
      borderColor: t.border,
      borderRadius: raio.sm,
      paddingVertical: espaco.sm,
      paddingHorizontal: espaco.md,
      alignItems: 'center',
      justifyContent: 'center',
    },
    textoBotaoSecundario: { color: t.textFaint, fontSize: fonte.sm, fontWeight: '600' },
    desativado: { opacity: 0.4 },
    rodape: {
      flexDirection: 'row',
      gap: espaco.xxs,
      padding: espaco.md,
      borderTopWidth: 1,
      borderTopColor: t.border,
      backgroundColor: t.bg,
    },
    linha: { flexDirection: 'row', alignItems: 'center' },
    separador: { height: 1, backgroundColor: t.border, marginVertical: espaco.xs },
    escolha: {
      backgroundColor: t.input,
      borderWidth: 1,
      borderColor: t.border2,
      borderRadius: raio.sm,
      paddingVertical: espaco.xs,
      paddingHorizontal: espaco.xs,
      alignItems: 'center',
    },
    escolhaAtiva: {
      backgroundColor: t.primaryBg,
      borderWidth: 1,
      borderColor: t.primary,
      borderRadius: raio.sm,
      paddingVertical: espaco.xs,
      paddingHorizontal: espaco.xs,
      alignItems: 'center',
    },
    textoEscolha: { color: t.textFaint, fontSize: fonte.xs, fontWeight: '600' },
    textoEscolhaAtiva: { color: primarioTexto, fontSize: fonte.xs, fontWeight: '700' },
    pontoProgresso: { width: 8, height: 8, borderRadius: raio.redondo, backgroundColor: t.border },
    pontoProgressoAtual: { width: 24, height: 8, borderRadius: raio.redondo, backgroundColor: t.primary },
  } as const satisfies Record<string, Estilo>;
  return Object.freeze(estilos);
}
