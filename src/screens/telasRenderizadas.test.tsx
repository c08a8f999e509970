/*
 * Draws the resident, onboarding and driver screens in Node against an in-memory platform and
 * checks text contrast, control roles and spoken names, notices, the web dialog and the permission
 * step. A scenario is a key of CENARIOS that sets fields on a root, and PREPARO may hold platform
 * setup, a tap or typed text under the same key. desenhar turns a scenario into a plain JSON tree,
 * and paresDeTexto, controles, camposDeTexto and achar walk that tree. Platform state has to be in
 * place before the root is built, and root state before the screen is mounted.
 */
import { createElement, type ReactNode } from 'react';
import { act, type ReactTestRenderer, type ReactTestRendererJSON } from 'react-test-renderer';
import { renderizar } from '../teste/renderizar';
import { describe, expect, it, vi } from 'vitest';
import { assentar } from '../platform/memoria/assentar';

// React Native, the SVG drawing and the web view are replaced by plain tags, so
// the screens render in Node and the drawn tree can be walked for colours and
// for what a screen reader announces.
vi.mock('react-native', () => {
  // Each tag is a function component that passes its props straight to a host element of that
  // name, so toJSON shows the type, style and handlers as the screen gave them.
  const tag = (nome: string) => (props: Record<string, unknown>) => createElement(nome, props);
  // Children given as a function of the pressed state are called here with pressed false, so the
  // tree shows each control at rest. Passed through as a function, they would leave no text to
  // measure.
  const Pressable = (
    props: Record<string, unknown> & { children?: ReactNode | ((s: { pressed: boolean }) => ReactNode) },
  ) =>
    createElement('Pressable', {
      ...props,
      children: typeof props.children === 'function' ? props.children({ pressed: false }) : props.children,
    });
  // Starting an animation does nothing, not even call a completion callback, so an animated value
  // keeps what the code under test last set directly.
  const animacao = { start: () => undefined, stop: () => undefined };
  class Valor {
    constructor(public valor: number) {}
    setValue(v: number): void {
      this.valor = v;
    }
  }
  const curva = (t: number): number => t;
  return {
    View: tag('View'),
    Text: tag('Text'),
    ScrollView: tag('ScrollView'),
    TextInput: tag('TextInput'),
    Image: tag('Image'),
    ActivityIndicator: tag('ActivityIndicator'),
    Pressable,
    StatusBar: { currentHeight: 0 },
    Platform: { OS: 'android' },
    Animated: {
      View: tag('View'),
      Text: tag('Text'),
      Value: Valor,
      timing: () => animacao,
      sequence: () => animacao,
      parallel: () => animacao,
      delay: () => animacao,
      loop: () => animacao,
    },
    Easing: {
      linear: curva,
      ease: curva,
      quad: curva,
      inOut: () => curva,
      out: () => curva,
      in: () => curva,
      bezier: () => curva,
    },
    PanResponder: { create: () => ({ panHandlers: {} }) },
    // The device scheme is fixed at light; the dark palette is reached through temaPreferido on
    // the root, which desenhar sets.
    useColorScheme: () => 'light',
  };
});
vi.mock('react-native-svg', () => {
  const tag = (nome: string) => (props: Record<string, unknown>) => createElement(nome, props);
  return {
    Svg: tag('Svg'),
    Path: tag('Path'),
    Circle: tag('Circle'),
    Line: tag('Line'),
    Rect: tag('Rect'),
    Polyline: tag('Polyline'),
    G: tag('G'),
  };
});
vi.mock('react-native-webview', () => ({
  WebView: (props: Record<string, unknown>) => createElement('WebView', props),
}));
vi.mock('expo-status-bar', () => ({ StatusBar: () => null }));

/**
 * Imported with await, after the mocks above are registered, so whatever these modules take from
 * React Native is the plain tags. The real package does not load in Node.
 */
const { Raiz } = await import('../core/raiz');
const { criarPlataformaMemoria } = await import('../platform/memoria');
const { Entrada } = await import('../onboarding/Entrada');
const { TELAS_ENTRADA } = await import('../navegacao');
const { CONTRASTE_GRAFICO, CONTRASTE_TEXTO, CONTRASTE_TEXTO_GRANDE, razaoContraste, sobrepor } =
  await import('../core/contraste');
const { TEMA_CLARO, TEMA_ESCURO } = await import('../contrato/temas');
const { GUIA_RESIDUOS } = await import('../services/guiaResiduos');
const { HostDialogos } = await import('./HostDialogos.web');
const { dialogos: dialogosWeb, filaDialogos } = await import('../platform/web/dialogos');

// React's act warns that the environment is not configured for it unless this global is true.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * The dynamic import brings in Raiz only as a value, so the instance type is derived from it and
 * given the same name.
 */
type Raiz = InstanceType<typeof Raiz>;
type No = ReactTestRendererJSON;
type Estilo = Record<string, unknown>;

const CIDADE = {
  id: 1,
  nome: 'Prefeitura de Ventarola',
  cidade: 'Ventarola',
  estado: 'MG',
  lat_centro: -21.1356,
  lng_centro: -44.2617,
  raio_km: 20,
};
/**
 * Months count from zero, so this is 24 December 2026 at 15:00 local time, a Thursday. The notices
 * that say "quinta-feira" and the scenarios that switch off index 4 of diasAlerta depend on that
 * weekday.
 */
