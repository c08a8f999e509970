/*
 * Fires alerts against an in-memory platform and checks what reached each channel: vibration, map
 * page, speech and notification. The first two groups call dispararAlerta directly, so level,
 * name, vehicle kind and the notification flag are chosen by hand. The later ones mostly send
 * positions through posicao, so evaluation picks the alert and aplicarPosicao's other effects,
 * such as banner and history, can be checked too. Each test builds its own scene with montarCena,
 * and failures are injected before the alert that has to survive them.
 */
import { describe, expect, it } from 'vitest';
import { tagAlerta } from '../contrato/alertas';
import type { Cena } from '../teste/cenarioAlertas';
import { alertasNoMapa, montarCena, posicao } from '../teste/cenarioAlertas';
import { dispararAlerta } from './disparo';
import { assentar } from '../platform/memoria/assentar';

// Each row gives level, slot name, collector flag, vibration pattern, notification title and
// spoken phrase. Levels with no wording of their own fall back to shared values: 'esquina' gets
// the pattern [0, 500, 100, 500], the title 'Alerta de Coleta' and its name plus a full stop as
// the phrase.
describe('dispararAlerta por nível', () => {
  it.each<[string, string, boolean, number[], string, string]>([
    [
      'bairro',
      'Entrou no bairro',
      false,
      [0, 400, 200, 400],
      'Caminhão no bairro!',
      'Atenção! O caminhão de coleta de lixo Entrou no bairro.',
    ],
    [
      '500m',
      'Prepare o lixo',
      false,
      [0, 300, 100, 300, 100, 300],
      'A 500m — prepare o lixo!',
      'Prepare o lixo. Prepare o lixo.',
    ],
    [
      '300m',
      'Leve o lixo agora',
      false,
      [0, 600, 100, 600, 100, 600, 100, 600],
      'A 300m — leve agora!',
      'Atenção! Leve o lixo agora. Leve o lixo imediatamente!',
    ],
    [
      'passou',
      'Passou pela casa',
      false,
      [0, 500, 100, 500],
      'Alerta de Coleta',
      'O caminhão de lixo passou pela sua casa. Coleta realizada!',
    ],
    ['rua', 'Na sua rua', false, [0, 500, 100, 500], 'Caminhão na sua rua!', 'Na sua rua.'],
    ['esquina', 'Na esquina', false, [0, 500, 100, 500], 'Alerta de Coleta', 'Na esquina.'],
    [
      'coletor_bairro',
      'Entrou no bairro',
      true,
      [0, 500, 100, 500],
      'Alerta de Coleta',
      'Atenção! O coletor de lixo está no bairro.',
    ],
    [
      'coletor_500m',
      'Prepare o lixo',
      true,
      [0, 500, 100, 500],
      'Alerta de Coleta',
      'O coletor está se aproximando. Prepare o lixo.',
    ],
    [
      'coletor_300m',
      'Leve o lixo agora',
      true,
      [0, 500, 100, 500],
      'Alerta de Coleta',
      'Atenção! O coletor está na sua rua. Coloque o lixo agora!',
    ],
    [
      'coletor_passou',
      'Passou pela casa',
      true,
      [0, 500, 100, 500],
      'Alerta de Coleta',
      'O coletor passou pela sua rua.',
    ],
    ['coletor_esquina', 'Na esquina', true, [0, 500, 100, 500], 'Alerta de Coleta', 'Na esquina.'],
  ])('%s', (nivel, nome, coletor, padrao, titulo, frase) => {
    const { p, raiz, mapa } = montarCena();
    dispararAlerta(raiz, nivel, 'texto do alerta', nome, coletor);
    expect(p.vibracao.padroes).toEqual([padrao]);
    expect(mapa).toEqual([{ tipo: 'alerta', nivel }]);
    // The stop comes first because falar cuts off whatever is being said before it speaks, so a
    // newer alert does not wait behind an older one.
    expect(p.fala.eventos).toEqual(['parar', frase]);
    // The pattern inside the notification is the channel's and stays [0, 400, 200, 400] for every
    // level, while the direct vibration varies: '300m' vibrates with [0, 600, 100, 600, 100, 600,
    // 100, 600]. The body is the message as passed in, and the name goes only into speech.
    expect(p.notificacoes.postadas).toEqual([
      {
        titulo,
        corpo: 'texto do alerta',
        som: 'coleta.wav',
        canal: 'coleta2',
        padraoVibracao: [0, 400, 200, 400],
        prioridadeMaxima: true,
        identificador: tagAlerta(nivel),
      },
    ]);
  });
});

