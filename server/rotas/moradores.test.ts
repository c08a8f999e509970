/*
 * Covers the resident routes end to end: registering, reading back, moving the home, push tokens,
 * alert settings, refused input and the limit on registrations. Most tests share one service and
 * database, so they create their own resident or compare counts taken before and after, and do not
 * assume empty tables. Two groups start a service of their own, because they need request logging
 * on or the default registration limit. Results are checked twice where it matters, in the HTTP
 * answer and in the stored rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { json, pedir, subirServico, type Ambiente } from '../teste/apoio';
import { valor, valores } from '../teste/banco';
import { pedirDe, type RespostaDe } from '../teste/rede';
import { escutarRegistros } from '../operacao/log';

let amb: Ambiente;
beforeAll(async () => {
  // Every case here registers its own home from this one address.
  amb = await subirServico({ RUAVISA_CADASTRO_LIMITE: '1000' });
});
afterAll(() => amb.parar());

/**
 * A valid registration that the cases below spread and then change in one field, so a refusal can
 * be put down to that field.
 */
const cadastro = { nome: 'anonimo', lat: -21.1349, lng: -44.2611, endereco: '', prefeitura_id: 1 };

describe('moradores', () => {
  it('cadastra, devolve só o próprio registro a quem manda o id no cabeçalho, e move a casa', async () => {
    const criado = await pedir(amb.base, '/moradores', json({ ...cadastro, endereco: 'Rua das Flores, 12' }));
    expect(criado.status).toBe(201);
    const id = (criado.corpo as { id: unknown }).id as string;
    const proprio = (): Promise<unknown> =>
      pedir(amb.base, '/moradores', { headers: { 'x-morador-id': id } }).then((r) => r.corpo);

    // The comparison is exact: the list holds one entry with id and position, and the name and
    // address sent at registration are not in it.
    expect(await proprio()).toEqual([{ id, lat: cadastro.lat, lng: cadastro.lng }]);
    const movido = await pedir(
      amb.base,
      `/moradores/${encodeURIComponent(id)}`,
      json({ lat: -21.14, lng: -44.25 }, {}, 'PUT'),
    );
    expect(movido.status).toBe(200);
    expect(await proprio()).toEqual([{ id, lat: -21.14, lng: -44.25 }]);
  });

  it.each<[string, Record<string, string>]>([
    ['sem o cabeçalho', {}],
    ['com um id desconhecido', { 'x-morador-id': 'AAAAAAAAAAAAAAAAAAAAAA' }],
    ['com um id malformado', { 'x-morador-id': "1' OR '1'='1" }],
    ['com o cabeçalho vazio', { 'x-morador-id': '' }],
  ])('GET /moradores %s responde uma lista vazia', async (_nome, cabecalhos) => {
    // Registers a resident first, so the empty list cannot be explained by an empty table.
    await pedir(amb.base, '/moradores', json(cadastro));
    const r = await pedir(amb.base, '/moradores', { headers: cabecalhos });
    expect(r.status).toBe(200);
    expect(r.corpo).toEqual([]);
  });

  it('os ids não são sequenciais: texto com pelo menos 128 bits aleatórios', async () => {
    const ids: string[] = [];
    for (let i = 0; i < 5; i++)
      ids.push(((await pedir(amb.base, '/moradores', json(cadastro))).corpo as { id: string }).id);
    for (const id of ids) {
      expect(typeof id).toBe('string');
      // Each base64url character carries 6 bits, so 22 of them hold 132, enough for 16 whole bytes
      // or 128 bits. The next check decodes the id and counts those bytes.
      expect(id).toMatch(/^[A-Za-z0-9_-]{22,}$/);
      expect(Buffer.from(id, 'base64url').length).toBeGreaterThanOrEqual(16);
    }
    expect(new Set(ids).size).toBe(5);
    expect(ids.some((id) => /^\d+$/.test(id))).toBe(false);
  });

  it('guarda o token de push do morador e o substitui no reenvio', async () => {
    const { id } = (await pedir(amb.base, '/moradores', json(cadastro))).corpo as { id: number };
    expect((await pedir(amb.base, `/moradores/${id}/token`, json({ token: 'ExponentPushToken[aaa]' }))).status).toBe(
      200,
    );
    expect((await pedir(amb.base, `/moradores/${id}/token`, json({ token: 'ExponentPushToken[bbb]' }))).status).toBe(
      200,
    );
    // Reads all the rows of this resident: a single element shows that the second token replaced
    // the first and was not added beside it.
    const guardados = await valores(amb.servico.banco, 'SELECT token FROM tokens_push WHERE morador_id = ?', [id]);
    expect(guardados).toEqual(['ExponentPushToken[bbb]']);
  });

  it('o token de um morador não muda com o cabeçalho de outro', async () => {
    // Registers two residents at once; only the first one's path is used below, with one header or
    // the other.
    const [a, b] = await Promise.all(
      [1, 2].map(async () => ((await pedir(amb.base, '/moradores', json(cadastro))).corpo as { id: string }).id),
    );
    const enviar = (cabecalhos: Record<string, string>, token: string): Promise<number> =>
      pedir(amb.base, `/moradores/${a}/token`, json({ token }, cabecalhos)).then((r) => r.status);
    expect(await enviar({ 'x-morador-id': a }, 'tok-de-a')).toBe(200);
    // The path names one resident and the header another, so the request is refused and the token
    // stored just before must survive.
    expect(await enviar({ 'x-morador-id': b }, 'tok-de-b')).toBe(400);
    const guardados = await valores(amb.servico.banco, 'SELECT token FROM tokens_push WHERE morador_id = ?', [a]);
    expect(guardados).toEqual(['tok-de-a']);
  });

  // The 404 rows use well-formed ids that belong to nobody. In a%2Fb the encoded slash keeps the
  // id in one path segment, so the request reaches the route and is refused with 400 for the id's
  // shape.
  it.each([
    ['PUT', '/moradores/999999', { lat: 1, lng: 1 }, 404],
    ['POST', '/moradores/999999/token', { token: 'x' }, 404],
    ['PUT', '/moradores/a%2Fb', { lat: 1, lng: 1 }, 400],
    ['POST', '/moradores', { ...cadastro, prefeitura_id: 999 }, 404],
  ])('%s %s com alvo inexistente ou inválido responde %i', async (metodo, caminho, corpo, esperado) => {
    const r = await pedir(amb.base, caminho, json(corpo, {}, metodo));
    expect(r.status).toBe(esperado);
    // Pins the shape of the error body, one erro key holding text, without tying the test to the
    // wording.
    expect(r.corpo).toEqual({ erro: expect.any(String) });
  });
});