const AGORA = new Date(2026, 11, 24, 15, 0).getTime();

type Plataforma = ReturnType<typeof criarPlataformaMemoria>;

const SESSAO = {
  chave_api: 'k',
  nome: 'Motorista de Demonstração',
  placa: 'ABC1D23',
  caminhao_id: 1,
  cidade: 'Ventarola',
  estado: 'MG',
};

/** A driver on shift: a stored session, and the last upload failed after one went out. */
function emTurno(p: Plataforma): void {
  // Written under the keys the driver screen is expected to read at start, so this runs before the
  // root is built. The failure is stamped 10 seconds after the successful upload, which makes it
  // the newer of the two.
  void p.protegido.gravar('motorista_sessao', JSON.stringify(SESSAO));
  void p.armazenamento.gravar(
    'motorista_ultimo_envio',
    JSON.stringify({ enviada_em: AGORA - 12_000, falha_em: AGORA - 2_000 }),
  );
}

// A browser (no push) on Tuesday evening, past the reminder's hour, with collection on Wednesday morning.
const VESPERA_NO_NAVEGADOR = (p: Plataforma): void => {
  // Replaces the AGORA that desenhar has just set on the clock: the preparation runs after that
  // call, so the later time wins.
  p.relogio.definir(new Date(2026, 11, 22, 20, 30).getTime());
  p.dispositivo.recebePush = false;
};
/**
 * The hours reappear in the expected reminder text as "7h–9h"; a change here has to be made there
 * too.
 */
const COLETA_DE_QUARTA = [{ dia_semana: 'quarta', tipo: 'convencional', hora_inicio: '07:00', hora_fim: '09:00' }];
// Every place a resident can have the app open on: each screen of the table, and the collection's settings tab.
const TELAS_COM_LEMBRETE = [
  'home',
  'coleta',
  'coleta-config',
  'horarios',
  'historico',
  'residuos',
  'organico',
  'reciclavel',
  'hospitalar',
  'denuncia',
  'ecopontos',
] as const;

/** What a scenario needs on the platform before the screen starts, and a tap once it has drawn. */
const PREPARO: Record<
  string,
  { plataforma?: (p: Plataforma) => void; tocar?: string; digitar?: readonly [string, string][] }
> = {
  'motorista-turno': { plataforma: emTurno },
  'motorista-pausado': { plataforma: emTurno, tocar: 'motorista-pausar' },
  ...Object.fromEntries(TELAS_COM_LEMBRETE.map((tela) => [`lembrete-${tela}`, { plataforma: VESPERA_NO_NAVEGADOR }])),
  'preferencias-invalidas': {
    digitar: [
      ['slot-500m-nome', ''],
      ['slot-300m-dist', 'abc'],
    ],
  },
};

