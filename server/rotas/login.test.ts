/*
 * Runs the same two blocking scenarios against two logins, one that takes JSON and one that takes
 * an HTML form. An Entrada hides how each is submitted and yields just the status, so the
 * scenarios need not know which they drive. Requests leave from chosen loopback addresses, which
 * lets a test spread failures over several of them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { subirServico, type Ambiente } from '../teste/apoio';
import { pedirDe } from '../teste/rede';

type Entrada = {
  nome: string;
  usuario: string;
  tentar: (amb: Ambiente, endereco: string, senha: string) => Promise<number>;
  /**
   * The status of a correct login differs: 200 from the JSON route, 303 from the form.
   */
  sucesso: number;
};

const motorista: Entrada = {
  nome: 'motorista',
  usuario: 'motorista.demo',
  sucesso: 200,
  tentar: async (amb, endereco, senha) =>
    (
      await pedirDe(amb.base, '/motorista/login', {
        endereco,
        metodo: 'POST',
        cabecalhos: { 'content-type': 'application/json' },
        corpo: JSON.stringify({ usuario: 'motorista.demo', senha }),
      })
    ).status,
};

const funcionario: Entrada = {
  nome: 'funcionário da prefeitura',
  usuario: 'prefeitura.demo',
  sucesso: 303,
  tentar: async (amb, endereco, senha) => {
    // The page is fetched first because the POST has to send back the cookie and the form value
    // found in it.
    const pagina = await pedirDe(amb.base, '/admin/entrar', { endereco });
    // Keeps the name=value pair and drops the attributes after the first semicolon.
    const cookie = String(pagina.cabecalhos['set-cookie']?.[0] ?? '').split(';')[0];
    const form = /name="form" value="([^"]+)"/.exec(pagina.texto)?.[1] ?? '';
    const corpo = new URLSearchParams({ form, usuario: 'prefeitura.demo', senha }).toString();
    return (
      await pedirDe(amb.base, '/admin/entrar', {
        endereco,
        metodo: 'POST',
        cabecalhos: { 'content-type': 'application/x-www-form-urlencoded', cookie },
        corpo,
      })
    ).status;
  },
};

let amb: Ambiente | null = null;
// Each test starts its own service with its own limits, so failures counted in one do not reach
// the next.
afterEach(async () => {
  await amb?.parar();
  amb = null;
});

describe.each([motorista, funcionario])('login de $nome', (entrada) => {
  it('senhas erradas de um endereço bloqueiam o usuário ali, e ele ainda entra de outro', async () => {
    amb = await subirServico({ RUAVISA_LOGIN_LIMITE_USUARIO: '5' });
    const erradas = [];
    for (let i = 0; i < 5; i++) erradas.push(await entrada.tentar(amb, '127.0.0.2', `errada-${i}`));
    expect(erradas).toEqual(Array(5).fill(401));
    // The password is right this time, yet the five failures have used up the limit of 5 for this
    // address.
    expect(await entrada.tentar(amb, '127.0.0.2', 'coleta123')).toBe(429);
    expect(await entrada.tentar(amb, '127.0.0.3', 'coleta123')).toBe(entrada.sucesso);
  });

  it('somadas entre endereços, as falhas param no teto do usuário', async () => {
    amb = await subirServico({ RUAVISA_LOGIN_LIMITE_USUARIO: '2', RUAVISA_LOGIN_LIMITE_USUARIO_TOTAL: '4' });
    const erradas = [];
    // Two failures per address just reach the limit of 2, so all four still get 401. Together they
    // reach the total of 4, and a third address is then refused even with the right password.
    for (const endereco of ['127.0.0.2', '127.0.0.2', '127.0.0.3', '127.0.0.3'])
      erradas.push(await entrada.tentar(amb, endereco, 'errada'));
    expect(erradas).toEqual([401, 401, 401, 401]);
    expect(await entrada.tentar(amb, '127.0.0.4', 'coleta123')).toBe(429);
  });
});
