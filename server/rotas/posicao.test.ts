/*
 * Drives the position endpoint and the live feed of a running service over real connections.
 * Sessions are opened once in `beforeAll` and shared, while the tests that revoke or age a session
 * log in for themselves. To show that something did not reach a listener, the tests send a good
 * position afterwards and check that it is the first to arrive, which avoids waiting for silence.
 * The last two groups cover refused feed upgrades and the idle limit of a session.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { definirMotorista } from '../demo/dados';
import { hashChave } from '../seguranca/senhas';
import { entrar, json, Ouvinte, pedir, subirServico, type Ambiente, type Sessao } from '../teste/apoio';
import { valor } from '../teste/banco';

let amb: Ambiente;
let caminhao: Sessao;
let coletor: Sessao;
let lagoa: Sessao;

beforeAll(async () => {
  // Order matters: the service must be up before the driver is written to its database, and the
  // driver must exist before the login as motorista.lagoa below.
  amb = await subirServico();
  await definirMotorista(amb.servico.banco, {
    usuario: 'motorista.lagoa',
    nome: 'Motorista da Lagoa',
    senha: 'lagoa-456',
    veiculoId: 3,
  });
  caminhao = await entrar(amb.base, 'motorista.demo', 'coleta123');
  coletor = await entrar(amb.base, 'coletor.demo', 'coleta123');
  lagoa = await entrar(amb.base, 'motorista.lagoa', 'lagoa-456');
});
afterAll(() => amb.parar());

/**
 * The key defaults to the session's own. A null session without a key sends no `x-api-key` header
 * at all, while an empty string still sends the header, so the two refusals are tested apart.
 */
function posicao(
  sessao: Sessao | null,
  corpo: Record<string, unknown>,
  chave = sessao?.chave_api,
): Promise<{ status: number; corpo: unknown }> {
  return pedir(amb.base, '/caminhao/posicao', json(corpo, chave === undefined ? {} : { 'x-api-key': chave }));
}

describe('posição do veículo', () => {
  it('com chave válida chega a todos os ouvintes da prefeitura do veículo, e só a eles', async () => {
    // The listeners are open before the position is sent, so none can miss the frame by joining
    // late.
    const [a, b, outraCidade] = await Promise.all([
      Ouvinte.abrir(amb.base, 1),
      Ouvinte.abrir(amb.base, 1),
      Ouvinte.abrir(amb.base, 2),
    ]);
    const r = await posicao(caminhao, {
      lat: -21.13,
      lng: -44.26,
      caminhao_id: caminhao.caminhao_id,
      tipo: 'motorista',
    });
    expect(r.status).toBe(200);
    // In the feed `tipo` names the kind of message, so the vehicle's type moves to `veiculo_tipo`.
    // The plate was not in the request: the service adds it.
    const esperado = {
      tipo: 'posicao',
      caminhao_id: caminhao.caminhao_id,
      veiculo_tipo: 'motorista',
      lat: -21.13,
      lng: -44.26,
      placa: caminhao.placa,
    };
    expect((await a.esperar(1))[0]).toEqual(esperado);
    expect((await b.esperar(1))[0]).toEqual(esperado);
    // The other town's own truck is the marker: if Ventarola's frame had leaked, it would come first.
    await posicao(lagoa, { lat: -22.41, lng: -46.82, caminhao_id: lagoa.caminhao_id, tipo: 'motorista' });
    expect(await outraCidade.esperar(1)).toEqual([
      expect.objectContaining({ caminhao_id: lagoa.caminhao_id, lat: -22.41 }),
    ]);
    // By now Lagoa's frame has reached its own town, so a count of one also shows that it did not
    // cross over to this listener.
    expect(a.mensagens).toHaveLength(1);
    for (const o of [a, b, outraCidade]) o.fechar();
  });

  it('o tipo do veículo vem da sessão: o coletor sai como "coletor" mesmo se o corpo disser outra coisa', async () => {
    const ouvinte = await Ouvinte.abrir(amb.base, 1);
    // The body claims "motorista" and gives no `caminhao_id`; both values in the frame must come
    // from the key's session.
    await posicao(coletor, { lat: -21.131, lng: -44.262, tipo: 'motorista' });
    expect((await ouvinte.esperar(1))[0]).toMatchObject({ caminhao_id: coletor.caminhao_id, veiculo_tipo: 'coletor' });
    ouvinte.fechar();
  });

  // Each request is wrapped in a function because this table is built while the tests are being
  // collected, before `beforeAll` has filled the sessions. Calling `posicao` here directly would
  // read them as undefined.
  const recusas: [string, () => Promise<{ status: number; corpo: unknown }>, number][] = [
    ['sem chave', () => posicao(null, { lat: -21.1, lng: -44.2 }), 401],
    ['chave vazia', () => posicao(null, { lat: -21.1, lng: -44.2 }, ''), 401],
    ['chave inventada', () => posicao(null, { lat: -21.1, lng: -44.2 }, 'A'.repeat(43)), 401],
    [
      'chave de outro motorista apontando este caminhão',
      () => posicao(lagoa, { lat: -21.1, lng: -44.2, caminhao_id: caminhao.caminhao_id }),
      403,
    ],
    [
      'chave do coletor apontando o caminhão, como texto',
      () => posicao(coletor, { lat: -21.1, lng: -44.2, caminhao_id: String(caminhao.caminhao_id) }),
      403,
    ],
    ['lat como texto', () => posicao(caminhao, { lat: '-21.1', lng: -44.2 }), 400],
    ['lng ausente', () => posicao(caminhao, { lat: -21.1 }), 400],
  ];
  it.each(recusas)('%s é recusada e não vai ao feed', async (_nome, enviar, esperado) => {
    // Both towns are watched because a refused request may carry a key from one town and a vehicle
    // from the other, and it must show up in neither feed.
    const [ventarola, outraCidade] = await Promise.all([Ouvinte.abrir(amb.base, 1), Ouvinte.abrir(amb.base, 2)]);
    const r = await enviar();
    expect(r.status).toBe(esperado);
    // The exact match means a refusal carries `erro` and nothing else.
    expect(r.corpo).toEqual({ erro: expect.any(String) });
    // A good position afterwards must be the first thing each subscriber sees.
    await posicao(caminhao, { lat: -21.2, lng: -44.3 });
    await posicao(lagoa, { lat: -22.2, lng: -46.3 });
    expect((await ventarola.esperar(1))[0]).toMatchObject({
      lat: -21.2,
      lng: -44.3,
      caminhao_id: caminhao.caminhao_id,
    });
    expect((await outraCidade.esperar(1))[0]).toMatchObject({ lat: -22.2, lng: -46.3, caminhao_id: lagoa.caminhao_id });
    ventarola.fechar();
    outraCidade.fechar();
  });

  it('uma sessão revogada deixa de valer', async () => {
    // A login of its own, so that the UPDATE below is aimed at this key and not at the one in
    // `caminhao`, which other tests use.
    const sessao = await entrar(amb.base, 'motorista.demo', 'coleta123');
    // The 200 here proves the key worked, so the later 401 can only be put down to the revocation.
    expect((await posicao(sessao, { lat: -21.1, lng: -44.2 })).status).toBe(200);
    // The sessions table is searched by the hash of the key, so the test hashes it in the same way
    // to find its row.
    await amb.servico.banco.executar('UPDATE sessoes SET revogada = 1 WHERE chave_hash = ?', [
      hashChave(sessao.chave_api),
    ]);
    expect((await posicao(sessao, { lat: -21.1, lng: -44.2 })).status).toBe(401);
  });
});

