import { describe, expect, it } from 'vitest';
import { CHAVE_HISTORICO, CHAVE_MORADOR_ID } from '../core/chaves';
import { ALERTAS_PADRAO, type SlotAlerta } from '../contrato/alertas';
import { mensagemAlerta } from '../contrato/textos';
import { tratarMensagemFeed } from './mensagemFeed';
import { alertasNoMapa, montarCena, posicao, SEGUNDA_10H, type Cena } from '../teste/cenarioAlertas';
import { textoPassagem } from './textos';
import { assentar } from '../platform/memoria/assentar';

const slots = (...extra: SlotAlerta[]): SlotAlerta[] => [...ALERTAS_PADRAO.map((s) => ({ ...s })), ...extra];

type Caso = {
  nome: string;
  roteiro: (c: Cena) => void;
  disparos: string[];
  verificar?: (c: Cena) => void;
};

const casos: Caso[] = [
  {
    nome: 'vale o veículo mais próximo do mesmo tipo, e só dele',
    roteiro: ({ raiz }) => {
      posicao(raiz, 100, 'C9', 'coletor');
      posicao(raiz, 200, 'T1');
      posicao(raiz, 2000, 'T2');
    },
    // C9 fires its own collector slot; T1 fires bairro; T2, far away, still
    // counts T1's 200 m and fires 500m.
    disparos: ['coletor_bairro', 'bairro', '500m'],
    verificar: ({ raiz }) => {
      expect(raiz.distCaminhao).toBe(200);
      expect(raiz.distColetor).toBe(100);
    },
  },
  {
    nome: 'um tipo desconhecido é avaliado como caminhão, mas só se compara a veículos do seu tipo',
    roteiro: ({ raiz }) => {
      posicao(raiz, 100, 'T1');
      posicao(raiz, 1400, 'V1', 'varredor');
    },
    disparos: ['bairro'],
    verificar: ({ raiz }) => expect(raiz.distCaminhao).toBe(1400),
  },
  {
    nome: 'exatamente dist dispara, um metro a mais não',
    roteiro: ({ raiz }) => {
      posicao(raiz, 1500);
      posicao(raiz, 501);
      posicao(raiz, 500);
    },
    disparos: ['bairro', '500m'],
  },
  {
    nome: 'uma posição já perto dispara um slot por mensagem, do mais distante ao mais próximo',
    roteiro: ({ raiz }) => {
      for (let i = 0; i < 5; i++) posicao(raiz, 100);
    },
    disparos: ['bairro', '500m', '300m'],
  },
  {
    nome: 'dois slots na mesma distância: dispara o primeiro da lista, o outro fica marcado',
    roteiro: ({ raiz }) => {
      raiz.configAlertas = slots(
        { slot: 'esquina', nome: 'Na esquina', dist: 400, ativo: true },
        { slot: 'portao', nome: 'No portão', dist: 400, ativo: true },
      );
      for (let i = 0; i < 4; i++) posicao(raiz, 350);
    },
    disparos: ['bairro', '500m', 'esquina'],
    verificar: ({ raiz }) => expect([...raiz.alertasEnviados]).toEqual(['bairro', '500m', 'esquina', 'portao']),
  },
  {
    nome: 'um slot inativo não dispara nem é marcado; ativado depois, passa à frente dos mais próximos',
    roteiro: ({ raiz }) => {
      raiz.configAlertas = slots().map((s) => (s.slot === '500m' ? { ...s, ativo: false } : s));
      posicao(raiz, 20);
      posicao(raiz, 20);
      raiz.configAlertas = slots();
      posicao(raiz, 20);
      posicao(raiz, 20);
    },
    disparos: ['bairro', '300m', '500m', 'passou'],
  },
  {
    nome: 'dia desmarcado: a distância muda e nada dispara',
    roteiro: ({ raiz }) => {
      raiz.diasAlerta = [true, false, true, true, true, true, true];
      posicao(raiz, 100);
    },
    disparos: [],
    verificar: ({ raiz }) => expect(raiz.distCaminhao).toBe(100),
  },
  {
    nome: 'modo demo dispara mesmo sem nenhum dia marcado',
    roteiro: ({ raiz }) => {
      raiz.diasAlerta = [false, false, false, false, false, false, false];
      raiz.modoDemo = true;
      posicao(raiz, 100);
    },
    disparos: ['bairro'],
  },
  {
    nome: 'depois da passagem do caminhão, só coletores disparam',
    roteiro: ({ raiz }) => {
      for (let i = 0; i < 4; i++) posicao(raiz, 10);
      posicao(raiz, 10);
      posicao(raiz, 10, 'C1', 'coletor');
    },
    disparos: ['bairro', '500m', '300m', 'passou', 'coletor_bairro'],
    verificar: ({ raiz }) => expect(raiz.distCaminhao).toBe(10),
  },
  {
    nome: 'sem a casa registrada nada é calculado',
    roteiro: ({ raiz }) => {
      raiz.minhaPos = null;
      posicao(raiz, 10);
    },
    disparos: [],
    verificar: ({ raiz }) => {
      expect(raiz.distCaminhao).toBeNull();
      expect(raiz.caminhoes.has('T1')).toBe(true);
    },
  },
  {
    nome: 'um slot com dist que não é número nunca dispara',
    roteiro: ({ raiz }) => {
      raiz.configAlertas = [{ slot: 'x', nome: 'X', dist: undefined as unknown as number, ativo: true }];
      posicao(raiz, 10);
    },
    disparos: [],
  },
];