describe('registro de requisições', () => {
  // Knowing the id is enough to act for a resident, so it must stay out of the log even though it
  // travels in the path of two of these requests and in the header of another.
  it('o id do morador, que basta para mover a casa, não vai para o log', async () => {
    const registrado = await subirServico({ RUAVISA_LOG: '1' });
    const linhas: string[] = [];
    // Each record is kept as JSON text, so an id in any field of it would be found by the search
    // below.
    const parar = escutarRegistros((r) => void linhas.push(JSON.stringify(r)));
    try {
      const { id } = (await pedir(registrado.base, '/moradores', json(cadastro))).corpo as { id: string };
      await pedir(registrado.base, `/moradores/${id}`, json({ lat: -21.14, lng: -44.25 }, {}, 'PUT'));
      await pedir(registrado.base, `/moradores/${id}/token`, json({ token: 'ExponentPushToken[aaa]' }));
      await pedir(registrado.base, '/moradores', { headers: { 'x-morador-id': id } });
      // Four requests must give four lines. Without this check the next one would also pass if
      // nothing had been logged.
      expect(linhas.filter((l) => l.includes('/moradores'))).toHaveLength(4);
      expect(linhas.filter((l) => l.includes(id))).toEqual([]);
    } finally {
      // The listener is removed even when an assertion fails, so it does not go on collecting
      // records from later tests.
      parar();
      await registrado.parar();
    }
  });
});

