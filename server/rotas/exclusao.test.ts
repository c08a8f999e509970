/*
 * Tests the deletion of a resident through HTTP against a running service. Each test builds its
 * own home with casaCompleta, sends a request and compares the rows per table that linhasDe counts
 * before and after. The service and the driver's session are started once and shared, so rows of
 * earlier tests stay in the database; the tests keep apart by resident id.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TABELAS } from '../banco/copia';
import { reivindicarAvisos } from '../banco/tabelas/avisosColeta';
import { gravarLembrete, reivindicarLembretes } from '../banco/tabelas/lembretes';
import { marcarNaoAtendidas } from '../banco/tabelas/naoAtendidas';
import { entrar, json, pedir, subirServico, type Ambiente, type Sessao } from '../teste/apoio';
import { valor } from '../teste/banco';

let amb: Ambiente;
let caminhao: Sessao;
beforeAll(async () => {
  amb = await subirServico();
  // casaCompleta needs this session's chave_api to post the truck's position.
  caminhao = await entrar(amb.base, 'motorista.demo', 'coleta123');
});
afterAll(() => amb.parar());

// Every table whose rows belong to one resident, found by the key they are copied by.
const DO_MORADOR = TABELAS.filter((t) => t.nome === 'moradores' || t.chave.includes('morador_id'));
/**
 * The home's own table is keyed by id, the others point to it by morador_id.
 */
const coluna = (tabela: string): string => (tabela === 'moradores' ? 'id' : 'morador_id');

/** A home with everything a resident leaves on the service: token, settings, alerts sent, passage, missed day. */
async function casaCompleta(): Promise<string> {
  // Comes first because the service issues the id that all later rows refer to.
  const { id } = (await pedir(amb.base, '/moradores', json({ lat: -21.13, lng: -44.26, prefeitura_id: 1 }))).corpo as {
    id: string;
  };
  await pedir(amb.base, `/moradores/${id}/token`, json({ token: `token-${id}` }));
  const alertas = [{ slot: 'passou', nome: 'Passou', dist: 30, ativo: true }];
  await pedir(amb.base, `/moradores/${id}/alertas`, json({ alertas, dias: Array(7).fill(true) }, {}, 'PUT'));
  // the truck's passage starts the town's alert cycle, in which the alert is recorded as sent
  await pedir(amb.base, '/caminhao/posicao', json({ lat: -21.13, lng: -44.26 }, { 'x-api-key': caminhao.chave_api }));
  // The cycle must be written before the next statement reads MAX(id); over an empty ciclos_alerta
  // that would be NULL.
  await amb.servico.passagens.gravado();
  await amb.servico.banco.executar(
    "INSERT INTO alertas_enviados (morador_id, ciclo_id, chave, enviado_em) SELECT ?, MAX(id), 'passou', '2026-01-05T10:01:00.000Z' FROM ciclos_alerta",
    [id],
  );
  // a collection day that passed it by, and the notice about it
  await amb.servico.banco.transacao(async (t) => {
    await marcarNaoAtendidas(t, [
      {
        morador_id: id,
        dia: '2031-05-05',
        coleta: 'convencional',
        prefeitura_id: 1,
        setor_id: null,
        marcada_em: 1,
        perto_em: null,
      },
    ]);
    // Uses the day and collection of the missed mark above, so both rows speak of the same event.
    await reivindicarAvisos(t, [id], '2031-05-05', 'convencional', 'nao_passou', 1);
    // the eve-of-collection reminder's choice and one reminder sent
    await gravarLembrete(t, id, true, '19:30', '2031-05-04T12:00:00.000Z');
    // The reminder is for 5 May and is claimed on its eve.
    await reivindicarLembretes(t, '2031-05-05', [{ moradorId: id, tipo: 'convencional' }], '2031-05-04T22:30:00.000Z');
  });
  return id;
}

/**
 * A table name cannot be a bound parameter, so it is put into the SQL from TABELAS, while the id
 * is bound.
 */
async function linhasDe(id: string): Promise<Record<string, number>> {
  const contagem: Record<string, number> = {};
  for (const t of DO_MORADOR)
    contagem[t.nome] = Number(
      await valor(amb.servico.banco, `SELECT COUNT(*) FROM ${t.nome} WHERE ${coluna(t.nome)} = ?`, [id]),
    );
  return contagem;
}

describe('Excluir meus dados: DELETE /moradores/{id}', () => {
  it('apaga a casa e cada linha dela, e só dela', async () => {
    const [ana, bia] = [await casaCompleta(), await casaCompleta()];
    const antes = await linhasDe(ana);
    // the fixture must fill every table the deletion has to empty
    expect(Object.entries(antes).filter(([, n]) => n === 0)).toEqual([]);

    const r = await pedir(amb.base, `/moradores/${ana}`, { method: 'DELETE', headers: { 'x-morador-id': ana } });
    expect(r).toMatchObject({ status: 200, corpo: { ok: true } });
    expect(Object.values(await linhasDe(ana)).every((n) => n === 0)).toBe(true);
    // antes holds Ana's counts, but both homes come from the same helper, so Bia's must match
    // them.
    expect(await linhasDe(bia)).toEqual(antes);
    // gone for the app too
    expect((await pedir(amb.base, '/moradores', { headers: { 'x-morador-id': ana } })).corpo).toEqual([]);
  });

  it.each([
    ['outro id no cabeçalho', (id: string) => ({ 'x-morador-id': `${id}x` }), 400],
    ['id que não existe', () => ({}), 404],
  ])('%s: recusado, e nada muda', async (_caso, cabecalhos, status) => {
    const id = await casaCompleta();
    const antes = await linhasDe(id);
    // The 404 case aims at an id nobody has; the 400 case aims at the real home with a header that
    // differs by one added x. In both, the home just built shows that nothing was deleted.
    const alvo = status === 404 ? 'naoexiste123' : id;
    const r = await pedir(amb.base, `/moradores/${alvo}`, { method: 'DELETE', headers: cabecalhos(id) });
    expect(r.status).toBe(status);
    expect(await linhasDe(id)).toEqual(antes);
  });

  it('o navegador de outra origem não pode apagar, e o preflight anuncia o DELETE às permitidas', async () => {
    const id = await casaCompleta();
    const r = await pedir(amb.base, `/moradores/${id}`, {
      method: 'DELETE',
      headers: { Origin: 'https://mal.example' },
    });
    expect(r.status).toBe(403);
    expect((await linhasDe(id)).moradores).toBe(1);
    // A browser sends the DELETE itself only if the preflight answer names that method.
    const preflight = await fetch(`${amb.base}/moradores/${id}`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'DELETE' },
    });
    expect(preflight.headers.get('access-control-allow-methods')).toContain('DELETE');
  });
});