describe('dispararAlerta', () => {
  it('fala em pt-BR com a velocidade e a voz escolhidas no momento do alerta', () => {
    const { p, raiz } = montarCena();
    dispararAlerta(raiz, 'bairro', 'm', 'Entrou no bairro');
    // Replaced between two alerts on the same root: falar reads configVoz on each call, so the
    // second phrase takes rate 1.3 and the chosen voice. The first has no voice option because one
    // is added only when vozId is set.
    raiz.configVoz = { ativo: true, velocidade: 1.3, vozId: 'pt-br-x-afs-local' };
    dispararAlerta(raiz, '500m', 'm', 'Prepare o lixo');
    expect(p.fala.falas.map((f) => f.opcoes)).toEqual([
      { language: 'pt-BR', rate: 0.95 },
      { language: 'pt-BR', rate: 1.3, voice: 'pt-br-x-afs-local' },
    ]);
    expect(p.fala.eventos).toEqual(['parar', expect.any(String), 'parar', expect.any(String)]);
  });

  it('com a voz desligada não fala nem interrompe a fala em curso', () => {
    const { p, raiz } = montarCena();
    raiz.configVoz = { ativo: false, velocidade: 1, vozId: null };
    dispararAlerta(raiz, 'bairro', 'm', 'Entrou no bairro');
    // Not even 'parar' is recorded, since falar returns on an inactive voice before it touches the
    // synthesizer. The other channels do not depend on that setting.
    expect(p.fala.eventos).toEqual([]);
    expect(p.vibracao.padroes).toHaveLength(1);
    expect(p.notificacoes.postadas).toHaveLength(1);
  });

  it('sem notificação vibra, apita e fala, mas não notifica', () => {
    const { p, raiz, mapa } = montarCena();
    // The last two arguments are the collector flag and the notification flag. A false
    // notification flag skips only the posting step.
    dispararAlerta(raiz, 'coletor_bairro', 'm', 'Entrou no bairro', true, false);
    expect(p.vibracao.padroes).toHaveLength(1);
    expect(alertasNoMapa(mapa)).toEqual(['coletor_bairro']);
    expect(p.fala.falas).toHaveLength(1);
    expect(p.notificacoes.postadas).toEqual([]);
  });

  it('falhas de vibração, fala e notificação não impedem os outros sinais nem chegam a quem chamou', async () => {
    const { p, raiz, mapa } = montarCena();
    p.vibracao.falhar = true;
    p.fala.falharFala = true;
    p.notificacoes.falharPostagem = true;
    // Vibration, speech and posting all fail here at once, and the caller still sees no exception.
    // The map beep is the one channel left working, which is why both levels show up in the map
    // messages below.
    expect(() => dispararAlerta(raiz, 'bairro', 'm', 'Entrou no bairro')).not.toThrow();
    // Posting works again for the second alert while vibration and speech keep failing. Its single
    // notification shows that the first failure left nothing blocked and that the refused
    // notification is not posted later.
    p.notificacoes.falharPostagem = false;
    dispararAlerta(raiz, '500m', 'm', 'Prepare o lixo');
    expect(alertasNoMapa(mapa)).toEqual(['bairro', '500m']);
    expect(p.notificacoes.postadas.map((n) => n.titulo)).toEqual(['A 500m — prepare o lixo!']);
  });
});

