/*
 * Exercises the reminder route over HTTP against one running service, and reads
 * lembretes_moradores directly to see what was really stored. The setup registers a single
 * resident whose id the tests share, so state carries over: the refused bodies are checked against
 * whatever row the earlier test left behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { json, pedir, subirServico, type Ambiente } from '../teste/apoio';
import { valor } from '../teste/banco';

let amb: Ambiente;
let id: string;
beforeAll(async () => {
  amb = await subirServico();
  const r = await pedir(
    amb.base,
    '/moradores',
    json({ nome: 'anonimo', lat: -21.1356, lng: -44.2617, endereco: '', prefeitura_id: 1 }),
  );
  id = (r.corpo as { id: string }).id;
});
afterAll(() => amb.parar());

describe('PUT /moradores/{id}/lembrete', () => {
  it('guarda a escolha do morador, e a seguinte a substitui', async () => {
    const put = (corpo: object): Promise<{ status: number }> =>
      pedir(amb.base, `/moradores/${id}/lembrete`, json(corpo, { 'x-morador-id': id }, 'PUT'));
    expect((await put({ ativo: false, hora: '21:15' })).status).toBe(200);
    expect((await put({ ativo: true, hora: '19:45' })).status).toBe(200);
    // Reads the row after both PUTs: true is stored as 1, and the hour is 19:45, so the first
    // choice of 21:15 is gone.
    expect(
      await amb.servico.banco.um('SELECT ativo, hora FROM lembretes_moradores WHERE morador_id = ?', [id]),
    ).toEqual({
      ativo: 1,
      hora: '19:45',
    });
  });

  it.each([
    ['sem ativo', { hora: '20:00' }],
    ['ativo que não é booleano', { ativo: 'sim', hora: '20:00' }],
    ['hora malformada', { ativo: true, hora: '8h' }],
    ['hora fora do dia', { ativo: true, hora: '24:00' }],
  ])('%s é 400 e nada muda', async (_caso, corpo) => {
    // Read before the request because the stored hour depends on which tests ran earlier; the
    // refusal must leave that same value.
    const antes = await valor(amb.servico.banco, 'SELECT hora FROM lembretes_moradores WHERE morador_id = ?', [id]);
    expect((await pedir(amb.base, `/moradores/${id}/lembrete`, json(corpo, {}, 'PUT'))).status).toBe(400);
    expect(await valor(amb.servico.banco, 'SELECT hora FROM lembretes_moradores WHERE morador_id = ?', [id])).toBe(
      antes,
    );
  });

  // Both bodies are valid, so the status can come only from the unknown id or the mismatched
  // header.
  it('um morador que não existe é 404; um cabeçalho de outro morador é 400', async () => {
    expect(
      (await pedir(amb.base, '/moradores/naoexiste/lembrete', json({ ativo: true, hora: '20:00' }, {}, 'PUT'))).status,
    ).toBe(404);
    expect(
      (
        await pedir(
          amb.base,
          `/moradores/${id}/lembrete`,
          json({ ativo: true, hora: '20:00' }, { 'x-morador-id': 'outro' }, 'PUT'),
        )
      ).status,
    ).toBe(400);
  });
});