describe('avaliarProximidade', () => {
  it.each(casos)('$nome', ({ roteiro, disparos, verificar }) => {
    const cena = montarCena();
    roteiro(cena);
    expect(alertasNoMapa(cena.mapa)).toEqual(disparos);
    verificar?.(cena);
  });

  it('o banner dura 6 s, e o timer do primeiro alerta apaga cedo o segundo', () => {
    const { p, raiz } = montarCena();
    posicao(raiz, 1000);
    expect(raiz.bannerAlerta?.nivel).toBe('bairro');
    p.relogio.avancar(4000);
    posicao(raiz, 450);
    expect(raiz.bannerAlerta?.nivel).toBe('500m');
    p.relogio.avancar(1999);
    expect(raiz.bannerAlerta?.nivel).toBe('500m');
    p.relogio.avancar(1);
    expect(raiz.bannerAlerta).toBeNull();
  });

  it('banners de coletor e de caminhão são campos separados', () => {
    const { raiz } = montarCena();
    posicao(raiz, 1000);
    posicao(raiz, 250, 'C1', 'coletor');
    expect(raiz.bannerAlerta).toEqual({ nivel: 'bairro', mensagem: '🏘️ Entrou no bairro! Previsão em ~13 min.' });
    expect(raiz.bannerColetor).toEqual({
      nivel: 'coletor_bairro',
      mensagem: '🚶 Coletor no bairro! Previsão em ~4 min.',
    });
  });

  it('passou de um coletor remove, 3 s depois, o coletor cuja mensagem disparou, não o mais próximo', () => {
    const { p, raiz, mapa } = montarCena();
    for (let i = 0; i < 3; i++) posicao(raiz, 10, 'A', 'coletor');
    posicao(raiz, 25, 'B', 'coletor');
    expect(alertasNoMapa(mapa)).toEqual(['coletor_bairro', 'coletor_500m', 'coletor_300m', 'coletor_passou']);
    expect(raiz.coletorPassou).toBe(true);
    expect(raiz.distColetor).toBe(10);

    p.relogio.avancar(2999);
    expect([...raiz.caminhoes.keys()].sort()).toEqual(['A', 'B']);
    p.relogio.avancar(1);
    expect([...raiz.caminhoes.keys()]).toEqual(['A']);
    expect(raiz.distColetor).toBeNull();
    expect(mapa.filter((m) => m.tipo === 'reset_caminhao')).toEqual([{ tipo: 'reset_caminhao', caminhao_id: 'B' }]);
    expect(raiz.coletaFeita).toBe(false);
  });

  it('passou do caminhão fecha a coleta: demo desligado, veículos limpos, mapa zerado, histórico escrito', async () => {
    const { p, raiz, mapa } = montarCena();
    p.relogio.definir(new Date(2026, 0, 5, 7, 4, 9).getTime());
    tratarMensagemFeed(raiz, JSON.stringify({ tipo: 'modo_demo', ativo: true }));
    posicao(raiz, 200, 'C1', 'coletor');
    for (let i = 0; i < 4; i++) posicao(raiz, 20);
    expect(raiz.modoDemo).toBe(false);
    expect(raiz.coletaFeita).toBe(true);
    expect(raiz.caminhoes.size).toBe(0);
    expect(raiz.distCaminhao).toBeNull();
    expect(raiz.bannerAlerta).toEqual({ nivel: 'passou', mensagem: '✅ O caminhão passou pela sua casa!' });
    // The feed still draws the passing truck after the evaluation's reset.
    expect(mapa.slice(-3)).toEqual([
      { tipo: 'alerta', nivel: 'passou' },
      { tipo: 'reset' },
      expect.objectContaining({ tipo: 'posicao', caminhao_id: 'T1' }),
    ]);
    await assentar();
    expect(raiz.historicoColeta).toEqual(['05/01/2026, 07:04:09']);
    expect(p.armazenamento.valor(CHAVE_HISTORICO)).toBe('["05/01/2026, 07:04:09"]');
  });

  it('o histórico guarda 50 passagens: a 51ª descarta a mais antiga', async () => {
    const { p, raiz } = montarCena();
    const antigos = Array.from({ length: 50 }, (_, i) => `antiga ${i}`);
    p.armazenamento.semear({ [CHAVE_HISTORICO]: JSON.stringify(antigos) });
    for (let i = 0; i < 4; i++) posicao(raiz, 10);
    await assentar();
    const gravado = JSON.parse(p.armazenamento.valor(CHAVE_HISTORICO) ?? 'null');
    expect(gravado).toEqual([textoPassagem(SEGUNDA_10H), ...antigos.slice(0, 49)]);
    expect(raiz.historicoColeta).toEqual(gravado);
  });

  it('duas passagens seguidas (um reset entre elas) entram as duas no histórico', async () => {
    const { p, raiz } = montarCena();
    for (let i = 0; i < 4; i++) posicao(raiz, 10);
    p.relogio.avancar(60000);
    tratarMensagemFeed(raiz, '{"tipo":"reset"}');
    for (let i = 0; i < 4; i++) posicao(raiz, 10);
    await assentar();
    expect(JSON.parse(p.armazenamento.valor(CHAVE_HISTORICO) ?? 'null')).toEqual([
      textoPassagem(SEGUNDA_10H + 60000),
      textoPassagem(SEGUNDA_10H),
    ]);
  });

  // kept, such a value would stop every later passage from being recorded
  it.each(['{"a":1}', '["ontem",3]', 'não é JSON'])(
    'um histórico guardado inutilizável (%s) dá lugar a uma lista que começa por esta passagem',
    async (guardado) => {
      const { p, raiz } = montarCena();
      p.armazenamento.semear({ [CHAVE_HISTORICO]: guardado });
      for (let i = 0; i < 4; i++) posicao(raiz, 10);
      await assentar();
      expect(raiz.historicoColeta).toEqual(['05/01/2026, 10:00:00']);
      expect(p.armazenamento.valor(CHAVE_HISTORICO)).toBe('["05/01/2026, 10:00:00"]');
    },
  );
});