/** The states worth drawing: every screen, and the states that bring their own colours. */
const CENARIOS: Record<string, (r: Raiz) => void> = {
  tipo: (r) => (r.etapa = 'tipo'),
  'boas-vindas': (r) => (r.etapa = 1),
  privacidade: (r) => {
    r.etapa = 2;
    r.consentimentoLgpd = true;
  },
  // Only the notification permission is set. Location stays ungranted, which is what dims "Próximo
  // →" and gives EXCECOES its one entry.
  permissoes: (r) => {
    r.etapa = 3;
    r.permissaoNotificacao = true;
  },
  dias: (r) => {
    r.etapa = 4;
    r.statusDeteccao = 'ok';
    r.prefeituraAtual = CIDADE;
    // Index 0 is Sunday, so this picks Monday to Friday.
    r.diasAlerta = [false, true, true, true, true, true, false];
  },
  'dias-sem-cidade': (r) => {
    r.etapa = 4;
    r.statusDeteccao = 'nao_encontrada';
  },
  voz: (r) => {
    r.etapa = 5;
    r.vozesDisponiveis = [{ identifier: 'pt-br-x-a', name: 'Voz A', language: 'pt-BR', quality: 'Enhanced' }];
  },
  final: (r) => (r.etapa = 6),
  'portao-buscando': (r) => {
    // Step 0 is shared with the app itself. Here prefeituraAtual holds a state word in place of a
    // city object, where app() would put CIDADE.
    r.etapa = 0;
    r.prefeituraAtual = 'buscando';
  },
  'portao-nao-encontrada': (r) => {
    r.etapa = 0;
    r.prefeituraAtual = 'nao_encontrada';
  },
  home: (r) => {
    // app() comes first in every scenario that uses it, because it resets the step, city,
    // connection and screen; a field such as online has to be overridden after it.
    app(r, 'home');
    r.feriadoProximo = { data: '2026-12-25', descricao: 'Natal' };
  },
  'coleta-distancias': (r) => {
    app(r, 'coleta');
    r.distCaminhao = 820;
    r.distColetor = null;
    r.notificacoesNegadas = true;
    r.feriadoProximo = { data: '2026-12-25', descricao: 'Natal' };
    r.minhaPos = { latitude: -21.1356, longitude: -44.2617 };
    r.minhaRua = 'Rua das Flores';
  },
  ...Object.fromEntries(
    ['bairro', '500m', 'rua', '300m', 'passou'].map((nivel) => [
      `coleta-alerta-${nivel}`,
      (r: Raiz) => {
        // Both banners are set, so the truck's level and the collector's notice are drawn
        // together, once for each of the five levels.
        app(r, 'coleta');
        r.bannerAlerta = { nivel, mensagem: `Alerta ${nivel}` };
        r.bannerColetor = { nivel: 'coletor_500m', mensagem: '🚶 Coletor a 500m' };
      },
    ]),
  ),
  'home-alerta': (r) => {
    app(r, 'home');
    r.bannerAlerta = { nivel: '500m', mensagem: '📍 Prepare o lixo — a 450m' };
  },
  'horarios-alerta-coletor': (r) => {
    app(r, 'horarios');
    r.bannerColetor = { nivel: 'coletor_500m', mensagem: '🚶 Coletor se aproximando — a 450m' };
  },
  'home-dia-desligado': (r) => {
    app(r, 'home');
    // Index 4, Thursday, is the only day off, and AGORA falls on a Thursday, so the screen has to
    // explain why today brings no alerts.
    r.diasAlerta = [true, true, true, true, false, true, true];
  },
  'coleta-dia-desligado': (r) => {
    app(r, 'coleta');
    r.diasAlerta = [true, true, true, true, false, true, true];
  },
  'preferencias-invalidas': (r) => {
    // Opens the settings tab only. The invalid values are typed in later by desenhar, from the
    // digitar list under this same key, since the fields must be drawn first.
    app(r, 'coleta');
    r.abaColeta = 'config';
  },
  'coleta-offline': (r) => {
    app(r, 'coleta');
    r.online = false;
    r.distCaminhao = 640;
    // The last position is three minutes older than the platform clock, so an offline screen has
    // both a distance and an age to show.
    r.ultimaPosicaoEm = AGORA - 3 * 60_000;
  },
  'coleta-feita': (r) => {
    app(r, 'coleta');
    r.coletaFeita = true;
    r.coletorPassou = true;
  },
  preferencias: (r) => {
    app(r, 'coleta');
    r.abaColeta = 'config';
    r.diasAlerta = [false, false, false, false, false, false, false];
    r.vozesDisponiveis = [{ identifier: 'pt-br-x-a', name: 'Voz A', language: 'pt-BR' }];
    // Builds a new list rather than changing the slots in place. The slot name is an identifier,
    // not its distance: '300m' is given 600 metres here, and 'passou' is switched off.
    r.configAlertas = r.configAlertas.map((s) =>
      s.slot === '300m' ? { ...s, dist: 600 } : s.slot === 'passou' ? { ...s, ativo: false } : s,
    );
  },
  horarios: (r) => {
    app(r, 'horarios');
    r.horarios = [
      { dia_semana: 'Segunda', tipo: 'convencional', hora_inicio: '07:00', hora_fim: '09:00' },
      {
        dia_semana: 'Quarta',
        tipo: 'seletiva',
        hora_inicio: '09:30',
        hora_fim: '11:00',
        descricao: 'Centro e Vila Nova',
      },
    ];
  },
  'horarios-vazio': (r) => app(r, 'horarios'),
  historico: (r) => {
    app(r, 'historico');
    // One entry is from 14:00 on the same day and the other, 26 hours back, from 13:00 on the day
    // before, so the history spans two dates.
    r.historicoColeta = [new Date(AGORA - 3600_000).toISOString(), new Date(AGORA - 26 * 3600_000).toISOString()];
  },
  'historico-vazio': (r) => app(r, 'historico'),
  residuos: (r) => app(r, 'residuos'),
  'residuos-detalhe': (r) => {
    app(r, 'residuos');
    r.residuoSelecionado = GUIA_RESIDUOS[0];
  },
  'residuos-vazio': (r) => {
    app(r, 'residuos');
    // A search term chosen to match no entry of the guide, which brings up the empty result.
    r.buscaResiduo = 'xyzzy';
  },
  ...Object.fromEntries(
    ['organico', 'reciclavel', 'hospitalar'].map((id) => [`dicas-${id}`, (r: Raiz) => app(r, id as Raiz['telaAtual'])]),
  ),
  denuncia: (r) => app(r, 'denuncia'),
  'denuncia-enviada': (r) => {
    app(r, 'denuncia');
    r.denunciaEnviada = true;
  },
  ecopontos: (r) => {
    app(r, 'ecopontos');
    // The literal types kept by "as const" let tipo fit the list's own type; one entry of each
    // kind draws each kind's colours.
    r.listaEcopontos = (['geral', 'seletiva', 'organico', 'entulho'] as const).map((tipo, i) => ({
      id: i + 1,
      nome: `Ecoponto ${tipo}`,
      tipo,
      descricao: 'Aberto de segunda a sábado',
      lat: -21.13,
      lng: -44.26,
    }));
  },
  ...Object.fromEntries(
    TELAS_COM_LEMBRETE.map((tela) => [
      `lembrete-${tela}`,
      (r: Raiz) => {
        // 'coleta-config' is not a value of telaAtual but the settings tab of 'coleta', so it is
        // mapped to that screen and the tab is then set apart.
        app(r, tela === 'coleta-config' ? 'coleta' : tela);
        if (tela === 'coleta-config') r.abaColeta = 'config';
        r.horarios = COLETA_DE_QUARTA;
      },
    ]),
  ),
  // The three driver scenarios set the same root state. What tells them apart is PREPARO: a stored
  // session for 'motorista-turno', and for 'motorista-pausado' the session plus a tap on the pause
  // button.
  motorista: (r) => (r.etapa = 'motorista_login'),
  'motorista-turno': (r) => (r.etapa = 'motorista_login'),
  'motorista-pausado': (r) => (r.etapa = 'motorista_login'),
};

