import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CHAVE_MORADOR_ID } from '../core/chaves';
import { Raiz } from '../core/raiz';
import { criarHttp } from '../platform/comum/http';
import { criarPlataformaMemoria } from '../platform/memoria';
import { Api, apiDe, arquivoFoto } from './api';

type Recebida = { metodo: string; caminho: string; cabecalhos: IncomingHttpHeaders; corpo: Buffer };
type Resposta = { status: number; corpo: string };

let servidor: Server;
let base: string;
let recebidas: Recebida[] = [];
let proxima: Resposta = { status: 200, corpo: '[]' };

beforeAll(async () => {
  servidor = createServer((req, res) => {
    const partes: Buffer[] = [];
    req.on('data', (p: Buffer) => partes.push(p));
    req.on('end', () => {
      recebidas.push({
        metodo: req.method ?? '',
        caminho: req.url ?? '',
        cabecalhos: req.headers,
        corpo: Buffer.concat(partes),
      });
      res.writeHead(proxima.status, { 'Content-Type': 'application/json' });
      res.end(proxima.corpo);
    });
  });
  await new Promise<void>((ok) => servidor.listen(0, '127.0.0.1', () => ok()));
  base = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((ok) => servidor.close(() => ok())));

beforeEach(() => {
  recebidas = [];
  proxima = { status: 200, corpo: '[]' };
});

// Node's fetch reads no file: addresses, so the test reads the picture from disk.
const http = criarHttp(
  (url, init) => fetch(url, init),
  async (form, parte) => {
    const bytes = readFileSync(fileURLToPath(parte.uri));
    form.append(parte.nome, new Blob([bytes], { type: parte.tipoConteudo }), parte.nomeArquivo);
  },
);
const api = (): Api => new Api(http, base);

function ultima(): Recebida {
  expect(recebidas).toHaveLength(1);
  return recebidas[0];
}

type Parte = { cabecalhos: string; corpo: string };

/** Splits a multipart body into its parts, in order. */
function partesMultipart(r: Recebida): Parte[] {
  const tipo = String(r.cabecalhos['content-type']);
  const fronteira = /boundary=(.+)$/.exec(tipo)?.[1];
  if (!fronteira) throw new Error(`sem boundary: ${tipo}`);
  const texto = r.corpo.toString('latin1');
  return texto
    .split(`--${fronteira}`)
    .slice(1, -1)
    .map((bloco) => {
      const fim = bloco.indexOf('\r\n\r\n');
      return { cabecalhos: bloco.slice(2, fim), corpo: bloco.slice(fim + 4, -2) };
    });
}

const nomeDaParte = (p: Parte): string => /name="([^"]*)"/.exec(p.cabecalhos)?.[1] ?? '';

describe('requisições no fio', () => {
  it.each<[string, (a: Api) => Promise<unknown>, string, string]>([
    ['cidades', (a) => a.cidades(), 'GET', '/cidades'],
    ['horarios com id codificado', (a) => a.horarios('1/2 3'), 'GET', '/horarios/1%2F2%203'],
    ['feriados', (a) => a.feriados(12), 'GET', '/feriados/12'],
    ['moradores', (a) => a.moradores(), 'GET', '/moradores'],
    ['ecopontos com pid codificado', (a) => a.ecopontos('7&x=1'), 'GET', '/ecopontos?pid=7%26x%3D1'],
  ])('%s: sem corpo e sem cabeçalho próprio', async (_n, chamar, metodo, caminho) => {
    await chamar(api());
    const r = ultima();
    expect([r.metodo, r.caminho]).toEqual([metodo, caminho]);
    expect(r.corpo.length).toBe(0);
    expect(r.cabecalhos['content-type']).toBeUndefined();
    expect(r.cabecalhos['x-api-key']).toBeUndefined();
  });

  it.each<[string, (a: Api) => Promise<unknown>, string, string, string]>([
    [
      'cadastro',
      (a) => a.criarMorador({ lat: -21.5, lng: -44.25, prefeitura_id: 3 }),
      'POST',
      '/moradores',
      '{"nome":"anonimo","lat":-21.5,"lng":-44.25,"endereco":"","prefeitura_id":3}',
    ],
    [
      'mudança da casa',
      (a) => a.moverMorador('4 2', -21.000001, -44.1),
      'PUT',
      '/moradores/4%202',
      '{"lat":-21.000001,"lng":-44.1}',
    ],
    ['token', (a) => a.enviarToken('42', 'tok:abc'), 'POST', '/moradores/42/token', '{"token":"tok:abc"}'],
    [
      'login',
      (a) => a.loginMotorista('joao', ' s e n h a '),
      'POST',
      '/motorista/login',
      '{"usuario":"joao","senha":" s e n h a "}',
    ],
  ])('%s: JSON com os campos na ordem', async (_n, chamar, metodo, caminho, corpo) => {
    proxima = { status: 200, corpo: '{}' };
    await chamar(api());
    const r = ultima();
    expect([r.metodo, r.caminho]).toEqual([metodo, caminho]);
    expect(r.cabecalhos['content-type']).toBe('application/json');
    expect(r.corpo.toString('utf8')).toBe(corpo);
    expect(r.cabecalhos['x-api-key']).toBeUndefined();
  });

  it.each<[Record<string, unknown>, string]>([
    [
      { caminhao_id: 9, chave_api: 'k-123', tipo: 'coletor' },
      '{"lat":-21.1,"lng":-44.2,"caminhao_id":9,"tipo":"coletor"}',
    ],
    [{ caminhao_id: 'T9', chave_api: 'k-123' }, '{"lat":-21.1,"lng":-44.2,"caminhao_id":"T9","tipo":"motorista"}'],
    [
      { caminhao_id: 'T9', chave_api: 'k-123', tipo: '' },
      '{"lat":-21.1,"lng":-44.2,"caminhao_id":"T9","tipo":"motorista"}',
    ],
  ])('posição do veículo leva a chave em x-api-key: %j', async (sessao, corpo) => {
    await api().enviarPosicao(sessao, -21.1, -44.2);
    const r = ultima();
    expect([r.metodo, r.caminho]).toEqual(['POST', '/caminhao/posicao']);
    expect(r.cabecalhos['x-api-key']).toBe('k-123');
    expect(r.cabecalhos['content-type']).toBe('application/json');
    expect(r.corpo.toString('utf8')).toBe(corpo);
  });
});