describe('conjunto de enviados guardado', () => {
  it('é gravado por morador, na ordem em que as chaves entraram', async () => {
    const { p, raiz } = montarCena();
    p.armazenamento.semear({ [CHAVE_MORADOR_ID]: '42' });
    posicao(raiz, 100);
    posicao(raiz, 100, 'C1', 'coletor');
    await assentar();
    expect(p.armazenamento.valor('alertas_enviados_42')).toBe('{"ciclo":null,"chaves":["bairro","coletor_bairro"]}');
  });

  it('sem morador_id nada é gravado, e uma falha de gravação não desfaz o alerta', async () => {
    const { p, raiz } = montarCena();
    posicao(raiz, 100);
    await assentar();
    expect(p.armazenamento.gravacoes).toEqual([]);

    p.armazenamento.semear({ [CHAVE_MORADOR_ID]: '42' });
    p.armazenamento.falharGravacao = true;
    posicao(raiz, 100);
    await assentar();
    expect([...raiz.alertasEnviados]).toEqual(['bairro', '500m']);
  });

  it('um reset entre o alerta e a gravação deixa no máximo uma lista vazia', async () => {
    const { p, raiz } = montarCena();
    p.armazenamento.semear({ [CHAVE_MORADOR_ID]: '42', alertas_enviados_42: '["antigo"]' });
    posicao(raiz, 100);
    tratarMensagemFeed(raiz, '{"tipo":"reset"}');
    await assentar();
    const escritas = p.armazenamento.gravacoes.filter(([k]) => k === 'alertas_enviados_42').map(([, v]) => v);
    expect(escritas).toEqual(['{"ciclo":null,"chaves":[]}']);
    expect([null, '{"ciclo":null,"chaves":[]}']).toContain(p.armazenamento.valor('alertas_enviados_42'));
  });

  // Closing saves nothing of its own, but a change made before it must still reach the store.
  it.each<[string, (c: Cena) => void, string, string | null]>([
    ['um alerta', ({ raiz }) => posicao(raiz, 100), 'alertas_enviados_42', '{"ciclo":null,"chaves":["bairro"]}'],
    ['um reset completo', ({ raiz }) => tratarMensagemFeed(raiz, '{"tipo":"reset"}'), 'alertas_enviados_42', null],
    [
      'uma passagem',
      ({ raiz }) => {
        for (let i = 0; i < 4; i++) posicao(raiz, 10);
      },
      CHAVE_HISTORICO,
      '["05/01/2026, 10:00:00"]',
    ],
  ])('%s logo antes de a raiz fechar ainda chega ao armazenamento', async (_caso, roteiro, chave, esperado) => {
    const cena = montarCena();
    cena.p.armazenamento.semear({ [CHAVE_MORADOR_ID]: '42', alertas_enviados_42: '["antigo"]' });
    roteiro(cena);
    cena.raiz.fechar();
    await assentar();
    expect(cena.p.armazenamento.valor(chave)).toBe(esperado);
  });
});