/**
 * Puts the root past the onboarding with a city both found and in use, online, on the given
 * screen. Fields it does not touch keep the root's starting values.
 */
function app(r: Raiz, tela: Raiz['telaAtual']): void {
  r.etapa = 0;
  r.prefeituraAtual = CIDADE;
  r.prefeituraEmUso = CIDADE;
  r.online = true;
  r.telaAtual = tela;
}

/** The entry screens drawn for the root, once any screen loaded on demand has come in. */
async function montar(raiz: Raiz): Promise<ReactTestRenderer> {
  let r: ReactTestRenderer | undefined;
  await act(async () => {
    r = renderizar(createElement(Entrada, { raiz, telas: TELAS_ENTRADA }));
    await assentar();
  });
  // Screens loaded by a dynamic import arrive at a time act cannot know, so the loading mark is
  // polled every 20 ms for up to 10 seconds. Date.now is the real clock here, not the platform's,
  // which stands still at AGORA.
  const prazo = Date.now() + 10_000;
  while (r && achar(r.toJSON() as No, 'tela-carregando') && Date.now() < prazo) {
    await act(async () => {
      await new Promise((fim) => setTimeout(fim, 20));
    });
  }
  // Throws rather than returning a loading screen, which would pass the contrast and role checks
  // without the real screen being looked at.
  if (!r || achar(r.toJSON() as No, 'tela-carregando')) throw new Error('a tela não chegou a desenhar');
  return r;
}

/**
 * Runs one scenario from start to finish: clock, platform preparation, root, scenario fields,
 * mount, then tap and typing. The root it returns is already closed and serves only for reading
 * its fields.
 */
async function desenhar(cenario: string, tema: 'light' | 'dark'): Promise<{ raiz: Raiz; arvore: No }> {
  const p = criarPlataformaMemoria();
  p.relogio.definir(AGORA);
  PREPARO[cenario]?.plataforma?.(p);
  const raiz = new Raiz(p);
  raiz.temaPreferido = tema;
  raiz.temaCarregado = true;
  CENARIOS[cenario](raiz);
  const r = await montar(raiz);
  const tocar = PREPARO[cenario]?.tocar;
  if (tocar) {
    await act(async () => {
      const alvo = achar(r.toJSON() as No, tocar);
      if (!alvo) throw new Error(`${cenario}: não há ${tocar} na tela`);
      // Calls the handler directly, so a disabled prop would not stop it. The missing target is
      // checked first so that the error names the scenario.
      (alvo.props.onPress as () => void)();
      await assentar();
    });
  }
  // Each text gets its own act, and the field is looked up again each time: after the first change
  // the screen redraws, and a handler kept from the old tree could close over old state.
  for (const [id, texto] of PREPARO[cenario]?.digitar ?? []) {
    await act(async () => {
      const campo = achar(r.toJSON() as No, id);
      if (!campo) throw new Error(`${cenario}: não há ${id} na tela`);
      (campo.props.onChangeText as (t: string) => void)(texto);
      await assentar();
    });
  }
  const json = r.toJSON();
  // toJSON gives null for an empty render and an array for several roots; the walkers below take
  // one node.
  if (!json || Array.isArray(json)) throw new Error(`${cenario}: a tela não desenhou uma raiz única`);
  // The tree has to be read before this, as toJSON gives null once unmounted. The JSON already
  // taken stays usable.
  act(() => r.unmount());
  raiz.fechar();
  return { raiz, arvore: json };
}

/**
 * Merges nested style arrays with later entries winning, as React Native does. [{ color: '#000' },
 * false, [{ color: '#fff' }]] gives color '#fff', and false or undefined counts as an empty style.
 */
function achatar(estilo: unknown): Estilo {
  if (Array.isArray(estilo)) return Object.assign({}, ...estilo.map(achatar));
  if (estilo && typeof estilo === 'object') return estilo as Estilo;
  return {};
}

/**
 * Joins the pieces with no separator, so an icon and the text beside it run together, as in
 * "🔔Amanhã".
 */
function textoDe(no: No | string): string {
  if (typeof no === 'string') return no;
  return (no.children ?? []).map(textoDe).join('');
}

/**
 * Has no g flag on purpose of reuse: a global pattern keeps its position between calls to test()
 * and would skip matches. EMOJI may carry the flag because it is only used with replace.
 */
const LETRA = /[\p{L}\p{N}]/u;
// emoji draw in their own colours; what is left of a text without letters is a glyph (›, ×, ○)
const EMOJI = /[\p{Extended_Pictographic}\u{FE0F}\u{200D}\s]/gu;

