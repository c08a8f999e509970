import { describe, expect, it } from 'vitest';
import { lerConfiguracao } from './config';

describe('configuração do build', () => {
  it('usa os padrões locais e lê o centro', () => {
    const c = lerConfiguracao({});
    expect(c.URL_BASE).toBe('http://127.0.0.1:8787');
    expect(c.URL_WS).toBe('ws://127.0.0.1:8787/ws');
    expect(c.CENTRO_PADRAO).toEqual({ latitude: -21.1356, longitude: -44.2617 });
  });

  it.each([
    [{ urlBase: 'http://prefeitura.example.org' }, /precisa de https/],
    [{ urlWs: 'ws://10.0.0.2/ws' }, /precisa de wss/],
    [{ urlBase: 'ftp://127.0.0.1' }, /deve usar https/],
    [{ centro: '-21.1' }, /CENTRO_PADRAO inválido/],
  ])('recusa %o', (env, erro) => {
    expect(() => lerConfiguracao(env)).toThrow(erro);
  });

  it('aceita endereços seguros e tira a barra final', () => {
    const c = lerConfiguracao({ urlBase: 'https://api.example.org/', urlWs: 'wss://api.example.org/ws' });
    expect(c.URL_BASE).toBe('https://api.example.org');
    expect(c.URL_WS).toBe('wss://api.example.org/ws');
  });
});