describe('feed', () => {
  // These cases separate an unknown town or path (404) from a town id that is malformed or absent
  // (400).
  it.each([
    ['/ws?prefeitura=999', 404],
    ['/ws?prefeitura=abc', 400],
    ['/ws', 400],
    ['/outro?prefeitura=1', 404],
  ])('upgrade em %s é recusado com %i', async (caminho, esperado) => {
    const WebSocket = (await import('ws')).default;
    const ws = new WebSocket(amb.base.replace('http', 'ws') + caminho);
    const status = await new Promise<number>((resolve, reject) => {
      // ws emits this event when the server answers the upgrade with an ordinary HTTP response,
      // which is where the status can be read.
      ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      ws.once('open', () => reject(new Error('abriu')));
      // An "error" event without a listener would be thrown by Node, so this empty one keeps it
      // from ending the run.
      ws.once('error', () => undefined);
    });
    expect(status).toBe(esperado);
  });
});

describe('sessão ociosa', () => {
  it.each([
    ['usada há 29 dias vale', 29, 200],
    ['sem uso há 31 dias é recusada como revogada', 31, 401],
  ])('com o padrão de 30 dias, uma chave %s', async (_nome, dias, esperado) => {
    const sessao = await entrar(amb.base, 'motorista.demo', 'coleta123');
    // The last use is moved back instead of waiting: 29 and 31 days fall on either side of the
    // 30-day limit.
    const quando = new Date(Date.now() - dias * 24 * 3600 * 1000).toISOString();
    await amb.servico.banco.executar('UPDATE sessoes SET usada_em = ? WHERE chave_hash = ?', [
      quando,
      hashChave(sessao.chave_api),
    ]);
    const r = await pedir(
      amb.base,
      '/caminhao/posicao',
      json({ lat: -21.1, lng: -44.2 }, { 'x-api-key': sessao.chave_api }),
    );
    expect(r.status).toBe(esperado);
  });

  it('o uso renova o prazo', async () => {
    const sessao = await entrar(amb.base, 'motorista.demo', 'coleta123');
    // Twenty days is old enough to tell from a fresh use, yet inside the limit, so the request is
    // still accepted.
    const antiga = new Date(Date.now() - 20 * 24 * 3600 * 1000).toISOString();
    await amb.servico.banco.executar('UPDATE sessoes SET usada_em = ? WHERE chave_hash = ?', [
      antiga,
      hashChave(sessao.chave_api),
    ]);
    expect(
      (await pedir(amb.base, '/caminhao/posicao', json({ lat: -21.1, lng: -44.2 }, { 'x-api-key': sessao.chave_api })))
        .status,
    ).toBe(200);
    // ISO times in UTC have a fixed width, so comparing them as text puts them in time order.
    expect(
      String(
        await valor(amb.servico.banco, 'SELECT usada_em FROM sessoes WHERE chave_hash = ?', [
          hashChave(sessao.chave_api),
        ]),
      ) > antiga,
    ).toBe(true);
  });
});
