import type { IncomingMessage } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ProxiesConfiaveis, redeDoCliente } from './cliente';
import { ErroConfig, lerConfig } from '../config';
import { subirServico, type Ambiente } from '../teste/apoio';
import { denunciaSimples, pedirDe } from '../teste/rede';

/**
 * Holds just the two fields that `cliente` reads, hence the double cast. Without `encaminhado` the
 * header is absent, not empty.
 */
function pedido(par: string, encaminhado?: string): IncomingMessage {
  return {
    socket: { remoteAddress: par },
    headers: encaminhado === undefined ? {} : { 'x-forwarded-for': encaminhado },
  } as unknown as IncomingMessage;
}

describe('endereço do cliente', () => {
  it.each([
    ['sem proxies, o cabeçalho é ignorado', [], '203.0.113.9', '198.51.100.7', '203.0.113.9'],
    ['do proxy confiável, o endereço que ele acrescentou', ['127.0.0.1'], '127.0.0.1', '198.51.100.7', '198.51.100.7'],
    ['de quem não é proxy, o cabeçalho é ignorado', ['127.0.0.1'], '127.0.0.2', '198.51.100.7', '127.0.0.2'],
    [
      'o que o cliente escreveu à esquerda não conta',
      ['10.0.0.0/8'],
      '10.1.2.3',
      '6.6.6.6, 198.51.100.7, 10.9.9.9',
      '198.51.100.7',
    ],
    ['faixa IPv6', ['2001:db8::/32'], '2001:db8::1', '2a00:1450::1, 2001:db8:ffff::7', '2a00:1450::1'],
    [
      'IPv4 numa conexão IPv6, com porta no cabeçalho',
      ['127.0.0.1'],
      '::ffff:127.0.0.1',
      '198.51.100.7:4711',
      '198.51.100.7',
    ],
    ['IPv6 entre colchetes com porta', ['::1'], '::1', '[2A00:1450::1]:443', '2a00:1450::1'],
    ['do proxy sem cabeçalho, o próprio proxy', ['127.0.0.1'], '127.0.0.1', undefined, '127.0.0.1'],
    ['uma entrada malformada interrompe a cadeia', ['127.0.0.1'], '127.0.0.1', '198.51.100.7, lixo', '127.0.0.1'],
    ['todos confiáveis: o mais distante', ['10.0.0.0/8'], '10.0.0.1', '10.0.0.5', '10.0.0.5'],
  ])('%s', (_nome, lista, par, encaminhado, esperado) => {
    expect(new ProxiesConfiaveis(lista).cliente(pedido(par, encaminhado))).toBe(esperado);
  });

  it.each([
    ['2001:db8:5::1', 64, '2001:db8:5:0:0:0:0:0/64'],
    ['2001:DB8:5:0:ffff:1:2:3', 64, '2001:db8:5:0:0:0:0:0/64'],
    ['2001:db8:abcd:12ff::1', 60, '2001:db8:abcd:12f0:0:0:0:0/60'],
    ['2001:db8::1', 128, '2001:db8:0:0:0:0:0:1/128'],
    ['fe80::1%eth0', 64, 'fe80:0:0:0:0:0:0:0/64'],
    ['64:ff9b::192.0.2.33', 120, '64:ff9b:0:0:0:0:c000:200/120'],
    ['198.51.100.7', 64, '198.51.100.7'],
  ])('para os limites, %s conta como %s bits: %s', (endereco, bits, esperado) => {
    expect(redeDoCliente(endereco, bits)).toBe(esperado);
  });

  it.each(['proxy.local', '10.0.0.0/33', '::1/129', '10.0.0.1/8/1', '10.0.0.0/x'])(
    'RUAVISA_PROXIES_CONFIAVEIS=%s é recusado na partida',
    (valor) => {
      expect(() => lerConfig({ RUAVISA_PROXIES_CONFIAVEIS: `127.0.0.1,${valor}` })).toThrow(ErroConfig);
    },
  );
});

