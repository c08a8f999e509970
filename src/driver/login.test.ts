import { describe, expect, it } from 'vitest';
import type { RespostaRoteiro } from '../platform/memoria/http';
import { assentar, enviadas, montarCena, SESSAO } from '../teste/cenarioMotorista';
import { abrirTelaMotorista, entrarMotorista } from './login';

describe('entrarMotorista failures', () => {
  it.each<[string, string, string, RespostaRoteiro | null, string]>([
    // case, user, password, answer (null: nothing must be sent), error text
    ['a user of spaces only', '   ', 'coleta123', null, 'Preencha usuário e senha.'],
    ['an empty password', 'motorista.demo', '', null, 'Preencha usuário e senha.'],
    [
      'an error status with erro',
      'motorista.demo',
      'x',
      { status: 401, corpo: { erro: 'Conta suspensa.' } },
      'Conta suspensa.',
    ],
    ['an error status without erro', 'motorista.demo', 'x', { status: 401, corpo: {} }, 'Usuário ou senha inválidos.'],
    [
      'an error status with an empty erro',
      'motorista.demo',
      'x',
      { status: 400, corpo: { erro: '' } },
      'Usuário ou senha inválidos.',
    ],
    [
      'an error status with a non-text erro',
      'motorista.demo',
      'x',
      { status: 400, corpo: { erro: 42 } },
      'Usuário ou senha inválidos.',
    ],
    [
      'an error status whose body is not JSON',
      'motorista.demo',
      'x',
      { status: 502, texto: '<html>Bad Gateway</html>' },
      'Erro de conexão.',
    ],
    ['no connection', 'motorista.demo', 'x', new Error('Network request failed'), 'Erro de conexão.'],
    ['a success body that is not JSON', 'motorista.demo', 'x', { status: 200, texto: 'ok' }, 'Erro de conexão.'],
    [
      'a success body that is not a session',
      'motorista.demo',
      'x',
      { status: 200, corpo: { nome: 'João' } },
      'Erro de conexão.',
    ],
  ])('%s', async (_caso, usuario, senha, resposta, erro) => {
    const { p, m } = montarCena();
    if (resposta) p.http.responder(() => resposta);
    m.mudar({ usuario, senha });
    await entrarMotorista(m);
    expect(m.campos).toEqual({
      usuario,
      senha,
      entrando: false,
      erroLogin: erro,
      sessao: null,
      rastreando: false,
      pausado: false,
      envio: null,
      lidoEm: 0,
    });
    expect(p.http.requisicoes).toHaveLength(resposta ? 1 : 0);
    expect(p.protegido.valor('motorista_sessao')).toBeNull();
    expect(p.localizacao.atualizacoes).toEqual([]);
  });

  it('a failed store write is a connection error and starts no tracking', async () => {
    const { p, m } = montarCena();
    p.http.responder(() => ({ status: 200, corpo: SESSAO }));
    p.protegido.falharGravacao = true;
    m.mudar({ usuario: 'motorista.demo', senha: 'coleta123' });
    await entrarMotorista(m);
    await assentar();
    expect(m.campos).toMatchObject({ erroLogin: 'Erro de conexão.', entrando: false, sessao: null, rastreando: false });
    expect(p.localizacao.atualizacoes).toEqual([]);
  });
});

