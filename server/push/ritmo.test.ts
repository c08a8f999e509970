import { describe, expect, it } from 'vitest';
import { relogioDirigido } from '../teste/relogioDirigido';
import { Ritmo, type RelogioRitmo, type Vez } from './ritmo';
import type { Push } from './tipos';

const VALIDADE_MS = 300 * 1000;
const INICIO = Date.UTC(2026, 0, 5, 13, 0, 0);

const SLOTS = [
  { chave: 'bairro', dist: 1500 },
  { chave: '500m', dist: 500 },
  { chave: '300m', dist: 300 },
  { chave: 'passou', dist: 30 },
];

function push(casa: number, slot: (typeof SLOTS)[number], enviadoEm = INICIO): Push {
  return {
    token: `tok-${casa}`,
    titulo: slot.chave,
    texto: slot.chave,
    tag: `ruavisa_alerta_${slot.chave}`,
    chave: slot.chave,
    veiculoId: 1,
    enviadoEm,
    distanciaSlot: slot.dist,
  };
}

type Pedido = { push: Push; fim: Vez | null; em: number | null; vezes: number };

/** Asks for every push's turn now and records when and how each wait ends. */
function pedir(ritmo: Ritmo, relogio: RelogioRitmo, lista: { push: Push; sinal?: AbortSignal }[]): Pedido[] {
  return lista.map(({ push: p, sinal }) => {
    const pedido: Pedido = { push: p, fim: null, em: null, vezes: 0 };
    void ritmo.vez(p, sinal).then((vez) => {
      pedido.vezes++;
      pedido.fim = vez;
      pedido.em = relogio.agora();
    });
    return pedido;
  });
}

