/*
 * Checks which alerts still fire when the app restarts or joins in the middle of a pass, on a
 * weekday that is switched off. Feed frames go in through tratarMensagemFeed, positions through
 * posicao, and the sent keys are read back from the root and from the store. Two things decide the
 * outcome: demo mode, which lets alerts through on the disabled day, and the cycle stored beside
 * the sent keys, which tells whether they belong to the current pass. The state frame and the
 * resident's loading may come in either order, so both orders are tried.
 */
import { describe, expect, it } from 'vitest';
import { CHAVE_MORADOR_ID } from '../core/chaves';
import { Raiz } from '../core/raiz';
import { assentar } from '../platform/memoria/assentar';
import { carregarMorador } from '../resident/morador';
import { CASA, montarCena, posicao } from '../teste/cenarioAlertas';
import { tratarMensagemFeed } from './mensagemFeed';

// Monday is off: only the demo switch lets the alerts through.
const SEM_SEGUNDA = [true, false, true, true, true, true, true];

const estado = (modoDemo: boolean, ciclo: string | null): string =>
  JSON.stringify({ tipo: 'estado', modo_demo: modoDemo, ciclo });

/** The alert levels that fired at each distance, in order. */
function niveisEm(raiz: Raiz, distancias: readonly number[]): string[] {
  // A copy is needed because alertar adds to the root's set in place; a mere reference would
  // already hold each new key and nothing would count as fired.
  const antes = new Set(raiz.alertasEnviados);
  const disparados: string[] = [];
  for (const d of distancias) {
    posicao(raiz, d);
    // The set is read from the root again at each step, since a new cycle replaces the object
    // instead of emptying it.
    for (const chave of raiz.alertasEnviados) if (!antes.has(chave)) disparados.push(chave);
    for (const chave of raiz.alertasEnviados) antes.add(chave);
  }
  return disparados;
}

/** The app opened again on the same phone: a new root over the same store, loading its resident. */
function reabrir(raiz: Raiz): Raiz {
  // Only the platform, and with it the store, passes to the new root. Sent keys, demo mode and
  // weekdays held in the old root's memory are gone, so the weekdays are set again below.
  raiz.fechar();
  const nova = new Raiz(raiz.plataforma, raiz.enderecos);
  nova.diasAlerta = [...SEM_SEGUNDA];
  return nova;
}

describe('o app que reabre no meio de uma passada, num dia desligado', () => {
  it.each([
    ['o estado chega depois de o morador carregar', true],
    ['o estado chega antes de o morador carregar', false],
  ])('%s: os alertas que faltam chegam, e os já dados não se repetem', async (_caso, carregarAntes) => {
    const { p, raiz } = montarCena();
    // Without a resident id gravarEnviados returns before writing, and the reopened app would have
    // nothing to remember.
    p.armazenamento.semear({ [CHAVE_MORADOR_ID]: '42' });
    raiz.diasAlerta = [...SEM_SEGUNDA];
    tratarMensagemFeed(raiz, estado(false, 'c0'));
    tratarMensagemFeed(raiz, JSON.stringify({ tipo: 'modo_demo', ativo: true, ciclo: 'c1' }));
    expect(niveisEm(raiz, [1200])).toEqual(['bairro']);
    // alertar does not wait for its store write, so the sent list may not be stored until pending
    // work settles.
    await assentar();

    const depois = reabrir(raiz);
    depois.minhaPos = CASA;
    // Awaited before the state frame in the first case; in the second, loading starts only after
    // the frame has been handled.
    const carga = carregarAntes ? carregarMorador(depois) : null;
    if (carga) await carga;
    tratarMensagemFeed(depois, estado(true, 'c1'));
    if (!carga) await carregarMorador(depois);
    expect(depois.modoDemo).toBe(true);
    // 'bairro' is absent because it was stored under 'c1', the same cycle the state names. The
    // distances 450, 250 and 10 then bring one missing level each.
    expect(niveisEm(depois, [450, 250, 10])).toEqual(['500m', '300m', 'passou']);
  });

  it('sem o estado, como antes, o dia desligado cala a passada', async () => {
    const { p, raiz } = montarCena();
    p.armazenamento.semear({ [CHAVE_MORADOR_ID]: '42' });
    raiz.diasAlerta = [...SEM_SEGUNDA];
    tratarMensagemFeed(raiz, JSON.stringify({ tipo: 'modo_demo', ativo: true, ciclo: 'c1' }));
    niveisEm(raiz, [1200]);
    await assentar();
    const depois = reabrir(raiz);
    depois.minhaPos = CASA;
    await carregarMorador(depois);
    // Loading the resident alone does not bring demo mode back, so the disabled Monday blocks all
    // three positions.
    expect(niveisEm(depois, [450, 250, 10])).toEqual([]);
  });
});

