import { describe, expect, it } from 'vitest';
import { lerConfiguracao, lerConfiguracaoOuErro, usaTrafegoAberto } from './config';

describe('configuração do build', () => {
  it('usa os padrões locais e lê o centro', () => {
    const c = lerConfiguracao({});
    expect(c.URL_BASE).toBe('http://127.0.0.1:8787');
    expect(c.URL_WS).toBe('ws://127.0.0.1:8787/ws');
    expect(c.CENTRO_PADRAO).toEqual({ latitude: -21.1356, longitude: -44.2617 });
    expect(c.TILES).toEqual({
      url: 'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png',
      atribuicao: '© OpenStreetMap',
      zoomMaximo: 19,
    });
  });

  it('lê a fonte de tiles do build', () => {
    const c = lerConfiguracao({
      tilesUrl: 'https://tiles.prefeitura.example/{z}/{x}/{y}{r}.png?chave=abc',
      tilesAtribuicao: ' © Prefeitura ',
      tilesZoomMaximo: '18',
    });
    expect(c.TILES).toEqual({
      url: 'https://tiles.prefeitura.example/{z}/{x}/{y}{r}.png?chave=abc',
      atribuicao: '© Prefeitura',
      zoomMaximo: 18,
    });
    expect(
      usaTrafegoAberto(
        lerConfiguracao({
          urlBase: 'https://a.example',
          urlWs: 'wss://a.example/ws',
          tilesUrl: 'http://192.168.0.9:8080/{z}/{x}/{y}.png',
        }),
      ),
    ).toBe(true);
  });

  it.each([
    ['https://coleta.prefeitura.example', undefined, ''],
    ['https://coleta.prefeitura.example', '© Prefeitura', '© Prefeitura'],
  ])(
    'sem endereço de tiles, um build para %s (um serviço publicado) desenha os tiles do próprio serviço',
    (urlBase, tilesAtribuicao, atribuicao) => {
      const c = lerConfiguracao({ urlBase, urlWs: 'wss://coleta.prefeitura.example/ws', tilesAtribuicao });
      expect(c.TILES).toEqual({
        url: 'https://coleta.prefeitura.example/tiles/{z}/{x}/{y}',
        atribuicao,
        zoomMaximo: 19,
        descricao: 'https://coleta.prefeitura.example/tiles.json',
      });
    },
  );

  it('um endereço de tiles que é o do próprio serviço lê a descrição deles também', () => {
    const c = lerConfiguracao({ tilesUrl: 'http://127.0.0.1:8787/tiles/{z}/{x}/{y}' });
    expect(c.TILES.descricao).toBe('http://127.0.0.1:8787/tiles.json');
  });

  it.each(['http://192.168.0.10:8787', 'http://ruavisa.local:8787'])(
    'um build para a rede local (%s) fica com o padrão de desenvolvimento',
    (urlBase) => {
      expect(lerConfiguracao({ urlBase }).TILES.url).toBe('https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png');
    },
  );

  it.each([
    [{ tilesUrl: 'https://tiles.example/{z}/{x}.png' }, /TILES_URL inválido: .* não tem \{y\}.*EXPO_PUBLIC_TILES_URL/],
    [{ tilesUrl: 'http://tiles.example.com/{z}/{x}/{y}.png' }, /TILES_URL .* precisa de https/],
    [{ tilesUrl: 'javascript:alert(1)//{z}/{x}/{y}' }, /TILES_URL deve usar https/],
    [{ tilesUrl: 'https://tiles.example/{z}/{x}/{y}.png"onerror="x' }, /TILES_URL inválido: .* não aceitos/],
    [{ tilesUrl: 'https://tiles.example/{z}/{x}/{y}/{chave}.png' }, /não aceitos/],
    [{ tilesZoomMaximo: '30' }, /TILES_ZOOM_MAXIMO inválido/],
    [{ tilesZoomMaximo: '18.5' }, /TILES_ZOOM_MAXIMO inválido/],
    [{ tilesAtribuicao: '<img src=x onerror=alert(1)>' }, /TILES_ATRIBUICAO inválido/],
  ])('recusa a fonte de tiles %o', (env, erro) => {
    expect(() => lerConfiguracao(env)).toThrow(erro);
  });

  it.each([
    [
      { urlBase: 'http://prefeitura.example.org' },
      /URL_BASE "http:\/\/prefeitura.example.org" precisa de https:.*EXPO_PUBLIC_URL_BASE/,
    ],
    [{ urlBase: 'http://203.0.113.5:8787' }, /precisa de https/],
    [{ urlWs: 'ws://8.8.8.8/ws' }, /URL_WS .* precisa de wss:.*EXPO_PUBLIC_URL_WS/],
    // Just outside the private ranges, and private-looking names that are public hosts.
    [{ urlBase: 'http://172.15.0.1' }, /precisa de https/],
    [{ urlBase: 'http://172.32.0.1' }, /precisa de https/],
    [{ urlBase: 'http://11.0.0.1' }, /precisa de https/],
    [{ urlBase: 'http://192.169.0.1' }, /precisa de https/],
    [{ urlBase: 'http://192.168.0.10.example.com' }, /precisa de https/],
    [{ urlBase: 'http://local' }, /precisa de https/],
    [{ urlBase: 'http://example.com#@192.168.0.10' }, /precisa de https/],
    [{ urlBase: 'ftp://127.0.0.1' }, /deve usar https/],
    [{ urlWs: 'http://127.0.0.1/ws' }, /URL_WS deve usar wss/],
    [{ urlBase: 'prefeitura.example.org' }, /URL_BASE inválido/],
    [{ centro: '-21.1' }, /CENTRO_PADRAO inválido/],
  ])('recusa %o', (env, erro) => {
    expect(() => lerConfiguracao(env)).toThrow(erro);
  });

  it.each([
    'http://localhost:8787',
    'http://127.0.0.5',
    'http://[::1]:8787',
    'http://10.1.2.3:8787',
    'http://172.16.0.1',
    'http://172.31.255.254',
    'http://192.168.0.10:8787',
    'http://notebook.local:8787',
    'http://Servidor-Coleta.LOCAL',
  ])('aceita http:// em %s, da rede local', (urlBase) => {
    const c = lerConfiguracao({ urlBase, urlWs: urlBase.replace(/^http/, 'ws') + '/ws' });
    expect(c.URL_BASE).toBe(urlBase);
    expect(usaTrafegoAberto(c)).toBe(true);
  });

  it('aceita endereços seguros, tira a barra final e não pede tráfego aberto', () => {
    const c = lerConfiguracao({ urlBase: 'https://api.example.org/', urlWs: 'wss://api.example.org/ws' });
    expect(c.URL_BASE).toBe('https://api.example.org');
    expect(c.URL_WS).toBe('wss://api.example.org/ws');
    expect(usaTrafegoAberto(c)).toBe(false);
    expect(usaTrafegoAberto({ ...c, URL_WS: 'ws://192.168.0.10:8787/ws' })).toBe(true);
  });

  it('um valor recusado vira a mensagem, com os endereços desta máquina no lugar', () => {
    const r = lerConfiguracaoOuErro({ urlBase: 'http://203.0.113.5:8787', urlWs: 'wss://api.example.org/ws' });
    expect(r.erro).toMatch(/^URL_BASE "http:\/\/203.0.113.5:8787" precisa de https:/);
    expect(r.configuracao).toEqual(lerConfiguracao({}));
    expect(lerConfiguracaoOuErro({ urlBase: 'https://api.example.org' }).erro).toBeNull();
  });
});
