/*
 * Runs baixarPassagens against an in-memory store and HTTP port and checks what ends up in
 * passagensServico. The resident id is read from the store, used for the request, and the valid
 * instants of the answer become local-time texts that replace the field. When any step yields
 * nothing usable, the field keeps its previous content.
 */
import { describe, expect, it } from 'vitest';
import { Raiz } from '../core/raiz';
import { criarPlataformaMemoria } from '../platform/memoria';
import { baixarPassagens } from './historico';

/**
 * Months count from zero, so 0 is January. Building the instants in local time keeps the expected
 * texts the same in any time zone, even though they travel as UTC.
 */
const local = (d: number, h: number, min = 0): number => new Date(2027, 0, d, h, min).getTime();

describe("the service's passages beside the phone's own", () => {
  it('the passages the service recorded become history texts; the rest of the answer is left out', async () => {
    const p = criarPlataformaMemoria();
    p.relogio.definir(local(8, 12));
    p.armazenamento.semear({ morador_id: 'Qx7-abc' });
    // The list is served only when both the address and the header carry the resident id; any
    // other request gets a 404.
    p.http.responder((req) =>
      req.url === 'http://svc/moradores/Qx7-abc/passagens' && req.cabecalhos?.['x-morador-id'] === 'Qx7-abc'
        ? {
            corpo: [
              { passou_em: new Date(local(7, 9, 30)).toISOString(), veiculo_tipo: 'motorista', coleta: 'convencional' },
              { passou_em: 'ontem', veiculo_tipo: 'motorista' },
              null,
              { passou_em: new Date(local(5, 8, 15)).toISOString(), veiculo_tipo: 'coletor', coleta: 'seletiva' },
            ],
          }
        : { status: 404, corpo: {} },
    );
    const raiz = new Raiz(p, { URL_BASE: 'http://svc', URL_WS: 'ws://svc/ws' });
    // 'ontem' does not parse as a date and null has no passou_em, so both are dropped. The vehicle
    // type is not looked at, and the order of the answer is kept.
    await baixarPassagens(raiz);
    // in the phone's own record's format, local time, for the history to merge with it
    expect(raiz.passagensServico).toEqual(['07/01/2027, 09:30:00', '05/01/2027, 08:15:00']);
  });

  // Each row leaves by a different path: no id returns before any request, the network error lands
  // in the catch, and a non-list body is read as null.
  it.each([
    ['no resident id', {}, { corpo: [] }],
    ['the service offline', { morador_id: 'Qx7-abc' }, new Error('Network request failed')],
    ['an answer that is not a list', { morador_id: 'Qx7-abc' }, { corpo: { erro: 'x' } }],
  ])('with %s the history keeps what it had', async (_caso, guardado, resposta) => {
    const p = criarPlataformaMemoria();
    p.armazenamento.semear(guardado);
    p.http.responder(() => resposta);
    const raiz = new Raiz(p, { URL_BASE: 'http://svc', URL_WS: 'ws://svc/ws' });
    // Filled beforehand so that keeping the old list can be told apart from clearing it.
    raiz.passagensServico = ['01/01/2027, 08:00:00'];
    await baixarPassagens(raiz);
    expect(raiz.passagensServico).toEqual(['01/01/2027, 08:00:00']);
  });
});
