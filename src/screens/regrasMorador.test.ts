import { describe, expect, it } from 'vitest';
import { CHAVE_CONFIG_ALERTAS, CHAVE_CONFIG_DIAS, CHAVE_CONFIG_TEMA, CHAVE_CONFIG_VOZ } from '../core/chaves';
import { Raiz } from '../core/raiz';
import { ALERTAS_PADRAO } from '../contrato/alertas';
import { criarPlataformaMemoria, type PlataformaMemoria } from '../platform/memoria';
import { CompartilhamentoMemoria } from '../platform/memoria/dispositivos';
import { baixarEcopontos, idEcopontos, lerEcoponto } from './baixarEcopontos';
import { abrirCard } from './cardsHome';
import { cidadeEstado } from './cidadeEstado';
import { codificarMensagem, linkWhatsapp, mensagemCompartilhar } from './compartilhar';
import { textoDataFeriado } from './dataFeriado';
import { confirmarAtualizarLocalizacao } from './localizacao';
import {
  abrirConfiguracoesTts,
  escolherVoz,
  ERRO_DISTANCIA,
  ERRO_NOME_VAZIO,
  lerDistancia,
  mudarDistancia,
  renomearSlot,
  restaurarPadrao,
  salvarTema,
  slotNaoMaisLonge,
} from './preferencias';
import { assentar } from '../platform/memoria/assentar';

function montar(): { p: PlataformaMemoria; raiz: Raiz } {
  const p = criarPlataformaMemoria();
  return { p, raiz: new Raiz(p, { URL_BASE: 'http://servico.teste', URL_WS: 'ws://servico.teste/ws' }) };
}

describe('distance field', () => {
  it.each([
    ['the defaults', {}, [null, null, null, null]],
    ['a nearer slot set farther than the one before', { '300m': { dist: 600 } }, [null, null, '500m', null]],
    ['the same distance as the one before', { '300m': { dist: 500 } }, [null, null, '500m', null]],
    [
      'an inactive slot before is skipped',
      { '500m': { ativo: false }, '300m': { dist: 600 } },
      [null, null, null, null],
    ],
    [
      'past an inactive one, the next active one counts',
      { '500m': { ativo: false }, '300m': { dist: 1500 } },
      [null, null, 'bairro', null],
    ],
    ['an inactive nearer slot still shows it', { passou: { ativo: false, dist: 300 } }, [null, null, null, '300m']],
  ] as const)('warning for %s', (_caso, mudancas, esperado) => {
    const slots = ALERTAS_PADRAO.map((s) => ({ ...s, ...(mudancas as Record<string, object>)[s.slot] }));
    expect(slots.map((_s, i) => slotNaoMaisLonge(slots, i)?.slot ?? null)).toEqual(esperado);
  });

  it.each([
    ['800', 800],
    [' 800 ', 800],
    ['007', 7],
    ['250m', null],
    ['1.5', null],
    ['  +42', null],
    ['abc', null],
    ['0', null],
    ['-5', null],
    ['', null],
    ['m250', null],
    [' ', null],
    ['9'.repeat(17), null],
  ])('%j gives %j', (texto, esperado) => {
    expect(lerDistancia(texto)).toBe(esperado);
  });

  it('stores each valid keystroke and refuses the others with a message, keeping the last valid one', async () => {
    const { p, raiz } = montar();
    const bairro = (): number => raiz.configAlertas[0].dist;
    for (const [texto, guardado, erro] of [
      ['150', 150, null],
      ['15', 15, null],
      ['1', 1, null],
      ['', 1, ERRO_DISTANCIA],
      ['0', 1, ERRO_DISTANCIA],
      ['abc', 1, ERRO_DISTANCIA],
      ['-5', 1, ERRO_DISTANCIA],
      ['800', 800, null],
    ] as const) {
      expect(mudarDistancia(raiz, 0, texto)).toBe(erro);
      expect(bairro()).toBe(guardado);
    }
    await assentar();
    expect(JSON.parse(p.armazenamento.dados.get(CHAVE_CONFIG_ALERTAS) ?? '[]')[0]).toEqual({
      slot: 'bairro',
      nome: 'Entrou no bairro',
      dist: 800,
      ativo: true,
    });
    expect(raiz.configAlertas.slice(1)).toEqual(ALERTAS_PADRAO.slice(1));
  });
});

