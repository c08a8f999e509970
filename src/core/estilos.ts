import { CONTRASTE_TEXTO, corDeTexto, razaoContraste } from './contraste';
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
    centro: { flex: 1, backgroundColor: t.bg, alignItems: 'center', justifyContent: 'center', padding: 24 },
    conteudo: { padding: 16, paddingBottom: 32 },
    cabecalho: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 12,
      paddingHorizontal: 16,
      paddingVertical: 14,
      backgroundColor: t.card,
      borderBottomWidth: 1,
      borderBottomColor: t.border,
    },
    tituloCabecalho: { fontSize: 18, fontWeight: '700', color: t.text },
    subtituloCabecalho: { fontSize: 13, color: t.textMuted },
    card: {
      backgroundColor: t.card,
      borderRadius: 14,
      borderWidth: 1,
      borderColor: t.border,
      padding: 16,
      marginBottom: 12,
    },
    cardDestaque: {
      backgroundColor: t.primaryBg,
      borderRadius: 14,
      borderWidth: 2,
      borderColor: t.primary,
      padding: 16,
    },
    titulo: { fontSize: 24, fontWeight: '800', color: t.text, textAlign: 'center' },
    subtitulo: { fontSize: 15, color: t.textMuted, textAlign: 'center', marginTop: 6 },
    texto: { fontSize: 15, color: t.text },
    textoNegrito: { fontSize: 16, fontWeight: '700', color: t.text },
    textoMudo: { fontSize: 14, color: t.textMuted },
    textoFraco: { fontSize: 12, color: t.textFaint },
    rotulo: {
      fontSize: 12,
      fontWeight: '700',
      color: t.textFaint,
      textTransform: 'uppercase',
      letterSpacing: 0.6,
      marginBottom: 6,
    },
    link: { fontSize: 15, color: primarioTexto, fontWeight: '600' },
    input: {
      backgroundColor: t.input,
      borderWidth: 1,
      borderColor: t.border2,
      borderRadius: 10,
      paddingHorizontal: 14,
      paddingVertical: 12,
      fontSize: 16,
      color: t.text,
    },
    botaoPrimario: {
      flex: 1,
      backgroundColor: t.primary,
      borderRadius: 12,
      paddingVertical: 14,
      alignItems: 'center',
      justifyContent: 'center',
    },
    textoBotaoPrimario: { color: sobrePrimario, fontSize: 16, fontWeight: '700' },
    botaoSecundario: {
      backgroundColor: t.card,
      borderWidth: 1,
      borderColor: t.border,
      borderRadius: 12,
      paddingVertical: 14,
      paddingHorizontal: 18,
      alignItems: 'center',
      justifyContent: 'center',
    },
    textoBotaoSecundario: { color: t.textFaint, fontSize: 15, fontWeight: '600' },
    desativado: { opacity: 0.4 },
    rodape: {
      flexDirection: 'row',
      gap: 10,
      padding: 16,
      borderTopWidth: 1,
      borderTopColor: t.border,
      backgroundColor: t.bg,
    },
    linha: { flexDirection: 'row', alignItems: 'center' },
    separador: { height: 1, backgroundColor: t.border, marginVertical: 12 },
    escolha: {
      backgroundColor: t.input,
      borderWidth: 1,
      borderColor: t.border2,
      borderRadius: 10,
      paddingVertical: 10,
      paddingHorizontal: 12,
      alignItems: 'center',
    },
    escolhaAtiva: {
      backgroundColor: t.primaryBg,
      borderWidth: 1,
      borderColor: t.primary,
      borderRadius: 10,
      paddingVertical: 10,
      paddingHorizontal: 12,
      alignItems: 'center',
    },
    textoEscolha: { color: t.textFaint, fontSize: 14, fontWeight: '600' },
    textoEscolhaAtiva: { color: primarioTexto, fontSize: 14, fontWeight: '700' },
    pontoProgresso: { width: 8, height: 8, borderRadius: 4, backgroundColor: t.border },
    pontoProgressoAtual: { width: 24, height: 8, borderRadius: 4, backgroundColor: t.primary },
  } as const satisfies Record<string, Estilo>;
  return Object.freeze(estilos);
}