/**
 * cor and fundo are the colours as seen, after any transparency is mixed in, and minimo depends on
 * the size and kind of the text. apagado marks text inside a disabled or translucent node.
 */
type Par = { texto: string; cor: string; fundo: string; razao: number; minimo: number; apagado: boolean };

/** Every run of text with its colour, the background it is drawn on, and the ratio it needs. */
function paresDeTexto(arvore: No, fundoInicial: string): Par[] {
  const pares: Par[] = [];
  // a view drawn at an opacity shows its colours mixed with what lies behind it
  type Grupo = { atras: string; opacidade: number } | null;
  // Turns the group's opacity into an alpha byte and lays the colour over what is behind the
  // group. At 0.5, '#112233' becomes '#11223380'; at 0.05 the byte is 'd', which padStart makes
  // '0d' so the colour keeps eight digits. Any alpha the colour had is cut off first.
  const visto = (cor: string, grupo: Grupo): string =>
    grupo
      ? sobrepor(
          cor.slice(0, 7) +
            Math.round(grupo.opacidade * 255)
              .toString(16)
              .padStart(2, '0'),
          grupo.atras,
        )
      : cor;
  // Walks down carrying the background, the inherited text colour and the opacity group. The
  // background is handed on unmixed and opacity is applied only when a text is measured; mixing it
  // earlier would apply it again at each level.
  const andar = (
    no: No | string,
    fundo: string,
    corHerdada: string | null,
    apagado: boolean,
    grupoAcima: Grupo,
  ): void => {
    if (typeof no === 'string') return;
    const e = achatar(no.props.style);
    // Nested opacities multiply over the outermost group's backdrop: 0.5 inside 0.8 draws at 0.4
    // over what lies behind the outer view. A node with no opacity of its own stays in the group
    // above.
    const grupo: Grupo =
      typeof e.opacity === 'number' && e.opacity < 1
        ? { atras: grupoAcima ? grupoAcima.atras : fundo, opacidade: e.opacity * (grupoAcima?.opacidade ?? 1) }
        : grupoAcima;
    // Only hex backgrounds are laid on. With none, or with a word such as 'transparent', the
    // parent's background shows through.
    let aqui = fundo;
    if (typeof e.backgroundColor === 'string' && e.backgroundColor.startsWith('#'))
      aqui = sobrepor(e.backgroundColor, fundo);
    const fundoVisto = visto(aqui, grupo);
    // Once dimmed, everything below stays dimmed, so the label of a disabled button is treated as
    // inactive though the prop sits on its parent.
    const esmaecido = apagado || grupo !== null || no.props.disabled === true;
    let cor = corHerdada;
    if (no.type === 'Text') {
      if (typeof e.color === 'string') cor = e.color;
      // Takes only the strings directly inside this node. A nested Text is reached by the loop
      // below and judged by its own style, so no words are counted twice.
      const proprio = (no.children ?? []).filter((c): c is string => typeof c === 'string').join('');
      // A text that is only emoji and spaces, such as "🔔", leaves nothing and is not measured; "×"
      // remains and is.
      const glifo = proprio.replace(EMOJI, '') !== '';
      if (glifo) {
        // A glyph with no colour in its own style or above it would be drawn in the platform
        // default, which no palette controls, so it stops the test.
        if (cor === null) throw new Error(`texto sem cor: "${proprio}"`);
        const tamanho = typeof e.fontSize === 'number' ? e.fontSize : 14;
        const negrito = e.fontWeight === 'bold' || Number(e.fontWeight) >= 700;
        // Large text is 24 px, or 18.66 px when bold, the pixel sizes of 18 pt and 14 pt in WCAG.
        // At size 20 a bold text gets the lower minimum and a regular one does not.
        const grande = tamanho >= 24 || (negrito && tamanho >= 18.66);
        const minimo = !LETRA.test(proprio) ? CONTRASTE_GRAFICO : grande ? CONTRASTE_TEXTO_GRANDE : CONTRASTE_TEXTO;
        // The text's own alpha is mixed with the surface first and the group's opacity after,
        // since a translucent view fades its finished content as a whole.
        const visivel = visto(sobrepor(cor, aqui), grupo);
        pares.push({
          texto: proprio.trim(),
          cor: visivel,
          fundo: fundoVisto,
          razao: razaoContraste(visivel, fundoVisto),
          minimo,
          apagado: esmaecido,
        });
      }
    }
    // A field shows either its value or its placeholder, so one of them at most is measured, each
    // with its own colour. apagado is false for both, which holds them to the full text minimum.
    if (no.type === 'TextInput') {
      const valor = typeof no.props.value === 'string' ? no.props.value : '';
      const marcador = typeof no.props.placeholder === 'string' ? no.props.placeholder : '';
      const corCampo = typeof e.color === 'string' ? e.color : null;
      if (valor && corCampo)
        pares.push({
          texto: valor,
          cor: corCampo,
          fundo: aqui,
          razao: razaoContraste(corCampo, aqui),
          minimo: CONTRASTE_TEXTO,
          apagado: false,
        });
      const corMarcador = no.props.placeholderTextColor;
      if (!valor && marcador && typeof corMarcador === 'string')
        pares.push({
          texto: marcador,
          cor: corMarcador,
          fundo: aqui,
          razao: razaoContraste(corMarcador, aqui),
          minimo: CONTRASTE_TEXTO,
          apagado: false,
        });
    }
    for (const filho of no.children ?? []) andar(filho, aqui, cor, esmaecido, grupo);
  };
  // The palette's bg is the starting surface for whatever the tree draws without a background of
  // its own.
  andar(arvore, fundoInicial, null, false, null);
  return pares;
}

