/*
 * Drives the driver's login, position and shift-end routes over HTTP and checks the answers, with
 * a few direct queries to see what was stored. The first group shares one service whose limits are
 * 3 wrong passwords per user and 8 per address, and its tests spend the same address counter in
 * order. The one that locks the address therefore has to stay last. The bursts and the shift-end
 * tests start services of their own, so those spent counters do not reach them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { definirMotorista } from '../demo/dados';
import { entrar, json, pedir, subirServico, type Ambiente } from '../teste/apoio';
import { valor, valores } from '../teste/banco';

let amb: Ambiente;
beforeAll(async () => {
  amb = await subirServico({ RUAVISA_LOGIN_LIMITE_USUARIO: '3', RUAVISA_LOGIN_LIMITE_ENDERECO: '8' });
  // A driver of the other municipality, with its own truck (vehicle 3 of the demo data).
  await definirMotorista(amb.servico.banco, {
    usuario: 'motorista.lagoa',
    nome: 'Motorista da Lagoa',
    senha: 'lagoa-456',
    veiculoId: 3,
  });
});
afterAll(() => amb.parar());

describe('login do motorista', () => {
  it('devolve a sessão com chave, veículo e cidade, e guarda só o resumo da chave', async () => {
    const r = await pedir(amb.base, '/motorista/login', json({ usuario: 'motorista.demo', senha: 'coleta123' }));
    expect(r.status).toBe(200);
    expect(r.corpo).toMatchObject({
      nome: expect.any(String),
      placa: expect.any(String),
      caminhao_id: expect.any(Number),
      cidade: 'Ventarola',
      estado: 'MG',
      tipo: 'motorista',
      chave_api: expect.stringMatching(/^[A-Za-z0-9_-]{40,}$/),
    });
    const chave = (r.corpo as { chave_api: string }).chave_api;
    const banco = amb.servico.banco;
    const sessoes = (await valores(banco, 'SELECT chave_hash FROM sessoes')) as string[];
    expect(sessoes.length).toBeGreaterThan(0);
    // The login answer is where the plain key appears; the table must hold its digest, so a match
    // here would mean the key itself was stored.
    expect(sessoes).not.toContain(chave);
    const senhas = (await valores(banco, 'SELECT senha_hash FROM motoristas')) as string[];
    for (const s of senhas) expect(s).toMatch(/^scrypt\$/);
    expect(senhas.join()).not.toContain('coleta123');
  });

  it('o coletor entra com tipo "coletor"', async () => {
    const sessao = await entrar(amb.base, 'coletor.demo', 'coleta123');
    expect(sessao.tipo).toBe('coletor');
  });

  // The two 400 cases are refused before an attempt is reserved, so they cost nothing. The two 401
  // cases use up two of the address's eight failures, and one of the three that motorista.demo
  // has.
  it.each([
    ['senha errada', { usuario: 'motorista.demo', senha: 'errada' }, 401],
    ['usuário desconhecido', { usuario: 'ninguem', senha: 'coleta123' }, 401],
    ['sem senha', { usuario: 'motorista.demo' }, 400],
    ['senha numérica', { usuario: 'motorista.demo', senha: 123 }, 400],
  ])('%s é recusado com erro', async (_nome, corpo, esperado) => {
    const r = await pedir(amb.base, '/motorista/login', json(corpo));
    expect(r.status).toBe(esperado);
    expect(r.corpo).toEqual({ erro: expect.any(String) });
  });

  it('depois de tentativas erradas o usuário fica bloqueado, mesmo com a senha certa', async () => {
    // A user made for this test takes the lock, so motorista.demo and coletor.demo are not locked
    // by it.
    await definirMotorista(amb.servico.banco, { usuario: 'alvo', nome: 'Alvo', senha: 'certa-789', veiculoId: 1 });
    for (let i = 0; i < 3; i++) {
      expect((await pedir(amb.base, '/motorista/login', json({ usuario: 'alvo', senha: `errada${i}` }))).status).toBe(
        401,
      );
    }
    // Three failures have filled the limit of 3. The attempt is reserved before the password is
    // compared, so the right password gets 429 instead of 200.
    const bloqueado = await pedir(amb.base, '/motorista/login', json({ usuario: 'alvo', senha: 'certa-789' }));
    expect(bloqueado.status).toBe(429);
    expect(bloqueado.corpo).toEqual({ erro: expect.stringMatching(/tentativas/) });
    // Another user from the same address is still let in: the per-user limit is what tripped.
    expect(
      (await pedir(amb.base, '/motorista/login', json({ usuario: 'motorista.lagoa', senha: 'lagoa-456' }))).status,
    ).toBe(200);
  });

  it('muitas falhas do mesmo endereço, espalhadas por usuários, bloqueiam o endereço', async () => {
    let ultimo = 0;
    // A new name each time keeps every user's own count at one, which leaves the address count as
    // the one that trips. Ten tries exceed the limit of 8 even when this test runs alone; after
    // the tests above, the 429 comes sooner.
    for (let i = 0; i < 10; i++) {
      ultimo = (await pedir(amb.base, '/motorista/login', json({ usuario: `chute${i}`, senha: 'x' }))).status;
    }
    expect(ultimo).toBe(429);
    // Right credentials are refused too, because the address is checked before the password. From
    // here on no login from this address gets in, so a new login test on this service belongs
    // above this one.
    expect(
      (await pedir(amb.base, '/motorista/login', json({ usuario: 'coletor.demo', senha: 'coleta123' }))).status,
    ).toBe(429);
  });
});

describe('rajada de logins simultâneos', () => {
  // Starts a service per burst so its counters begin at zero, and stops it even when a request
  // fails.
  async function rajada(extra: Record<string, string>, usuario: (i: number) => string): Promise<number[]> {
    const servico = await subirServico(extra);
    try {
      // The requests are sent without waiting for one another. If the count were only raised after
      // the slow password hash, many of them could pass the check before the first failure was
      // recorded.
      const respostas = await Promise.all(
        Array.from({ length: 40 }, (_, i) =>
          pedir(servico.base, '/motorista/login', json({ usuario: usuario(i), senha: `chute-${i}` })),
        ),
      );
      return respostas.map((r) => r.status).sort();
    } finally {
      await servico.parar();
    }
  }

  it('40 chutes juntos no mesmo usuário: só o limite do usuário é testado, o resto recebe 429', async () => {
    const status = await rajada({ RUAVISA_LOGIN_LIMITE_USUARIO: '5' }, () => 'motorista.demo');
    // 5 refused passwords and 35 refused attempts add up to the 40 sent, so no request ended with
    // another status.
    expect(status.filter((s) => s === 401)).toHaveLength(5);
    expect(status.filter((s) => s === 429)).toHaveLength(35);
  });

  it('40 chutes juntos em usuários diferentes: o limite do endereço vale igual', async () => {
    const status = await rajada({ RUAVISA_LOGIN_LIMITE_ENDERECO: '8' }, (i) => `chute${i}`);
    expect(status.filter((s) => s === 401)).toHaveLength(8);
    expect(status.filter((s) => s === 429)).toHaveLength(32);
  });

  it('logins certos não gastam o limite do endereço', async () => {
    const servico = await subirServico({ RUAVISA_LOGIN_LIMITE_ENDERECO: '3' });
    try {
      // Six good logins are twice the limit of 3. If a success kept its reservation, the address
      // would be full after three, and the wrong login below would get 429 instead of 401.
      for (let i = 0; i < 6; i++) await entrar(servico.base, 'motorista.demo', 'coleta123');
      expect((await pedir(servico.base, '/motorista/login', json({ usuario: 'x', senha: 'y' }))).status).toBe(401);
    } finally {
      await servico.parar();
    }
  });
});

describe('fim do turno', () => {
  // its own service: the login limits above are spent by now
  let s: Ambiente;
  beforeAll(async () => {
    s = await subirServico();
  });
  afterAll(() => s.parar());
  const posicao = (chave: string): Promise<number> =>
    pedir(s.base, '/caminhao/posicao', json({ lat: -21.1, lng: -44.2 }, { 'x-api-key': chave })).then((r) => r.status);
  const sair = (cabecalhos: Record<string, string>): ReturnType<typeof pedir> =>
    pedir(s.base, '/motorista/sair', json({}, cabecalhos));

  it('encerra só a chave que saiu: a posição seguinte com ela é recusada, a outra sessão do motorista segue', async () => {
    const turno = await entrar(s.base, 'motorista.demo', 'coleta123');
    // A second login opens a second session with its own key and leaves the first one working.
    const outroAparelho = await entrar(s.base, 'motorista.demo', 'coleta123');
    expect(await posicao(turno.chave_api)).toBe(200);

    const r = await sair({ 'x-api-key': turno.chave_api });
    expect(r.status).toBe(200);
    expect(r.corpo).toEqual({ ok: true });
    expect(await posicao(turno.chave_api)).toBe(401);
    expect(await posicao(outroAparelho.chave_api)).toBe(200);
    // a second end of the same shift finds no live key
    expect((await sair({ 'x-api-key': turno.chave_api })).status).toBe(401);
  });

  // The first two cases stop at the missing-key check, since a blank header is trimmed to nothing.
  // The made-up key gets past it and is refused because its digest matches no session.
  it.each([
    ['sem chave', {}],
    ['chave vazia', { 'x-api-key': ' ' }],
    ['chave inventada', { 'x-api-key': 'B'.repeat(43) }],
  ])('%s é recusado com 401 e nada é revogado', async (_nome, cabecalhos) => {
    // Compared as before and after rather than with zero, because the test above has already
    // revoked a session in this database.
    const revogadas = (): Promise<unknown> => valor(s.servico.banco, 'SELECT COUNT(*) FROM sessoes WHERE revogada = 1');
    const antes = await revogadas();
    const r = await sair(cabecalhos);
    expect(r.status).toBe(401);
    expect(r.corpo).toEqual({ erro: expect.any(String) });
    expect(await revogadas()).toBe(antes);
  });
});