describe('entrarMotorista success', () => {
  it('trims the user name only: a password of spaces is sent as typed', async () => {
    const { p, m } = montarCena();
    p.http.responder(() => ({ status: 200, corpo: SESSAO }));
    m.mudar({ usuario: '  motorista.demo \t', senha: '   ' });
    await entrarMotorista(m);
    expect(enviadas(p, '/motorista/login')).toEqual([
      { cabecalhos: { 'Content-Type': 'application/json' }, corpo: { usuario: 'motorista.demo', senha: '   ' } },
    ]);
  });

  it('stores tipo_usuario, then the whole session in the protected store, then starts tracking', async () => {
    const { p, m } = montarCena();
    const corpo = { ...SESSAO, turno: { inicio: '06:00' } };
    p.http.responder(() => ({ status: 200, corpo }));
    const ordem: string[] = [];
    let liberarTipo = (): void => undefined;
    const gravarTipo = p.armazenamento.gravar.bind(p.armazenamento);
    p.armazenamento.gravar = (chave, valor) =>
      new Promise<void>((ok) => {
        liberarTipo = () => void gravarTipo(chave, valor).then(() => (ordem.push(chave), ok()));
      });
    const gravarSessao = p.protegido.gravar.bind(p.protegido);
    p.protegido.gravar = async (chave, valor) => {
      await gravarSessao(chave, valor);
      ordem.push(chave);
    };
    m.mudar({ usuario: 'motorista.demo', senha: 'coleta123' });
    const entrada = entrarMotorista(m);
    await assentar();
    // the first write has not finished: nothing after it may have run
    expect(ordem).toEqual([]);
    expect(p.protegido.valor('motorista_sessao')).toBeNull();
    expect(m.campos.entrando).toBe(true);
    liberarTipo();
    await entrada;
    await assentar();
    expect(ordem).toEqual(['tipo_usuario', 'motorista_sessao']);
    expect(p.armazenamento.valor('tipo_usuario')).toBe('motorista');
    expect(p.armazenamento.valor('motorista_sessao')).toBeNull();
    expect(JSON.parse(p.protegido.valor('motorista_sessao') ?? 'null')).toEqual(corpo);
    expect(m.campos).toMatchObject({ sessao: corpo, rastreando: true, entrando: false, erroLogin: '' });
    expect(p.localizacao.atualizacoes).toHaveLength(1);
  });

  it('sends one request at a time while entrando', async () => {
    const { p, m } = montarCena();
    let responder = (): void => undefined;
    p.http.responder(() => new Promise((ok) => (responder = () => ok({ status: 200, corpo: SESSAO }))));
    m.mudar({ usuario: 'motorista.demo', senha: 'coleta123', erroLogin: 'Preencha usuário e senha.' });
    const primeira = entrarMotorista(m);
    expect(m.campos).toMatchObject({ entrando: true, erroLogin: '' });
    await entrarMotorista(m);
    responder();
    await primeira;
    expect(p.http.requisicoes).toHaveLength(1);
  });

  it('with the location permission denied the session stays stored and the form says why', async () => {
    const { p, m } = montarCena();
    p.http.responder(() => ({ status: 200, corpo: SESSAO }));
    p.localizacao.permissao = 'denied';
    m.mudar({ usuario: 'motorista.demo', senha: 'coleta123' });
    await entrarMotorista(m);
    await assentar();
    expect(m.campos).toMatchObject({
      sessao: SESSAO,
      rastreando: false,
      erroLogin: 'Permissão de localização negada.',
    });
    expect(p.protegido.valor('motorista_sessao')).toBe(JSON.stringify(SESSAO));
  });
});

describe('abrirTelaMotorista', () => {
  it('a stored session resumes the shift without any request', async () => {
    const { p, m } = montarCena();
    p.protegido.semear({ motorista_sessao: JSON.stringify(SESSAO) });
    await abrirTelaMotorista(m);
    await assentar();
    expect(m.campos).toMatchObject({ sessao: SESSAO, rastreando: true, pausado: false, erroLogin: '' });
    expect(p.http.requisicoes).toEqual([]);
    expect(p.localizacao.atualizacoes).toHaveLength(1);
  });

  it.each([
    ['nothing stored', null, false],
    ['a value that does not parse', '{"chave_api"', false],
    ['a value of the wrong shape', '["chave"]', false],
    ['a failed read', JSON.stringify(SESSAO), true],
  ])('%s: the empty form, silently', async (_caso, texto, falhar) => {
    const { p, m } = montarCena();
    if (texto !== null) p.protegido.semear({ motorista_sessao: texto });
    p.protegido.falharLeitura = falhar;
    await abrirTelaMotorista(m);
    await assentar();
    expect(m.campos).toMatchObject({ sessao: null, rastreando: false, erroLogin: '' });
    expect(p.localizacao.atualizacoes).toEqual([]);
  });

  it('the session is never kept in the plain store nor written to the log', async () => {
    const { p, m } = montarCena();
    p.http.responder(() => ({ status: 200, corpo: SESSAO }));
    m.mudar({ usuario: 'motorista.demo', senha: 'coleta123' });
    await entrarMotorista(m);
    await p.tarefas.entregar('COLETA_GPS_TASK', [{ latitude: -21.1, longitude: -44.2 }]);
    const claro = [...p.armazenamento.dados.values(), ...p.log.linhas].join('\n');
    expect(claro).not.toContain('chave-de-teste');
  });
});
