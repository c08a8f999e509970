import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pedir, subirServico, type Ambiente } from './teste/apoio';

let amb: Ambiente;
beforeAll(async () => {
  const pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'ruavisa-web-'));
  fs.mkdirSync(path.join(pasta, 'web', '_expo', 'static', 'js'), { recursive: true });
  fs.writeFileSync(path.join(pasta, 'web', 'index.html'), '<div id="root"></div>');
  fs.writeFileSync(path.join(pasta, 'web', '_expo', 'static', 'js', 'app-1a2b.js'), 'console.log(1)');
  fs.writeFileSync(path.join(pasta, 'segredo.txt'), 'SEGREDO-FORA-DA-PASTA');
  amb = await subirServico({ RUAVISA_ORIGENS: 'http://localhost:8081' }, pasta);
});
afterAll(() => amb.parar());

function bruto(caminho: string): Promise<{ status: number; corpo: string }> {
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port: amb.servico.porta, path: caminho }, (res) => {
        let corpo = '';
        res.on('data', (p: Buffer) => (corpo += p.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, corpo }));
      })
      .on('error', reject);
  });
}

describe('app web servido pela mesma origem', () => {
  it.each([
    ['/', 200, 'text/html', '<div id="root"></div>'],
    ['/motorista', 200, 'text/html', '<div id="root"></div>'],
    ['/_expo/static/js/app-1a2b.js', 200, 'text/javascript', 'console.log(1)'],
  ])('GET %s', async (caminho, status, tipo, corpo) => {
    const r = await pedir(amb.base, caminho);
    expect(r.status).toBe(status);
    expect(r.cabecalhos.get('content-type')).toContain(tipo);
    expect(r.corpo).toBe(corpo);
  });

  it.each(['/../segredo.txt', '/%2e%2e/segredo.txt', '/..%2fsegredo.txt', '/_expo/../../segredo.txt', '/nao-existe.js'])(
    '%s não sai da pasta nem acha o arquivo',
    async (caminho) => {
      const r = await bruto(caminho);
      expect(r.status).toBe(404);
      expect(r.corpo).not.toContain('SEGREDO');
    },
  );
});

describe('CORS', () => {
  it('libera a origem configurada e a própria, e recusa as outras na verificação prévia', async () => {
    const opcoes = (origem: string): RequestInit => ({
      method: 'OPTIONS',
      headers: { Origin: origem, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type,x-api-key' },
    });
    const liberada = await pedir(amb.base, '/caminhao/posicao', opcoes('http://localhost:8081'));
    expect(liberada.status).toBe(204);
    expect(liberada.cabecalhos.get('access-control-allow-origin')).toBe('http://localhost:8081');
    expect(liberada.cabecalhos.get('access-control-allow-headers')?.toLowerCase()).toContain('x-api-key');

    const propria = await pedir(amb.base, '/cidades', { headers: { Origin: amb.base } });
    expect(propria.cabecalhos.get('access-control-allow-origin')).toBe(amb.base);

    const estranha = await pedir(amb.base, '/moradores', opcoes('http://malicioso.example'));
    expect(estranha.status).toBe(403);
    expect(estranha.cabecalhos.get('access-control-allow-origin')).toBeNull();
    const leitura = await pedir(amb.base, '/cidades', { headers: { Origin: 'http://malicioso.example' } });
    expect(leitura.cabecalhos.get('access-control-allow-origin')).toBeNull();
  });
});

describe('sem build web', () => {
  it('a página inicial explica como gerar o app, e a API segue no ar', async () => {
    const vazio = await subirServico();
    try {
      const r = await pedir(vazio.base, '/');
      expect(r.status).toBe(503);
      expect(String(r.corpo)).toContain('npm run build:web');
      expect((await pedir(vazio.base, '/cidades')).status).toBe(200);
    } finally {
      await vazio.parar();
    }
  });
});