describe('alert names', () => {
  it.each([
    ['Lixo!', null, 'Lixo!'],
    ['Prepare ', null, 'Prepare '],
    ['', ERRO_NOME_VAZIO, 'Entrou no bairro'],
    ['   ', ERRO_NOME_VAZIO, 'Entrou no bairro'],
  ])('%j: %j, and the card keeps %j', async (nome, erro, guardado) => {
    const { p, raiz } = montar();
    expect(renomearSlot(raiz, 0, nome)).toBe(erro);
    await assentar();
    expect(raiz.configAlertas[0].nome).toBe(guardado);
    const texto = p.armazenamento.dados.get(CHAVE_CONFIG_ALERTAS);
    expect(texto === undefined ? null : JSON.parse(texto)[0].nome).toBe(erro ? null : guardado);
  });
});

describe('settings', () => {
  it('restoring the defaults keeps the theme', async () => {
    const { p, raiz } = montar();
    await salvarTema(raiz, 'dark');
    mudarDistancia(raiz, 1, '700');
    raiz.diasAlerta = [false, false, false, false, false, false, false];
    raiz.configVoz = { ativo: false, velocidade: 1.3, vozId: 'x' };
    restaurarPadrao(raiz);
    await assentar();
    expect(raiz.temaPreferido).toBe('dark');
    expect(p.armazenamento.dados.get(CHAVE_CONFIG_TEMA)).toBe('dark');
    expect(JSON.parse(p.armazenamento.dados.get(CHAVE_CONFIG_ALERTAS) ?? '')).toEqual(ALERTAS_PADRAO);
    expect(p.armazenamento.dados.get(CHAVE_CONFIG_VOZ)).toBe('{"ativo":true,"velocidade":0.95,"vozId":null}');
    expect(p.armazenamento.dados.get(CHAVE_CONFIG_DIAS)).toBe('[true,true,true,true,true,true,true]');
  });

  it('a chosen voice says the sample sentence at the current rate; the system voice says nothing', () => {
    const { p, raiz } = montar();
    raiz.configVoz = { ativo: true, velocidade: 1.3, vozId: null };
    escolherVoz(raiz, 'pt-br-x-abc');
    expect(raiz.configVoz.vozId).toBe('pt-br-x-abc');
    expect(p.fala.eventos).toEqual(['parar', 'Olá! Esta é a voz selecionada.']);
    expect(p.fala.falas[0].opcoes).toEqual({ language: 'pt-BR', rate: 1.3, voice: 'pt-br-x-abc' });
    escolherVoz(raiz, null);
    expect(raiz.configVoz.vozId).toBeNull();
    expect(p.fala.eventos).toHaveLength(2);
  });

  it('the speech settings fall back to the app settings page', async () => {
    const { p, raiz } = montar();
    await abrirConfiguracoesTts(raiz);
    expect(p.abridor.atividades).toEqual([{ acao: 'com.android.settings.TTS_SETTINGS', dados: undefined }]);
    expect(p.abridor.configuracoesAbertas).toBe(0);
    p.abridor.falharAtividade = true;
    await abrirConfiguracoesTts(raiz);
    expect(p.abridor.configuracoesAbertas).toBe(1);
    expect(p.dialogos.mostrados).toEqual([]);
    // a browser has neither page
    p.abridor.abrirConfiguracoesApp = async () => {
      throw new Error('sem página');
    };
    await abrirConfiguracoesTts(raiz);
    expect(p.dialogos.mostrados.map((d) => d.titulo)).toEqual(['⚙️ Configurações TTS do sistema']);
  });

  it('the sidewalk dialog moves the home only on its confirmation', () => {
    const { p, raiz } = montar();
    confirmarAtualizarLocalizacao(raiz);
    const [d] = p.dialogos.mostrados;
    expect(d.titulo).toBe('📍 Atualizar localização');
    expect(d.mensagem).toBe('Para melhor precisão, vá até a calçada da sua casa antes de confirmar.');
    expect(d.botoes?.map((b) => b.texto)).toEqual(['Cancelar', 'Estou na calçada ✓']);
    p.dialogos.pressionar('Cancelar');
    expect(raiz.obtendoGps).toBe(false);
    p.dialogos.pressionar('Estou na calçada ✓');
    expect(raiz.obtendoGps).toBe(true);
  });
});