// lets the resolved waits run their callbacks
const assentar = async (): Promise<void> => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('ritmo dos envios', () => {
  it('uma rajada acima do ritmo sai no ritmo, os mais perto primeiro, os superados e os velhos de fora, nada duas vezes', async () => {
    const porSegundo = 200;
    const relogio = relogioDirigido(INICIO);
    const ritmo = new Ritmo(porSegundo, VALIDADE_MS, relogio);
    // 2400 alerts of 600 homes at once: twelve seconds' worth at this rate
    const controles = new Map<number, AbortController>();
    const lista: { push: Push; sinal?: AbortSignal }[] = [];
    for (let casa = 0; casa < 600; casa++) {
      const controle = new AbortController();
      controles.set(casa, controle);
      const slot = SLOTS[casa % SLOTS.length];
      lista.push({ push: push(casa, slot), sinal: controle.signal });
    }
    // one in five fired 295 s ago: its lifetime ends after 5 s of waiting
    for (let casa = 600; casa < 2400; casa++)
      lista.push({ push: push(casa, SLOTS[casa % SLOTS.length], casa % 5 === 0 ? INICIO - 295000 : INICIO) });
    const pedidos = pedir(ritmo, relogio, lista);
    // homes 100 to 199 get a later alert while the first waits: the first is given up
    for (let casa = 100; casa < 200; casa++) controles.get(casa)?.abort();
    await assentar();

    const porSegundoVisto: number[] = [];
    for (let s = 0; s < 20; s++) {
      const antes = pedidos.filter((p) => p.fim === 'vez').length;
      for (let ms = 0; ms < 1000; ms++) {
        relogio.avancar(1);
        await assentar();
      }
      porSegundoVisto.push(pedidos.filter((p) => p.fim === 'vez').length - antes);
    }

    // every wait ended once
    for (const p of pedidos) expect(p.vezes).toBe(1);
    const saiu = pedidos.filter((p) => p.fim === 'vez');
    const superados = pedidos.filter((p) => p.fim === 'superado');
    const vencidos = pedidos.filter((p) => p.fim === 'vencido');
    expect(superados.map((p) => p.push.token).sort()).toEqual(
      Array.from({ length: 100 }, (_, i) => `tok-${100 + i}`).sort(),
    );
    // the old ones that had not gone by the end of their lifetime, and only those
    for (const p of vencidos) expect(p.em).toBeGreaterThanOrEqual(p.push.enviadoEm + VALIDADE_MS);
    // (seen at the end of the millisecond it happened in)
    for (const p of saiu) expect(p.em).toBeLessThanOrEqual(p.push.enviadoEm + VALIDADE_MS);
    expect(vencidos.length).toBeGreaterThan(0);
    expect(saiu.length + superados.length + vencidos.length).toBe(pedidos.length);
    expect(new Set(saiu.map((p) => p.push.token)).size).toBe(saiu.length);

    // at the rate: never more in a second than the rate and the 50 ms it may run ahead, until the queue is empty
    const folga = porSegundo * 0.05;
    for (const n of porSegundoVisto) expect(n).toBeLessThanOrEqual(porSegundo + folga);
    const cheios = porSegundoVisto.slice(0, 5);
    for (const n of cheios) expect(n).toBeGreaterThanOrEqual(porSegundo - 1);
    expect(ritmo.figuras).toEqual({
      naFila: 0,
      liberados: saiu.length,
      superados: 100,
      vencidos: vencidos.length,
      excedentes: 0,
    });

    // the nearer slot first: past the first few let through at once, no alert went before a nearer one that waited with it
    const ordem = saiu.sort((a, b) => (a.em as number) - (b.em as number)).slice(folga);
    for (let i = 1; i < ordem.length; i++)
      expect(ordem[i].push.distanciaSlot as number).toBeGreaterThanOrEqual(ordem[i - 1].push.distanciaSlot as number);
    expect(ordem[0].push.chave).toBe('passou');
    expect(ordem.at(-1)?.push.chave).toBe('bairro');
  });

  it('com a fila cheia cede o menos urgente e, entre iguais, o que espera há mais tempo; nada cedido sai', async () => {
    const relogio = relogioDirigido(INICIO);
    const maximo = 50;
    const ritmo = new Ritmo(10, VALIDADE_MS, relogio, maximo);
    const [bairro, quinhentos, trezentos, passou] = SLOTS;
    const controles: AbortController[] = [];
    const lista: { push: Push; sinal?: AbortSignal }[] = [];
    // the first goes at once on the bucket's one token; then 30 "bairro" and 20 "500m" fill the queue
    lista.push({ push: push(0, passou) });
    for (let casa = 1; casa <= 30; casa++) {
      const controle = new AbortController();
      controles.push(controle);
      lista.push({ push: push(casa, bairro), sinal: controle.signal });
    }
    for (let casa = 31; casa <= 50; casa++) lista.push({ push: push(casa, quinhentos) });
    const cheia = pedir(ritmo, relogio, lista);
    await assentar();
    expect(ritmo.figuras.naFila).toBe(maximo);
    // three superseded while waiting leave room that needs nobody to give way
    for (const c of controles.slice(0, 3)) c.abort();
    // then 10 "300m", 3 of them into the room, 7 pushing out the oldest "bairro" still waiting (homes 4 to 10)
    const urgentes = pedir(
      ritmo,
      relogio,
      Array.from({ length: 10 }, (_, i) => ({ push: push(100 + i, trezentos) })),
    );
    // a reminder, less urgent than all, is refused; another "bairro" takes the place of the oldest one left
    const [lembrete, outroBairro] = pedir(ritmo, relogio, [
      { push: { ...push(200, bairro), chave: 'lembrete', distanciaSlot: undefined } },
      { push: push(201, bairro) },
    ]);
    await assentar();
    expect(ritmo.figuras.naFila).toBe(maximo);

    const cedidos = cheia.filter((p) => p.fim === 'excedente').map((p) => p.push.token);
    expect(cedidos).toEqual(Array.from({ length: 8 }, (_, i) => `tok-${4 + i}`));
    expect(lembrete.fim).toBe('excedente');
    expect(outroBairro.fim).toBeNull();

    for (let ms = 0; ms < 10000; ms++) {
      relogio.avancar(1);
      await assentar();
    }
    const todos = [...cheia, ...urgentes, lembrete, outroBairro];
    for (const p of todos) expect(p.vezes).toBe(1);
    const saiu = todos
      .filter((p) => p.fim === 'vez')
      .sort((a, b) => (a.em as number) - (b.em as number))
      .map((p) => p.push.token);
    expect(new Set(saiu).size).toBe(saiu.length);
    for (const token of [...cedidos, lembrete.push.token]) expect(saiu).not.toContain(token);
    // the urgent ones first, then the "500m", then the "bairro" that kept their place
    expect(saiu.slice(1, 11)).toEqual(urgentes.map((p) => p.push.token));
    expect(saiu.slice(11, 31)).toEqual(Array.from({ length: 20 }, (_, i) => `tok-${31 + i}`));
    expect(saiu.slice(31)).toEqual([...Array.from({ length: 19 }, (_, i) => `tok-${12 + i}`), 'tok-201']);
    expect(ritmo.figuras).toEqual({ naFila: 0, liberados: 51, superados: 3, vencidos: 0, excedentes: 9 });
  });

  it('sem fila, sai na hora; um alerta já superado ou já velho nem entra', async () => {
    const relogio = relogioDirigido(INICIO);
    const ritmo = new Ritmo(10, VALIDADE_MS, relogio);
    const abortado = new AbortController();
    abortado.abort();
    const [agora, superado, velho] = pedir(ritmo, relogio, [
      { push: push(1, SLOTS[0]) },
      { push: push(2, SLOTS[0]), sinal: abortado.signal },
      { push: push(3, SLOTS[0], INICIO - VALIDADE_MS) },
    ]);
    await assentar();
    expect([agora.fim, superado.fim, velho.fim]).toEqual(['vez', 'superado', 'vencido']);
    expect(agora.em).toBe(INICIO);
  });

  it('fechado, quem esperava é solto sem envio, e nada mais passa', async () => {
    const relogio = relogioDirigido(INICIO);
    const ritmo = new Ritmo(1, VALIDADE_MS, relogio);
    const pedidos = pedir(ritmo, relogio, [{ push: push(1, SLOTS[3]) }, { push: push(2, SLOTS[3]) }]);
    await assentar();
    ritmo.fechar();
    await assentar();
    expect(pedidos.map((p) => p.fim)).toEqual(['vez', 'fechado']);
    expect(await ritmo.vez(push(3, SLOTS[3]))).toBe('fechado');
    relogio.avancar(5000);
    await assentar();
    expect(pedidos.map((p) => p.vezes)).toEqual([1, 1]);
  });
});