describe('entrada inválida recebe 4xx com erro em JSON e nada é gravado', () => {
  // The first three cases build the request by hand because they need a broken body, a non-object
  // or another content type; the rest change one field of a valid registration. Wrong content type
  // is 415 and excess size is 413, while the other faults are 400.
  const casos: [string, RequestInit, number][] = [
    ['JSON quebrado', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"lat": -21.1,' }, 400],
    ['JSON que não é objeto', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '[1,2]' }, 400],
    [
      'sem Content-Type JSON',
      { method: 'POST', headers: { 'Content-Type': 'text/plain' }, body: JSON.stringify(cadastro) },
      415,
    ],
    ['lat como texto', json({ ...cadastro, lat: '-21.1' }), 400],
    ['lat fora da faixa', json({ ...cadastro, lat: 91 }), 400],
    ['lng ausente', json({ ...cadastro, lng: undefined }), 400],
    ['prefeitura_id fracionário', json({ ...cadastro, prefeitura_id: 1.5 }), 400],
    ['endereco numérico', json({ ...cadastro, endereco: 12 }), 400],
    ['endereco com quebra de linha', json({ ...cadastro, endereco: 'Rua A\n[http] GET /forjado 200' }), 400],
    ['nome com caractere de controle', json({ ...cadastro, nome: 'Ana\u001b[2J' }), 400],
    ['corpo grande demais', json({ ...cadastro, endereco: 'x'.repeat(20000) }), 413],
  ];
  it.each(casos)('%s', async (_nome, init, esperado) => {
    // Other tests add residents to the same table, so the count is compared with its value just
    // before the request.
    const antes = await valor(amb.servico.banco, 'SELECT COUNT(*) FROM moradores');
    const r = await pedir(amb.base, '/moradores', init);
    expect(r.status).toBe(esperado);
    expect(r.corpo).toEqual({ erro: expect.any(String) });
    expect(await valor(amb.servico.banco, 'SELECT COUNT(*) FROM moradores')).toBe(antes);
  });

  it('corpo grande demais sem Content-Length (chunked) também é recusado', async () => {
    // A stream has no length known in advance, so the request goes out without Content-Length and
    // the server can find the excess only by counting what arrives.
    const pedacos = new ReadableStream<Uint8Array>({
      start(controle) {
        controle.enqueue(new TextEncoder().encode('{"endereco":"'));
        // 40 pieces of 1024 bytes make 40,960, about twice the oversized body in the cases above.
        for (let i = 0; i < 40; i++) controle.enqueue(new TextEncoder().encode('y'.repeat(1024)));
        controle.enqueue(new TextEncoder().encode('"}'));
        controle.close();
      },
    });
    // The duplex option is required by fetch when the body is a stream.
    const r = await fetch(`${amb.base}/moradores`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: pedacos,
      duplex: 'half',
    } as RequestInit);
    expect(r.status).toBe(413);
  });

  // The %j in the title prints the token as JSON, which keeps its control characters visible as
  // escapes.
  it.each(['  ', 'tok\r\nx', 'tok\u0000'])('token %j é recusado', async (token) => {
    const { id } = (await pedir(amb.base, '/moradores', json(cadastro))).corpo as { id: number };
    const r = await pedir(amb.base, `/moradores/${id}/token`, json({ token }));
    expect(r.status).toBe(400);
    // The resident is new and never had a token, so the count can be compared with 0 directly.
    expect(await valor(amb.servico.banco, 'SELECT COUNT(*) FROM tokens_push WHERE morador_id = ?', [id])).toBe(0);
  });
});