describe('share message', () => {
  it('reads as written and travels percent-encoded with its emoji, accents and line breaks', () => {
    const texto = mensagemCompartilhar('https://coleta.exemplo.br');
    expect(texto).toBe(
      '🚛 *Ruavisa* — receba alertas quando o caminhão de lixo estiver perto da sua casa!\n\nBaixe grátis: https://coleta.exemplo.br/ruavisa.apk',
    );
    const link = linkWhatsapp(texto);
    expect(link.startsWith('whatsapp://send?text=%F0%9F%9A%9B%20*Ruavisa*%20%E2%80%94%20receba')).toBe(true);
    expect(link).toContain('caminh%C3%A3o');
    expect(link).toContain('casa!%0A%0ABaixe%20gr%C3%A1tis%3A%20https%3A%2F%2Fcoleta.exemplo.br%2Fruavisa.apk');
    expect(decodeURIComponent(link.slice('whatsapp://send?text='.length))).toBe(texto);
  });

  it.each([
    ["AZaz09-_.!~*'()", "AZaz09-_.!~*'()"],
    [' ?&=#+/:', '%20%3F%26%3D%23%2B%2F%3A'],
    ['é', '%C3%A9'],
    ['🚛', '%F0%9F%9A%9B'],
  ])('%j → %j', (texto, esperado) => {
    expect(codificarMensagem(texto)).toBe(esperado);
  });

  it('goes to WhatsApp, and nothing shows when no app takes it', async () => {
    const { p, raiz } = montar();
    abrirCard(raiz, 'compartilhar');
    await assentar();
    expect(p.abridor.urls).toEqual([linkWhatsapp(mensagemCompartilhar('http://servico.teste'))]);
    p.abridor.abrirUrl = async () => {
      throw new Error('nenhum app');
    };
    abrirCard(raiz, 'compartilhar');
    await assentar();
    expect(p.dialogos.mostrados).toEqual([]);
    expect(raiz.telaAtual).toBe('home');
  });

  it.each([
    ['the share sheet took it', 'folha', false, []],
    ['the sheet was closed', 'cancelado', false, []],
    ['it was copied', 'copiado', false, [['Mensagem copiada', 'Cole numa conversa para enviar a um vizinho.']]],
    [
      'nothing took it',
      'copiado',
      true,
      [
        [
          'Enviar para vizinho',
          `Copie a mensagem e envie a um vizinho:\n\n${mensagemCompartilhar('http://servico.teste')}`,
        ],
      ],
    ],
  ] as const)(
    'where the platform shares by itself (a browser), %s: no WhatsApp link, and the dialogs that follow',
    async (_caso, modo, falhar, dialogos) => {
      const { p, raiz } = montar();
      const compartilhamento = new CompartilhamentoMemoria();
      compartilhamento.modo = modo;
      compartilhamento.falhar = falhar;
      p.compartilhamento = compartilhamento;
      abrirCard(raiz, 'compartilhar');
      await assentar();
      expect(compartilhamento.textos).toEqual(falhar ? [] : [mensagemCompartilhar('http://servico.teste')]);
      expect(p.abridor.urls).toEqual([]);
      expect(p.dialogos.mostrados.map((d) => [d.titulo, d.mensagem])).toEqual(dialogos);
    },
  );
});

describe('holiday date', () => {
  it.each([
    ['2024-12-25', 'quarta-feira, 25 de dezembro'],
    ['2026-01-01', 'quinta-feira, 1 de janeiro'],
    ['2026-03-07', 'sábado, 7 de março'],
    ['2025-10-19', 'domingo, 19 de outubro'],
    ['25/12/2024', '25/12/2024'],
  ])('%s → %s', (data, texto) => {
    expect(textoDataFeriado(data)).toBe(texto);
  });
});

describe('header city', () => {
  it.each([
    [{ id: 2, cidade: 'Lavras', estado: 'MG' }, 'Lavras · MG'],
    [{ id: 1 }, 'Ventarola · MG'],
    [{ id: 3, cidade: '', estado: 'SP' }, 'Ventarola · SP'],
    ['buscando', 'Ventarola · MG'],
    [null, 'Ventarola · MG'],
  ] as const)('%j → %s', (p, texto) => {
    expect(cidadeEstado(p)).toBe(texto);
  });
});