describe('o que o app lembra e o ciclo que o estado nomeia', () => {
  // Columns are the case, the stored text, the cycle in the state frame, the levels expected to
  // fire, demo mode after both steps, and whether the state arrives before loading.
  it.each<[string, string, string, string[], boolean, boolean?]>([
    [
      'uma passada que começou com o app fechado: a anterior não a cala',
      '{"ciclo":"c1","chaves":["bairro","500m","300m","passou"]}',
      'c2',
      ['bairro', '500m', '300m', 'passou'],
      true,
    ],
    [
      'o mesmo, com o estado chegando antes de o morador carregar',
      '{"ciclo":"c1","chaves":["bairro","500m","300m","passou"]}',
      'c2',
      ['bairro', '500m', '300m', 'passou'],
      true,
      true,
    ],
    [
      'uma lista de versões anteriores, sem ciclo, não cala a passada',
      '["bairro","500m","300m","passou"]',
      'c2',
      ['bairro', '500m', '300m', 'passou'],
      true,
    ],
    [
      'a mesma passada, já com o caminhão passado: nada se repete e o modo demonstração acaba para esta casa',
      '{"ciclo":"c2","chaves":["bairro","500m","300m","passou"]}',
      'c2',
      [],
      false,
    ],
  ])('%s', async (_caso, guardado, ciclo, esperados, demo, estadoAntes = false) => {
    const { p, raiz } = montarCena();
    p.armazenamento.semear({ [CHAVE_MORADOR_ID]: '42', alertas_enviados_42: guardado });
    raiz.diasAlerta = [...SEM_SEGUNDA];
    if (estadoAntes) tratarMensagemFeed(raiz, estado(true, ciclo));
    await carregarMorador(raiz);
    if (!estadoAntes) tratarMensagemFeed(raiz, estado(true, ciclo));
    // In the last row the frame says demo mode is on, yet it ends up off: the stored keys belong
    // to 'c2' and include 'passou', so this home's pass is already over.
    expect(raiz.modoDemo).toBe(demo);
    expect(niveisEm(raiz, [1200, 450, 250, 10])).toEqual(esperados);
    await assentar();
    // All rows end with the same stored value. The first three fire the four levels again and save
    // them under 'c2', replacing the older list; the last one already had it.
    expect(JSON.parse(p.armazenamento.valor('alertas_enviados_42') ?? 'null')).toEqual({
      ciclo,
      chaves: ['bairro', '500m', '300m', 'passou'],
    });
  });

  it.each([
    ['sem ciclo', estado(true, null)],
    ['com um ciclo que não é texto', JSON.stringify({ tipo: 'estado', modo_demo: true, ciclo: 7 })],
    ['com o modo como texto', JSON.stringify({ tipo: 'estado', modo_demo: 'sim', ciclo: 'c1' })],
  ])('um estado %s não apaga o que o app lembra', async (_caso, quadro) => {
    const { p, raiz } = montarCena();
    p.armazenamento.semear({ [CHAVE_MORADOR_ID]: '42', alertas_enviados_42: '{"ciclo":"c1","chaves":["bairro"]}' });
    await carregarMorador(raiz);
    tratarMensagemFeed(raiz, quadro);
    // The stored 'bairro' under 'c1' has to survive, as a frame with no usable cycle or mode gives
    // no ground for starting a new one.
    expect([...raiz.alertasEnviados]).toEqual(['bairro']);
    expect(raiz.cicloAlertas).toBe('c1');
  });
});