describe('configuração de alertas do morador', () => {
  // Two valid slots that differ in distance and in being active; the refused cases below change
  // one property of them at a time.
  const SLOTS = [
    { slot: 'bairro', nome: 'Entrou no bairro', dist: 1200, ativo: true },
    { slot: 'passou', nome: 'Passou pela casa', dist: 30, ativo: false },
  ];
  const DIAS = [false, true, true, true, true, true, false];
  // Line breaks followed by text in the style of log lines: stored and later logged as it is, it
  // would read as separate entries.
  const FORJADO = 'x\n[http] GET /forjado 200 0.1ms\n[push]';
  // Returns the raw row. Both columns hold JSON text, so the tests compare them with
  // JSON.stringify output, in which the order of the keys counts too.
  const guardada = async (id: string): Promise<unknown> =>
    (await amb.servico.banco.um('SELECT alertas, dias FROM alertas_moradores WHERE morador_id = ?', [id])) ?? null;

  // A new resident for each case, so no test sees settings saved by another.
  async function novoMorador(): Promise<string> {
    return ((await pedir(amb.base, '/moradores', json(cadastro))).corpo as { id: string }).id;
  }

  it('guarda a lista e os dias, substitui no reenvio e aceita o id codificado no caminho', async () => {
    const id = await novoMorador();
    const caminho = `/moradores/${encodeURIComponent(id)}/alertas`;
    expect(
      (await pedir(amb.base, caminho, json({ alertas: SLOTS, dias: DIAS }, { 'x-morador-id': id }, 'PUT'))).status,
    ).toBe(200);
    expect(await guardada(id)).toEqual({ alertas: JSON.stringify(SLOTS), dias: JSON.stringify(DIAS) });
    const todos = Array(7).fill(true);
    // The second list is shorter than the first, and the row must then hold that one slot alone:
    // the list is replaced whole, not merged by slot.
    expect((await pedir(amb.base, caminho, json({ alertas: SLOTS.slice(0, 1), dias: todos }, {}, 'PUT'))).status).toBe(
      200,
    );
    expect(await guardada(id)).toEqual({ alertas: JSON.stringify(SLOTS.slice(0, 1)), dias: JSON.stringify(todos) });
  });

  // Each row breaks one rule and leaves the rest valid. The 21 alerts, for example, get distinct
  // slots s0 to s20, so the refusal is about their number and not about repeats, and 20001 metres
  // is one past the highest distance accepted in the test further down. The third element, where
  // present, is extra headers.
  it.each<[string, unknown, Record<string, string>?]>([
    ['sem alertas', { dias: DIAS }],
    ['lista vazia', { alertas: [], dias: DIAS }],
    ['slot sem distância', { alertas: [{ slot: 'bairro', nome: 'x', ativo: true }], dias: DIAS }],
    ['distância negativa', { alertas: [{ ...SLOTS[0], dist: -5 }], dias: DIAS }],
    ['ativo como texto', { alertas: [{ ...SLOTS[0], ativo: 'sim' }], dias: DIAS }],
    ['seis dias', { alertas: SLOTS, dias: DIAS.slice(1) }],
    ['dia como número', { alertas: SLOTS, dias: [1, 1, 1, 1, 1, 1, 1] }],
    [
      'mais alertas do que cabem',
      { alertas: Array.from({ length: 21 }, (_, i) => ({ ...SLOTS[0], slot: `s${i}` })), dias: DIAS },
    ],
    ['nome longo demais', { alertas: [{ ...SLOTS[0], nome: 'x'.repeat(101) }], dias: DIAS }],
    ['distância enorme', { alertas: [{ ...SLOTS[0], dist: 1e308 }], dias: DIAS }],
    ['distância acima de 20 km', { alertas: [{ ...SLOTS[0], dist: 20001 }], dias: DIAS }],
    ['distância fracionária', { alertas: [{ ...SLOTS[0], dist: 299.5 }], dias: DIAS }],
    ['slot vazio', { alertas: [{ ...SLOTS[0], slot: '' }], dias: DIAS }],
    ['slot em branco', { alertas: [{ ...SLOTS[0], slot: '  ' }], dias: DIAS }],
    ['slots repetidos', { alertas: [SLOTS[0], { ...SLOTS[1], slot: SLOTS[0].slot }], dias: DIAS }],
    ['slot que forja linhas no log', { alertas: [{ ...SLOTS[0], slot: FORJADO }], dias: DIAS }],
    ['nome que forja linhas no log', { alertas: [{ ...SLOTS[0], nome: FORJADO }], dias: DIAS }],
    ['nome com separador de linha', { alertas: [{ ...SLOTS[0], nome: 'Prepare\u2028o lixo' }], dias: DIAS }],
    ['cabeçalho de outro morador', { alertas: SLOTS, dias: DIAS }, { 'x-morador-id': 'AAAAAAAAAAAAAAAAAAAAAA' }],
  ])('%s: 400 e a configuração anterior fica', async (_nome, corpo, cabecalhos = {}) => {
    const id = await novoMorador();
    // Valid settings are saved first, so there is something a refused request could damage; the
    // final check expects them back unchanged.
    await pedir(amb.base, `/moradores/${id}/alertas`, json({ alertas: SLOTS, dias: DIAS }, {}, 'PUT'));
    const r = await pedir(amb.base, `/moradores/${id}/alertas`, json(corpo, cabecalhos, 'PUT'));
    expect(r.status).toBe(400);
    expect(r.corpo).toEqual({ erro: expect.any(String) });
    expect(await guardada(id)).toEqual({ alertas: JSON.stringify(SLOTS), dias: JSON.stringify(DIAS) });
  });

  // The other side of the limit from the refused 20001: exactly 20000 metres is stored as sent.
  it('aceita até 20 km, em metros inteiros', async () => {
    const id = await novoMorador();
    const alertas = [{ ...SLOTS[0], dist: 20000 }, SLOTS[1]];
    expect((await pedir(amb.base, `/moradores/${id}/alertas`, json({ alertas, dias: DIAS }, {}, 'PUT'))).status).toBe(
      200,
    );
    expect(await guardada(id)).toEqual({ alertas: JSON.stringify(alertas), dias: JSON.stringify(DIAS) });
  });

  it('um morador desconhecido é 404 e um id malformado é 400, sem gravar nada', async () => {
    const antes = await valor(amb.servico.banco, 'SELECT COUNT(*) FROM alertas_moradores');
    expect(
      (
        await pedir(
          amb.base,
          '/moradores/AAAAAAAAAAAAAAAAAAAAAA/alertas',
          json({ alertas: SLOTS, dias: DIAS }, {}, 'PUT'),
        )
      ).status,
    ).toBe(404);
    // The path holds an incomplete percent escape that cannot be decoded as UTF-8, and it must end
    // in a 400 like any other malformed id.
    expect(
      (await pedir(amb.base, '/moradores/%E0%A4%A/alertas', json({ alertas: SLOTS, dias: DIAS }, {}, 'PUT'))).status,
    ).toBe(400);
    expect(await valor(amb.servico.banco, 'SELECT COUNT(*) FROM alertas_moradores')).toBe(antes);
  });
});