describe('mensagemAlerta', () => {
  it.each<[boolean, string, string, number, string]>([
    [false, 'bairro', 'Entrou no bairro', 1500, '🏘️ Entrou no bairro! Previsão em ~19 min.'],
    [false, 'bairro', 'Entrou no bairro', 1460, '🏘️ Entrou no bairro! Previsão em ~18 min.'],
    [false, 'bairro', 'Entrou no bairro', 1480, '🏘️ Entrou no bairro! Previsão em ~19 min.'],
    [false, 'bairro', 'Entrou no bairro', 1200, '🏘️ Entrou no bairro! Previsão em ~15 min.'],
    [true, 'bairro', 'Entrou no bairro', 1200, '🚶 Coletor no bairro! Previsão em ~20 min.'],
    [true, 'bairro', 'Entrou no bairro', 20, '🚶 Coletor no bairro! Previsão em ~0 min.'],
    [true, 'bairro', 'Entrou no bairro', 30, '🚶 Coletor no bairro! Previsão em ~1 min.'],
    [false, '500m', 'Prepare o lixo', 420, '📍 Prepare o lixo — a 420m'],
    [false, '300m', 'Leve o lixo agora', 299, '⚠️ Leve o lixo agora — a 299m'],
    [false, 'rua', 'Na rua', 120, '🚛 Na rua — a 120m'],
    [false, 'esquina', 'Na esquina', 1234, '📍 Na esquina — a 1234m'],
    [false, 'passou', 'Passou pela casa', 12, '✅ O caminhão passou pela sua casa!'],
    [true, 'passou', 'Passou pela casa', 12, '🚶 O coletor passou pela sua rua!'],
    [true, '300m', 'Leve o lixo agora', 250, '🚶 Coletor se aproximando — a 250m'],
  ])('coletor %s, slot %s, %s a %i m', (coletor, slot, nome, d, texto) => {
    expect(mensagemAlerta(coletor, slot, nome, d)).toBe(texto);
  });
});