describe('limite por cliente atrás do proxy', () => {
  let amb: Ambiente;
  beforeAll(async () => {
    amb = await subirServico({ RUAVISA_PROXIES_CONFIAVEIS: '127.0.0.1', RUAVISA_DENUNCIA_LIMITE: '2' });
  });
  afterAll(() => amb.parar());

  async function denunciar(endereco: string, encaminhado: string): Promise<number> {
    const { cabecalhos, corpo } = denunciaSimples();
    return (
      await pedirDe(amb.base, '/denuncias', {
        endereco,
        metodo: 'POST',
        cabecalhos: { ...cabecalhos, 'x-forwarded-for': encaminhado },
        corpo,
      })
    ).status;
  }

  it('pelo proxy, cada cliente tem a sua cota; um cliente que passa da dele não tira a do vizinho', async () => {
    const status = [];
    for (let i = 0; i < 3; i++) status.push(await denunciar('127.0.0.1', '198.51.100.7'));
    status.push(await denunciar('127.0.0.1', '198.51.100.8'));
    expect(status).toEqual([201, 201, 429, 201]);
  });

  it('de quem não é proxy, mudar o cabeçalho a cada pedido não renova a cota', async () => {
    const status = [];
    for (let i = 0; i < 3; i++) status.push(await denunciar('127.0.0.2', `203.0.113.${i + 1}`));
    expect(status).toEqual([201, 201, 429]);
  });
});

describe('um cliente IPv6 conta pela sua rede', () => {
  const ambientes: Ambiente[] = [];
  afterAll(() => Promise.all(ambientes.map((a) => a.parar())));

  // The prefix is set at start-up, so each case needs its own service, which `afterAll` later
  // stops.
  async function servico(prefixo: string): Promise<Ambiente> {
    const amb = await subirServico({
      RUAVISA_PROXIES_CONFIAVEIS: '127.0.0.1',
      RUAVISA_DENUNCIA_LIMITE: '2',
      RUAVISA_ENDERECO_PREFIXO_IPV6: prefixo,
    });
    ambientes.push(amb);
    return amb;
  }

  const tentativas = {
    'login errado': (amb: Ambiente, cliente: string) =>
      pedirDe(amb.base, '/motorista/login', {
        metodo: 'POST',
        cabecalhos: { 'content-type': 'application/json', 'x-forwarded-for': cliente },
        corpo: JSON.stringify({ usuario: amb.config.demoUsuario, senha: 'errada' }),
      }),
    denúncia: (amb: Ambiente, cliente: string) => {
      const { cabecalhos, corpo } = denunciaSimples();
      return pedirDe(amb.base, '/denuncias', {
        metodo: 'POST',
        cabecalhos: { ...cabecalhos, 'x-forwarded-for': cliente },
        corpo,
      });
    },
  };

  // Under /64 both addresses count as 2001:db8:5:0:0:0:0:0/64, so the second finds the quota
  // spent. Under /128 they are separate clients and the second gets the normal answer: 401 for a
  // wrong password, 201 for a report.
  it.each([
    ['login errado', 5, '64', 429],
    ['denúncia', 2, '64', 429],
    ['login errado', 5, '128', 401],
    ['denúncia', 2, '128', 201],
  ] as const)(
    '%s: depois de %i de 2001:db8:5::1, com prefixo /%s, 2001:db8:5::2 recebe %i; outra /64 segue livre',
    async (tipo, limite, prefixo, esperado) => {
      const amb = await servico(prefixo);
      const tentar = tentativas[tipo];
      for (let i = 0; i < limite; i++) expect((await tentar(amb, '2001:db8:5::1')).status).not.toBe(429);
      expect((await tentar(amb, '2001:db8:5::1')).status).toBe(429);
      expect((await tentar(amb, '2001:db8:5::2')).status).toBe(esperado);
      expect((await tentar(amb, '2001:db8:6::1')).status).not.toBe(429);
    },
  );
});