const PALETAS = [
  ['light', TEMA_CLARO],
  ['dark', TEMA_ESCURO],
] as const;

/**
 * Pairs every scenario with both palettes, so a new key in CENARIOS is covered in light and dark
 * with nothing else to register.
 */
const CASOS = Object.keys(CENARIOS).flatMap((c) => PALETAS.map(([nome, tema]) => [c, nome, tema] as const));

// Texts that may read below the minimum, each with its reason. Only inactive
// controls, drawn dimmed, which the contrast rule leaves out; emoji are not
// measured at all, as they draw in their own colours.
const EXCECOES: Readonly<Record<string, string>> = {
  'Próximo →': 'step 3 dims it until location is granted; it does nothing then',
};

describe('contraste do texto nas telas', () => {
  // The comparison works both ways: a newly dimmed text below the minimum fails it, and so does an
  // entry in EXCECOES that no scenario draws below the minimum any more. It has to go through all
  // cases in one test to know that.
  it('só os controles inativos da lista de exceções ficam abaixo do mínimo', async () => {
    const abaixo = new Set<string>();
    for (const [cenario, nome, tema] of CASOS) {
      const { arvore } = await desenhar(cenario, nome);
      for (const p of paresDeTexto(arvore, tema.bg)) if (p.apagado && p.razao < p.minimo) abaixo.add(p.texto);
    }
    expect([...abaixo].sort()).toEqual(Object.keys(EXCECOES).sort());
  });

  it.each(CASOS)('%s, paleta %s: todo texto legível sobre o seu fundo', async (cenario, nome, tema) => {
    const { arvore } = await desenhar(cenario, nome);
    const pares = paresDeTexto(arvore, tema.bg);
    // Without this, a screen that drew no text would pass with an empty list of unreadable ones.
    expect(pares.length).toBeGreaterThan(0);
    // a control drawn dimmed is inactive, which the contrast rule leaves out
    const ilegiveis = pares
      .filter((p) => !p.apagado && p.razao < p.minimo)
      .map((p) => `"${p.texto}" ${p.cor} sobre ${p.fundo}: ${p.razao.toFixed(2)} < ${p.minimo}`);
    expect(ilegiveis).toEqual([]);
  });
});

type Controle = { id: string; papel: unknown; rotulo: unknown; marcado: unknown; estado: unknown; texto: string };

/**
 * Anything with an onPress function counts as a control, disabled or not. Role and label are read
 * from either the React Native or the ARIA prop, and "?" stands for a missing testID so the
 * failure can still be printed.
 */
function controles(arvore: No): Controle[] {
  const achados: Controle[] = [];
  const andar = (no: No | string): void => {
    if (typeof no === 'string') return;
    if (typeof no.props.onPress === 'function')
      achados.push({
        id: String(no.props.testID ?? '?'),
        papel: no.props.accessibilityRole ?? no.props.role,
        rotulo: no.props.accessibilityLabel ?? no.props['aria-label'],
        marcado: no.props['aria-checked'],
        estado: no.props.accessibilityState,
        texto: textoDe(no),
      });
    for (const filho of no.children ?? []) andar(filho);
  };
  andar(arvore);
  return achados;
}

// Controls that hold a state announce it: one choice of a group is a radio,
// an on/off is a switch, a pick among several a checkbox.
const PAPEL_ESPERADO: readonly [RegExp, string][] = [
  [/^tema-/, 'radio'],
  [/^velocidade-/, 'radio'],
  [/^voz-(padrao|\d+|pt-)/, 'radio'],
  [/^dia-\d$/, 'checkbox'],
  [/^consentimento$/, 'checkbox'],
  [/-ativo$|^voz-ativa(da)?$/, 'switch'],
];

/**
 * For these roles a boolean aria-checked is required, false included; a missing one is reported.
 */
const PAPEIS_COM_ESTADO = new Set(['radio', 'checkbox', 'switch']);

// What some controls must say they are for: a state word or an abbreviation alone says nothing.
const NOME_ESPERADO: readonly [RegExp, RegExp][] = [
  [/^slot-500m-ativo$/, /^Ativar alerta Prepare o lixo$/],
  [/^slot-.+-ativo$/, /^Ativar alerta \S/],
  [/^voz-ativa$/, /^Falar ao receber alerta$/],
  [/^dia-1$/, /^Dia de alerta: segunda-feira$/],
  [/^dia-\d$/, /^Dia de alerta: \S/],
  [/^tema-/, /^Aparência: \S/],
  [/^velocidade-\d/, /^Velocidade da fala: \S/],
  [/^pilula-conexao$/, /^Offline\. Toque para tentar conectar de novo$/],
  [/^faixa-alerta$/, /\. Toque para abrir a coleta\.$/],
];

type Campo = { id: string; rotulo: unknown };