describe('configuração de alertas', () => {
  it.each<[string, string]>([
    ['42', '/moradores/42/alertas'],
    ['a b/7', '/moradores/a%20b%2F7/alertas'],
  ])('id %s: PUT %s, o id em x-morador-id, os slots e os dias', async (id, caminho) => {
    proxima = { status: 204, corpo: '' };
    const status = await api().enviarConfigAlertas(
      id,
      [{ slot: 'bairro', nome: 'Chegou', dist: 900, ativo: true }],
      [true, false, true, false, true, false, true],
    );
    const r = ultima();
    expect(status).toBe(204);
    expect([r.metodo, r.caminho]).toEqual(['PUT', caminho]);
    expect(r.cabecalhos['x-morador-id']).toBe(id);
    expect(r.cabecalhos['content-type']).toBe('application/json');
    expect(r.corpo.toString('utf8')).toBe(
      '{"alertas":[{"slot":"bairro","nome":"Chegou","dist":900,"ativo":true}],"dias":[true,false,true,false,true,false,true]}',
    );
  });
});

describe('GET /moradores leva o id guardado', () => {
  it.each<[string | null, string | undefined]>([
    ['Qx7-_abcdefghijklmnopq', 'Qx7-_abcdefghijklmnopq'],
    ['42', '42'],
    ['mor:17', 'mor:17'],
    ['a b/7', 'a b/7'],
    [null, undefined],
  ])('guardado %s: x-morador-id = %s', async (guardado, esperado) => {
    await new Api(http, base, async () => guardado).moradores();
    const r = ultima();
    expect([r.metodo, r.caminho]).toEqual(['GET', '/moradores']);
    expect(r.cabecalhos['x-morador-id']).toBe(esperado);
  });

  it('a interface de uma raiz lê o id do armazenamento a cada pedido', async () => {
    const p = criarPlataformaMemoria();
    p.http.responder(() => ({ status: 200, corpo: [] }));
    const raiz = new Raiz(p, { URL_BASE: 'http://svc', URL_WS: 'ws://svc/ws' });
    await apiDe(raiz).moradores();
    await p.armazenamento.gravar(CHAVE_MORADOR_ID, 'abc_123');
    await apiDe(raiz).moradores();
    expect(p.http.requisicoes.map((r) => r.cabecalhos?.['x-morador-id'])).toEqual([undefined, 'abc_123']);
  });

  it('um texto guardado que não é id não vai no cabeçalho', async () => {
    const p = criarPlataformaMemoria();
    p.http.responder(() => ({ status: 200, corpo: [] }));
    p.armazenamento.semear({ [CHAVE_MORADOR_ID]: 'mor\r\nx-outro: 1' });
    await apiDe(new Raiz(p, { URL_BASE: 'http://svc', URL_WS: 'ws://svc/ws' })).moradores();
    expect(p.http.requisicoes[0].cabecalhos?.['x-morador-id']).toBeUndefined();
  });
});