describe('limite de cadastros por endereço', () => {
  it('o 21º cadastro do mesmo endereço na janela é 429; outro endereço segue cadastrando', async () => {
    // Started without the raised limit that the shared service uses, so the default of 20 applies
    // and the count starts from nothing.
    const limitado = await subirServico();
    try {
      const cadastrar = (endereco: string): Promise<RespostaDe> =>
        pedirDe(limitado.base, '/moradores', {
          endereco,
          metodo: 'POST',
          cabecalhos: { 'content-type': 'application/json' },
          corpo: JSON.stringify(cadastro),
        });
      // The 21 requests run together, so which one is refused is not fixed; just the number of
      // successes is checked. It also shows that simultaneous registrations do not slip past the
      // limit.
      const status = await Promise.all(Array.from({ length: 21 }, () => cadastrar('127.0.0.1').then((r) => r.status)));
      expect(status.filter((s) => s === 201)).toHaveLength(20);
      const recusado = await cadastrar('127.0.0.1');
      expect(recusado.status).toBe(429);
      expect(JSON.parse(recusado.texto)).toEqual({
        erro: 'Muitos cadastros deste endereço. Tente de novo mais tarde.',
      });
      expect((await cadastrar('127.0.0.2')).status).toBe(201);
      // 20 from the first address and 1 from the second: the two refused registrations left no
      // row.
      expect(await valor(limitado.servico.banco, 'SELECT COUNT(*) FROM moradores')).toBe(21);
    } finally {
      await limitado.parar();
    }
  });
});