describe('entrega a partir da avaliação', () => {
  it('cada notificação leva a tag da chave do alerta, a mesma do push do serviço', () => {
    const { p, raiz } = montarCena();
    // At 400 m the 'bairro' and '500m' levels are in reach and '300m' is not, so two positions are
    // enough to fire both. The collector goes first and the truck second, and the expected tags
    // keep that order.
    for (let i = 0; i < 2; i++) posicao(raiz, 400, 'C1', 'coletor');
    for (let i = 0; i < 2; i++) posicao(raiz, 400);
    expect(p.notificacoes.postadas.map((n) => n.identificador)).toEqual(
      ['coletor_bairro', 'coletor_500m', 'bairro', '500m'].map(tagAlerta),
    );
  });

  it('o passou do caminhão é notificado; o alerta seguinte de coletor, já não', () => {
    const { p, raiz } = montarCena();
    // Four positions at 10 m bring the four truck levels in order, ending with 'passou', whose
    // passage action sets coletaFeita.
    for (let i = 0; i < 4; i++) posicao(raiz, 10);
    expect(raiz.coletaFeita).toBe(true);
    posicao(raiz, 10, 'C1', 'coletor');
    expect(p.notificacoes.postadas.map((n) => [n.titulo, n.corpo])).toEqual([
      ['Caminhão no bairro!', '🏘️ Entrou no bairro! Previsão em ~0 min.'],
      ['A 500m — prepare o lixo!', '📍 Prepare o lixo — a 10m'],
      ['A 300m — leve agora!', '⚠️ Leve o lixo agora — a 10m'],
      ['Alerta de Coleta', '✅ O caminhão passou pela sua casa!'],
    ]);
    // The collector's alert did fire, as its phrase shows. Only its notification was withheld,
    // because the action carried notificar as false.
    expect(p.fala.falas.at(-1)?.texto).toBe('Atenção! O coletor de lixo está no bairro.');
  });
});

describe('um canal que lança não derruba os outros', () => {
  // Throws at the call itself instead of returning a rejected promise, so a catch chained to the
  // result cannot see it. The return type never lets it stand in for any of the port methods.
  const quebrado = (): never => {
    throw new Error('porta quebrada');
  };
  it.each<[string, (cena: Cena) => void]>([
    [
      'o sintetizador lança em tudo',
      ({ p }) => {
        p.fala.falar = quebrado;
        p.fala.parar = quebrado;
        p.fala.vozes = quebrado;
      },
    ],
    ['a vibração lança', ({ p }) => (p.vibracao.vibrar = quebrado)],
    ['a página do mapa lança', ({ raiz }) => (raiz.paginaMapa = { postar: quebrado })],
  ])('%s: notificação, faixa e histórico ainda acontecem', async (_nome, quebrar) => {
    const cena = montarCena();
    const { p, raiz } = cena;
    quebrar(cena);
    const faixas: string[] = [];
    // Collects each banner as it is set, since the next alert overwrites the field and only
    // 'passou' would be left at the end. The check on the new value skips the change back to null
    // made by the banner timer.
    raiz.observar(
      (campo, _a, depois) => campo === 'bannerAlerta' && depois && faixas.push((depois as { nivel: string }).nivel),
    );
    for (let i = 0; i < 4; i++) posicao(raiz, 10);
    // The passage is recorded through a promise queue that reads the store and then writes it, and
    // nobody awaits it, so pending work must settle before the history is checked.
    await assentar();
    expect(p.notificacoes.postadas.map((n) => n.corpo)).toEqual([
      '🏘️ Entrou no bairro! Previsão em ~0 min.',
      '📍 Prepare o lixo — a 10m',
      '⚠️ Leve o lixo agora — a 10m',
      '✅ O caminhão passou pela sua casa!',
    ]);
    expect(faixas).toEqual(['bairro', '500m', '300m', 'passou']);
    expect(raiz.coletaFeita).toBe(true);
    expect(raiz.historicoColeta).toEqual(['05/01/2026, 10:00:00']);
    expect(p.armazenamento.valor('historico_coleta')).toBe('["05/01/2026, 10:00:00"]');
    // A broken channel is isolated but not hidden: at least one warning has to be in the log.
    expect(p.log.avisos.length).toBeGreaterThan(0);
  });

  it('a notificação que lança ao ser postada não cala a fala nem a vibração do alerta seguinte', () => {
    const { p, raiz } = montarCena();
    // Here the throw happens before notificar can attach its catch, so it is porConta around the
    // call that contains it.
    p.notificacoes.postar = quebrado;
    dispararAlerta(raiz, 'bairro', 'm', 'Entrou no bairro');
    dispararAlerta(raiz, '500m', 'm', 'Prepare o lixo');
    expect(p.fala.falas).toHaveLength(2);
    expect(p.vibracao.padroes).toHaveLength(2);
  });
});