describe('denúncia multipart', () => {
  const pasta = mkdtempSync(join(tmpdir(), 'denuncia-'));
  const foto = (nome: string): string => {
    const caminho = join(pasta, nome);
    writeFileSync(caminho, Buffer.from([0xff, 0xd8, 0xff, 0x00, 0x0d, 0x0a, 0x42]));
    return pathToFileURL(caminho).href;
  };

  it('partes na ordem, com a posição e a foto sem extensão como denuncia.jpg / image/jpeg', async () => {
    proxima = { status: 201, corpo: '{"ok":true}' };
    const resposta = await api().enviarDenuncia({
      prefeitura_id: 3,
      descricao: 'Entulho na calçada',
      posicao: { lat: -23.5, lng: -46.000001 },
      foto: foto('IMG_0001'),
    });
    expect([resposta.status, resposta.ok]).toEqual([201, true]);
    const r = ultima();
    expect([r.metodo, r.caminho]).toEqual(['POST', '/denuncias']);
    expect(String(r.cabecalhos['content-type'])).toMatch(/^multipart\/form-data; boundary=/);
    const partes = partesMultipart(r);
    expect(partes.map(nomeDaParte)).toEqual(['prefeitura_id', 'descricao', 'lat', 'lng', 'foto']);
    const utf8 = (p: Parte): string => Buffer.from(p.corpo, 'latin1').toString('utf8');
    expect(partes.slice(0, 4).map(utf8)).toEqual(['3', 'Entulho na calçada', '-23.5', '-46.000001']);
    expect(partes[4].cabecalhos).toContain('filename="denuncia.jpg"');
    expect(partes[4].cabecalhos).toMatch(/content-type: image\/jpeg/i);
    expect(Buffer.from(partes[4].corpo, 'latin1')).toEqual(Buffer.from([0xff, 0xd8, 0xff, 0x00, 0x0d, 0x0a, 0x42]));
  });

  it('sem posição não há partes lat e lng; sem foto não há parte foto', async () => {
    await api().enviarDenuncia({ prefeitura_id: 1, descricao: 'Lixo', posicao: null, foto: null });
    expect(partesMultipart(ultima()).map(nomeDaParte)).toEqual(['prefeitura_id', 'descricao']);
  });

  it('uma foto .png vai como denuncia.png / image/png', async () => {
    await api().enviarDenuncia({ prefeitura_id: 1, descricao: 'Lixo', posicao: null, foto: foto('x.png') });
    const partes = partesMultipart(ultima());
    expect(partes.map(nomeDaParte)).toEqual(['prefeitura_id', 'descricao', 'foto']);
    expect(partes[2].cabecalhos).toContain('filename="denuncia.png"');
    expect(partes[2].cabecalhos).toMatch(/content-type: image\/png/i);
  });
});

describe('nome e tipo da foto', () => {
  it.each<[string, string, string]>([
    ['file:///data/cache/ImagePicker/abc.jpg', 'denuncia.jpg', 'image/jpeg'],
    ['file:///data/cache/abc.png', 'denuncia.png', 'image/png'],
    ['file:///data/cache/abc.jpeg', 'denuncia.jpeg', 'image/jpeg'],
    ['file:///data/cache/abc.tar.webp', 'denuncia.webp', 'image/webp'],
    ['file:///data/cache.v2/abc', 'denuncia.jpg', 'image/jpeg'],
    ['content://media/external/images/media/31', 'denuncia.jpg', 'image/jpeg'],
  ])('%s → %s, %s', (uri, nomeArquivo, tipoConteudo) => {
    expect(arquivoFoto(uri)).toEqual({ nomeArquivo, tipoConteudo });
  });
});

describe('o que cada requisição devolve', () => {
  it('um status de erro chega a quem julga; um corpo que não é JSON rejeita a leitura', async () => {
    proxima = { status: 500, corpo: '[]' };
    const feriados = await api().feriados(1);
    expect([feriados.status, feriados.ok]).toEqual([500, false]);

    proxima = { status: 503, corpo: '{"id":77}' };
    const cadastro = await api().criarMorador({ lat: 1, lng: 2, prefeitura_id: 1 });
    expect([cadastro.status, await cadastro.json()]).toEqual([503, { id: 77 }]);

    proxima = { status: 401, corpo: '{"erro":"Senha errada"}' };
    expect(await api().loginMotorista('u', 's')).toEqual({ status: 401, ok: false, corpo: { erro: 'Senha errada' } });

    proxima = { status: 502, corpo: '<html>Bad gateway</html>' };
    await expect(api().loginMotorista('u', 's')).rejects.toThrow();
    await expect(api().cidades()).rejects.toThrow();
    await expect(api().moverMorador('1', 1, 2)).resolves.toBeUndefined();
  });

  it('um serviço fora do alcance rejeita', async () => {
    const fora = new Api(http, 'http://127.0.0.1:1');
    await expect(fora.cidades()).rejects.toThrow();
    await expect(fora.moverMorador('1', 1, 2)).rejects.toThrow();
  });
});