function camposDeTexto(arvore: No): Campo[] {
  const achados: Campo[] = [];
  const andar = (no: No | string): void => {
    if (typeof no === 'string') return;
    if (no.type === 'TextInput')
      achados.push({
        id: String(no.props.testID ?? '?'),
        rotulo: no.props.accessibilityLabel ?? no.props['aria-label'],
      });
    for (const filho of no.children ?? []) andar(filho);
  };
  andar(arvore);
  return achados;
}

describe('acessibilidade dos controles', () => {
  it.each(Object.keys(CENARIOS))('%s: todo controle tem papel, nome falado e estado', async (cenario) => {
    const lista = controles((await desenhar(cenario, 'light')).arvore);
    const falhas: string[] = [];
    // Failures are gathered rather than asserted one at a time, so a run lists all that is wrong
    // on a screen.
    for (const c of lista) {
      if (typeof c.papel !== 'string') falhas.push(`${c.id}: sem papel`);
      // A label replaces the inner text when spoken, so the text counts only where there is no
      // label. "×" alone has no letter or digit and fails.
      const falado = typeof c.rotulo === 'string' ? c.rotulo : c.texto;
      if (!LETRA.test(falado)) falhas.push(`${c.id}: só ícone, sem rótulo`);
      // the browser drops accessibilityState; aria-checked reaches both platforms
      const estado = c.estado && typeof c.estado === 'object' ? c.estado : {};
      if ('checked' in estado || 'selected' in estado) falhas.push(`${c.id}: estado só em accessibilityState`);
      if (PAPEIS_COM_ESTADO.has(String(c.papel)) && typeof c.marcado !== 'boolean')
        falhas.push(`${c.id}: ${String(c.papel)} sem aria-checked`);
      const esperado = PAPEL_ESPERADO.find(([padrao]) => padrao.test(c.id))?.[1];
      if (esperado && c.papel !== esperado) falhas.push(`${c.id}: papel ${String(c.papel)}, esperado ${esperado}`);
      // find takes the first match, so exact patterns must stay above general ones:
      // 'slot-500m-ativo' is held to its full phrase before 'slot-.+-ativo' could accept any name.
      const nome = NOME_ESPERADO.find(([padrao]) => padrao.test(c.id))?.[1];
      if (nome && !nome.test(falado)) falhas.push(`${c.id}: diz "${falado}", esperado ${String(nome)}`);
    }
    expect(falhas).toEqual([]);
  });

  it.each(Object.keys(CENARIOS))('%s: toda caixa de texto tem um rótulo', async (cenario) => {
    const campos = camposDeTexto((await desenhar(cenario, 'light')).arvore);
    // Only a label counts here; a placeholder or typed value does not name the field. The ids are
    // compared with an empty list so a failure shows which fields lack one.
    expect(campos.filter((c) => typeof c.rotulo !== 'string' || !LETRA.test(c.rotulo)).map((c) => c.id)).toEqual([]);
  });
});

describe('avisos que as telas mostram', () => {
  it.each([
    ['home-alerta', 'faixa-alerta-texto', '📍 Prepare o lixo — a 450m'],
    ['horarios-alerta-coletor', 'faixa-alerta-texto', '🚶 Coletor se aproximando — a 450m'],
    [
      'home-dia-desligado',
      'motivo-alertas-desligados',
      'Hoje é quinta-feira, que não está entre os seus dias de alerta.',
    ],
    [
      'coleta-dia-desligado',
      'motivo-alertas-desligados',
      'Hoje é quinta-feira, que não está entre os seus dias de alerta.',
    ],
    ['preferencias-invalidas', 'slot-500m-nome-erro', 'Dê um nome a este alerta.'],
    ['preferencias-invalidas', 'slot-300m-dist-erro', 'Use um número inteiro de metros, maior que zero.'],
  ])('%s: %s diz %j', async (cenario, id, texto) => {
    const { arvore } = await desenhar(cenario, 'light');
    const no = achar(arvore, id);
    // A node that is not found makes this null, which fails against the text instead of throwing.
    expect(no && textoDe(no)).toBe(texto);
  });

  // The expected text is the whole strip run together, from the bell to the × of its close button.
  // "Amanhã" holds because the clock is on Tuesday and COLETA_DE_QUARTA is on Wednesday.
  it.each(TELAS_COM_LEMBRETE)('na véspera, no navegador, a faixa do lembrete está sobre a tela %s', async (tela) => {
    const { arvore } = await desenhar(`lembrete-${tela}`, 'light');
    const faixa = achar(arvore, 'faixa-lembrete');
    expect(faixa && textoDe(faixa)).toBe(
      '🔔Amanhã tem coleta convencionalHorário: 7h–9h. Deixe o lixo na calçada antes dele.×',
    );
    // above the screen, in the flow: it pushes the header down rather than lying over its controls
    const area = achar(arvore, 'area-morador');
    // toBe compares identity, which works because both nodes come from the same tree: the strip
    // must be the first child of the area.
    expect(area?.children?.[0]).toBe(faixa);
    expect(achatar(faixa?.props.style).position).toBeUndefined();
  });

  // In the first case an alert is set, yet the collection screen shows no strip that would lead to
  // itself; in the second the root's starting alert days leave nothing to explain.
  it.each([
    ['coleta-alerta-500m', 'faixa-alerta'],
    ['home', 'faixa-alertas-desligados'],
  ])('%s: sem %s', async (cenario, id) => {
    expect(achar((await desenhar(cenario, 'light')).arvore, id)).toBeNull();
  });
});