describe('eco-points download', () => {
  it.each([
    [{ id: 5 }, { id: 7 }, 5],
    [null, { id: 7 }, 7],
    [null, 'nao_encontrada', 1],
    [null, null, 1],
  ] as const)('in use %j, shown %j → pid %j', (emUso, atual, pid) => {
    const { raiz } = montar();
    raiz.prefeituraEmUso = emUso;
    raiz.prefeituraAtual = atual;
    expect(idEcopontos(raiz)).toBe(pid);
  });

  it('opens the screen at once; a failure the second time keeps the first list', async () => {
    const { p, raiz } = montar();
    const lista = [{ id: 1, nome: 'Ecoponto Centro', tipo: 'geral', lat: -21.1, lng: -44.2 }];
    p.http.responder((req) => {
      expect(req.url).toBe('http://servico.teste/ecopontos?pid=1');
      return { corpo: lista };
    });
    raiz.ecopontoSelecionado = lista[0];
    abrirCard(raiz, 'ecopontos');
    expect(raiz).toMatchObject({ telaAtual: 'ecopontos', carregandoEcopontos: true, ecopontoSelecionado: null });
    await assentar();
    expect(raiz.listaEcopontos).toEqual(lista);
    expect(raiz.carregandoEcopontos).toBe(false);

    p.http.responder(() => ({ texto: '<html>erro</html>' }));
    raiz.carregandoEcopontos = true;
    await baixarEcopontos(raiz);
    expect(raiz.listaEcopontos).toEqual(lista);
    expect(raiz.carregandoEcopontos).toBe(false);

    p.http.responder(() => ({ corpo: { erro: 'x' } }));
    await baixarEcopontos(raiz);
    expect(raiz.listaEcopontos).toEqual([]);
  });
});

describe('home cards', () => {
  it('settings after the selective map keep the kind; the conventional card resets it', () => {
    const { raiz } = montar();
    abrirCard(raiz, 'seletiva');
    expect(raiz).toMatchObject({ telaAtual: 'coleta', abaColeta: 'mapa', tipoColeta: 'seletiva' });
    abrirCard(raiz, 'config');
    expect(raiz).toMatchObject({ telaAtual: 'coleta', abaColeta: 'config', tipoColeta: 'seletiva' });
    abrirCard(raiz, 'coleta');
    expect(raiz).toMatchObject({ telaAtual: 'coleta', abaColeta: 'mapa', tipoColeta: 'coleta' });
  });

  it('the complaint form is cleared on the way in; the other cards only change the screen', () => {
    const { raiz } = montar();
    raiz.fotoDenuncia = 'file:///x.jpg';
    raiz.descricaoDenuncia = 'entulho';
    raiz.denunciaEnviada = true;
    abrirCard(raiz, 'denuncia');
    expect(raiz).toMatchObject({
      telaAtual: 'denuncia',
      fotoDenuncia: null,
      descricaoDenuncia: '',
      denunciaEnviada: false,
    });
    for (const id of ['horarios', 'historico', 'organico', 'reciclavel', 'hospitalar', 'residuos'] as const) {
      abrirCard(raiz, id);
      expect(raiz.telaAtual).toBe(id);
    }
  });

  it('the settings card lists the voices once', async () => {
    const { p, raiz } = montar();
    p.fala.listaVozes = [
      { identifier: 'pt-br-x-1', name: 'Ana', language: 'pt-BR', quality: 'Enhanced' },
      { identifier: 'en-us-x', language: 'en-US' },
    ];
    abrirCard(raiz, 'config');
    await assentar();
    expect(raiz.vozesDisponiveis.map((v) => v.identifier)).toEqual(['pt-br-x-1']);
  });
});

describe('lerEcoponto', () => {
  it.each<[string, unknown, unknown]>([
    [
      'a full record stays whole',
      { id: 3, nome: 'Centro', tipo: 'geral', lat: 1, lng: 2, x: 'y' },
      { id: 3, nome: 'Centro', tipo: 'geral', lat: 1, lng: 2, x: 'y' },
    ],
    [
      'a name and kind that are not texts show as none',
      { id: 'a', nome: { t: 1 }, tipo: 7, lat: 1, lng: 2 },
      { id: 'a', nome: '', tipo: '', lat: 1, lng: 2 },
    ],
    ['no id', { nome: 'Centro' }, null],
    ['an id that is a record', { id: { n: 1 }, nome: 'Centro' }, null],
    ['a list', [1, 2], null],
    ['a text', 'Centro', null],
  ])('%s', (_nome, entrada, esperado) => {
    expect(lerEcoponto(entrada)).toEqual(esperado);
  });
});
