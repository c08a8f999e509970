import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { json, pedir, subirServico, type Ambiente } from './teste/apoio';

let amb: Ambiente;
beforeAll(async () => {
  amb = await subirServico();
});
afterAll(() => amb.parar());

const cadastro = { nome: 'anonimo', lat: -21.1349, lng: -44.2611, endereco: '', prefeitura_id: 1 };

describe('moradores', () => {
  it('cadastra, lista só id, lat e lng, e move a casa', async () => {
    const criado = await pedir(amb.base, '/moradores', json({ ...cadastro, endereco: 'Rua das Flores, 12' }));
    expect(criado.status).toBe(201);
    const id = (criado.corpo as { id: unknown }).id;
    expect(typeof id).toBe('number');

    let lista = (await pedir(amb.base, '/moradores')).corpo as Record<string, unknown>[];
    expect(lista).toContainEqual({ id, lat: cadastro.lat, lng: cadastro.lng });
    for (const m of lista) expect(Object.keys(m).sort()).toEqual(['id', 'lat', 'lng']);

    const movido = await pedir(amb.base, `/moradores/${id}`, json({ lat: -21.14, lng: -44.25 }, {}, 'PUT'));
    expect(movido.status).toBe(200);
    lista = (await pedir(amb.base, '/moradores')).corpo as Record<string, unknown>[];
    expect(lista.find((m) => m.id === id)).toEqual({ id, lat: -21.14, lng: -44.25 });
  });

  it('guarda o token de push do morador e o substitui no reenvio', async () => {
    const { id } = (await pedir(amb.base, '/moradores', json(cadastro))).corpo as { id: number };
    expect((await pedir(amb.base, `/moradores/${id}/token`, json({ token: 'ExponentPushToken[aaa]' }))).status).toBe(200);
    expect((await pedir(amb.base, `/moradores/${id}/token`, json({ token: 'ExponentPushToken[bbb]' }))).status).toBe(200);
    const guardados = amb.servico.banco.prepare('SELECT token FROM tokens_push WHERE morador_id = ?').pluck().all(id);
    expect(guardados).toEqual(['ExponentPushToken[bbb]']);
  });

  it.each([
    ['PUT', '/moradores/999999', { lat: 1, lng: 1 }, 404],
    ['POST', '/moradores/999999/token', { token: 'x' }, 404],
    ['PUT', '/moradores/abc', { lat: 1, lng: 1 }, 400],
    ['POST', '/moradores', { ...cadastro, prefeitura_id: 999 }, 404],
  ])('%s %s com alvo inexistente ou inválido responde %i', async (metodo, caminho, corpo, esperado) => {
    const r = await pedir(amb.base, caminho, json(corpo, {}, metodo));
    expect(r.status).toBe(esperado);
    expect(r.corpo).toEqual({ erro: expect.any(String) });
  });
});

describe('entrada inválida recebe 4xx com erro em JSON e nada é gravado', () => {
  const casos: [string, RequestInit, number][] = [
    ['JSON quebrado', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"lat": -21.1,' }, 400],
    ['JSON que não é objeto', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '[1,2]' }, 400],
    ['sem Content-Type JSON', { method: 'POST', headers: { 'Content-Type': 'text/plain' }, body: JSON.stringify(cadastro) }, 415],
    ['lat como texto', json({ ...cadastro, lat: '-21.1' }), 400],
    ['lat fora da faixa', json({ ...cadastro, lat: 91 }), 400],
    ['lng ausente', json({ ...cadastro, lng: undefined }), 400],
    ['prefeitura_id fracionário', json({ ...cadastro, prefeitura_id: 1.5 }), 400],
    ['endereco numérico', json({ ...cadastro, endereco: 12 }), 400],
    ['corpo grande demais', json({ ...cadastro, endereco: 'x'.repeat(20000) }), 413],
  ];
  it.each(casos)('%s', async (_nome, init, esperado) => {
    const antes = amb.servico.banco.prepare('SELECT COUNT(*) FROM moradores').pluck().get();
    const r = await pedir(amb.base, '/moradores', init);
    expect(r.status).toBe(esperado);
    expect(r.corpo).toEqual({ erro: expect.any(String) });
    expect(amb.servico.banco.prepare('SELECT COUNT(*) FROM moradores').pluck().get()).toBe(antes);
  });

  it('corpo grande demais sem Content-Length (chunked) também é recusado', async () => {
    const pedacos = new ReadableStream<Uint8Array>({
      start(controle) {
        controle.enqueue(new TextEncoder().encode('{"endereco":"'));
        for (let i = 0; i < 40; i++) controle.enqueue(new TextEncoder().encode('y'.repeat(1024)));
        controle.enqueue(new TextEncoder().encode('"}'));
        controle.close();
      },
    });
    const r = await fetch(`${amb.base}/moradores`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: pedacos,
      duplex: 'half',
    } as RequestInit);
    expect(r.status).toBe(413);
  });

  it('token vazio é recusado', async () => {
    const { id } = (await pedir(amb.base, '/moradores', json(cadastro))).corpo as { id: number };
    const r = await pedir(amb.base, `/moradores/${id}/token`, json({ token: '  ' }));
    expect(r.status).toBe(400);
  });
});