/**
 * Searches depth first and returns the first node with the testID, or null. Given duplicates, the
 * one drawn earlier wins.
 */
function achar(no: No | string, id: string): No | null {
  if (typeof no === 'string') return null;
  if (no.props.testID === id) return no;
  for (const filho of no.children ?? []) {
    const achado = achar(filho, id);
    if (achado) return achado;
  }
  return null;
}

describe('diálogo do navegador', () => {
  it.each(PALETAS)('paleta %s: título, mensagem e botões legíveis, e os botões com papel', (nome, tema) => {
    const raiz = new Raiz(criarPlataformaMemoria());
    raiz.temaPreferido = nome;
    // The dialog is queued before the host mounts, so the first render already has it to draw.
    dialogosWeb.mostrar('📍 Atualizar localização', 'Vá até a calçada.', [
      { texto: 'Cancelar' },
      { texto: 'Estou na calçada ✓' },
    ]);
    let r: ReactTestRenderer | undefined;
    act(() => {
      r = renderizar(createElement(HostDialogos, { raiz }));
    });
    const arvore = r?.toJSON() as No;
    // Dimmed text is not left out here, unlike on the screens: both buttons are active, so each
    // text must reach its minimum.
    const ilegiveis = paresDeTexto(arvore, tema.bg).filter((p) => p.razao < p.minimo);
    expect(ilegiveis).toEqual([]);
    expect(controles(arvore).map((c) => [c.id, c.papel])).toEqual([
      ['dialogo-botao-Cancelar', 'button'],
      ['dialogo-botao-Estou na calçada ✓', 'button'],
    ]);
    act(() => {
      // The queue belongs to the module and outlives this root. Answering the dialog takes it off,
      // so the next palette does not start with this one still showing.
      const d = filaDialogos.atual();
      if (d) filaDialogos.responder(d.id, d.botoes[0]);
      r?.unmount();
    });
  });
});

describe('passo de permissões depois de uma recusa', () => {
  it.each([
    [
      'no navegador, localização recusada',
      'site_navegador',
      'denied',
      'granted',
      'Recusou? Permita a localização nas configurações do site',
      false,
    ],
    [
      'no celular, as duas recusadas',
      'configuracoes_app',
      'denied',
      'denied',
      'Recusou? Permita a localização e as notificações nas configurações do app',
      true,
    ],
    [
      'no celular, só as notificações',
      'configuracoes_app',
      'granted',
      'denied',
      'Recusou? Permita as notificações nas configurações do app',
      true,
    ],
  ] as const)('%s: diz onde permitir', async (_caso, ajuste, local, notif, inicio, botao) => {
    const p = criarPlataformaMemoria();
    // Copies the device and changes only where permissions are set, before the root is built from
    // the platform.
    p.dispositivo = { ...p.dispositivo, ajustePermissoes: ajuste };
    p.localizacao.permissao = local;
    p.notificacoes.respostaPedido = notif;
    const raiz = new Raiz(p);
    raiz.temaCarregado = true;
    raiz.etapa = 3;
    const r = await montar(raiz);
    const arvore = (): No => r.toJSON() as No;
    // The hint must not show before the first request, even though the platform is already set to
    // refuse.
    expect(achar(arvore(), 'como-permitir')).toBeNull();
    await act(async () => {
      (achar(arvore(), 'conceder-permissoes')?.props.onPress as () => void)();
      await assentar();
    });
    const linha = achar(arvore(), 'como-permitir');
    // Compares only the opening of the line, cut to the length of inicio, and leaves the rest of
    // its wording free.
    expect(linha && textoDe(linha).slice(0, inicio.length)).toBe(inicio);
    const abrir = achar(arvore(), 'abrir-configuracoes-app');
    // The button is expected only where the app's own settings can be opened; in the browser the
    // line is text alone.
    expect(abrir !== null).toBe(botao);
    if (abrir) {
      await act(async () => (abrir.props.onPress as () => void)());
      expect(p.abridor.configuracoesAbertas).toBe(1);
    }
    act(() => r.unmount());
    raiz.fechar();
  });

  it('some quando as duas são concedidas', async () => {
    const p = criarPlataformaMemoria();
    p.localizacao.permissao = 'denied';
    const raiz = new Raiz(p);
    raiz.temaCarregado = true;
    raiz.etapa = 3;
    const r = await montar(raiz);
    // Reads the tree on each call, so the second tap uses the handler of the redrawn screen.
    const tocar = async (): Promise<void> =>
      act(async () => {
        (achar(r.toJSON() as No, 'conceder-permissoes')?.props.onPress as () => void)();
        await assentar();
      });
    await tocar();
    expect(achar(r.toJSON() as No, 'como-permitir')).not.toBeNull();
    // Changes the answer between the two taps, as when someone allows location in the settings and
    // comes back. Only the second request can make the hint go away.
    p.localizacao.permissao = 'granted';
    await tocar();
    expect(achar(r.toJSON() as No, 'como-permitir')).toBeNull();
    act(() => r.unmount());
    raiz.fechar();
  });
});
