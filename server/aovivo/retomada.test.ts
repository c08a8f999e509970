/*
 * Plays every outside part of Retomada by hand, with no Redis: the history's answers, the live
 * messages and the promise that the subscription holds again. Each case records a starting id,
 * begins a read-back, mixes in live messages and compares what was handed out, in order. The last
 * table checks how a raw channel message is split into id and bytes.
 */
import { describe, expect, it } from 'vitest';
import { lerRegistrada, Retomada, type LerHistorico, type Registrada } from './retomada';

/**
 * The bytes repeat the id, "m2-0" for "2-0", so the list of deliveries shows both which messages
 * went out and their order.
 */
const msg = (id: string): Registrada => ({ id, dados: Buffer.from(`m${id}`) });

/** A node's read-back over a history the test answers by hand, and what it handed out. */
function montar(ler: LerHistorico, tentativas = 3) {
  // Filled before the delivery function first yields, so it is already up to date when a call to
  // chegou returns.
  const entregues: string[] = [];
  const falhas: unknown[] = [];
  const r = new Retomada(
    async (_id, dados) => {
      entregues.push(dados.toString());
      return 1;
    },
    ler,
    tentativas,
    0,
  );
  return { r, entregues, falhas, falhou: (e: unknown) => void falhas.push(e) };
}

/** A read the test finishes when it wants, with what it asked for. */
function leituraPendente() {
  const pedidos: { desde: string; responder: (m: Registrada[]) => void; falhar: (e: Error) => void }[] = [];
  // Requests are kept in call order, whatever the municipality, so an index picks one reading to
  // answer, early or late.
  const ler: LerHistorico = (_id, desde) =>
    new Promise((responder, falhar) => pedidos.push({ desde, responder, falhar }));
  return { ler, pedidos };
}

/**
 * setImmediate runs after the pending promise callbacks, which gives retomar time to pass its wait
 * and ask for the history.
 */
const tique = (): Promise<void> => new Promise((pronto) => setImmediate(pronto));

describe('releitura do feed depois de uma assinatura perdida', () => {
  it('entrega o que faltou depois do último ouvido, e então o que chegou ao vivo enquanto lia, sem repetir', async () => {
    const { ler, pedidos } = leituraPendente();
    const { r, entregues, falhou } = montar(ler);
    r.assinada(1, '100-0');
    // Heard before the loss, so it goes straight out and moves the reading's start from 100-0 to
    // 101-0.
    r.chegou(1, msg('101-0'));
    // Not awaited: retomar sets up the waiting list before its first await, so the live messages
    // that follow are already held.
    const feito = r.retomar(1, Promise.resolve(), falhou);
    // heard live after the subscription was back: 103 was also read from the history, 104 only live
    r.chegou(1, msg('103-0'));
    r.chegou(1, msg('104-0'));
    await tique();
    expect(pedidos.map((p) => p.desde)).toEqual(['101-0']);
    expect(entregues).toEqual(['m101-0']);
    pedidos[0].responder([msg('102-0'), msg('103-0')]);
    await feito;
    expect(entregues).toEqual(['m101-0', 'm102-0', 'm103-0', 'm104-0']);
    // and the next gap is read from the last one handed out
    void r.retomar(1, Promise.resolve(), falhou);
    await tique();
    expect(pedidos[1].desde).toBe('104-0');
  });

  it('a cópia ao vivo de uma mensagem relida, vinda pela outra conexão depois da releitura, não sai de novo', async () => {
    const { r, entregues, falhou } = montar(async () => [msg('2-0'), msg('3-0')]);
    r.assinada(1, '1-0');
    await r.retomar(1, Promise.resolve(), falhou);
    // The reading left 2-0 and 3-0 marked as given, so their live copies are dropped; 4-0 was not
    // read back and goes out.
    for (const id of ['2-0', '3-0', '4-0']) r.chegou(1, msg(id));
    expect(entregues).toEqual(['m2-0', 'm3-0', 'm4-0']);
  });

  it('lê só depois de assinado de novo: até lá o que chega espera', async () => {
    const { ler, pedidos } = leituraPendente();
    const { r, entregues, falhou } = montar(ler);
    r.assinada(1, '100-0');
    let inscrever = (): void => undefined;
    // The promise's executor runs at once, so inscrever is the real resolver before anything calls
    // it.
    const feito = r.retomar(1, new Promise<void>((ok) => (inscrever = ok)), falhou);
    r.chegou(1, msg('105-0'));
    await tique();
    // A reading made before the subscription holds could miss what is published between the two,
    // so none may be asked for yet.
    expect(pedidos).toEqual([]);
    inscrever();
    await tique();
    pedidos[0].responder([msg('105-0')]);
    await feito;
    expect(entregues).toEqual(['m105-0']);
  });

  it.each([
    { nome: 'responde na terceira tentativa', falhas: 2, entregues: ['m2-0', 'm3-0'], avisos: 0 },
    { nome: 'nunca responde', falhas: 3, entregues: ['m3-0'], avisos: 1 },
  ])('com o histórico que $nome, o que chegou ao vivo sai e a falha é dita uma vez só', async (caso) => {
    let vez = 0;
    const { r, entregues, falhas, falhou } = montar(async () => {
      // With three tries, two failures leave the third to answer; three failures leave nothing
      // read back, and only the last one is reported.
      if (++vez <= caso.falhas) throw new Error('Connection is closed.');
      return [msg('2-0')];
    });
    r.assinada(1, '1-0');
    // A failed subscription promise does not stop the read-back: the history is still tried.
    const feito = r.retomar(1, Promise.reject(new Error('fechada')), falhou);
    r.chegou(1, msg('3-0'));
    await feito;
    expect(entregues).toEqual(caso.entregues);
    expect(falhas).toHaveLength(caso.avisos);
  });

  it('perdida de novo enquanto lia: só a leitura mais nova entrega; sem assinatura, nada', async () => {
    const { ler, pedidos } = leituraPendente();
    const { r, entregues, falhou } = montar(ler);
    r.assinada(1, '1-0');
    const primeira = r.retomar(1, Promise.resolve(), falhou);
    // Takes over from the first: it raises the turn number to 2 and keeps the same waiting list,
    // and both read from 1-0 because nothing has gone out.
    const segunda = r.retomar(1, Promise.resolve(), falhou);
    await tique();
    // The older reading answers while the turn is already 2, so it hands out nothing and leaves
    // the waiting list to the newer one.
    pedidos[0].responder([msg('2-0')]);
    await primeira;
    expect(entregues).toEqual([]);
    pedidos[1].responder([msg('2-0'), msg('3-0')]);
    await segunda;
    expect(entregues).toEqual(['m2-0', 'm3-0']);

    r.assinada(2, '1-0');
    const terceira = r.retomar(2, Promise.resolve(), falhou);
    r.chegou(2, msg('4-0'));
    // Forgetting drops the waiting list while the reading is pending, so neither the held 4-0 nor
    // the read 3-0 goes out.
    r.esquecer(2);
    await tique();
    pedidos[2].responder([msg('3-0')]);
    await terceira;
    expect(entregues).toEqual(['m2-0', 'm3-0']);
    expect(r.assinadas()).toEqual([1]);
  });

  it.each([
    ['1712345678901-0\n{"tipo":"reset"}', { id: '1712345678901-0', dados: '{"tipo":"reset"}' }],
    ['5-12\n', { id: '5-12', dados: '' }],
    ['{"tipo":"reset"}', null],
    ['abc\n{}', null],
    ['5-\n{}', null],
    ['\n{}', null],
  ])('a mensagem do canal %j', (bruta, esperado) => {
    const lida = lerRegistrada(Buffer.from(bruta));
    // Null stays null through the &&, and the bytes are compared as text.
    expect(lida && { id: lida.id, dados: lida.dados.toString() }).toEqual(esperado);
  });
});
