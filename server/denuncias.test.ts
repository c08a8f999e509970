import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { JPEG_MINIMO, multipart, pedir, PNG_MINIMO, subirServico, WEBP_MINIMO, type Ambiente } from './teste/apoio';

let amb: Ambiente;
beforeAll(async () => {
  amb = await subirServico();
});
afterAll(() => amb.parar());

type Linha = { prefeitura_id: number; descricao: string; lat: number | null; lng: number | null; foto: string | null };

function enviar(form: FormData): Promise<{ status: number; corpo: unknown }> {
  return pedir(amb.base, '/denuncias', { method: 'POST', body: form });
}

function linha(id: number): Linha {
  return amb.servico.banco.prepare('SELECT prefeitura_id, descricao, lat, lng, foto FROM denuncias WHERE id = ?').get(id) as Linha;
}

describe('denúncias', () => {
  it.each([
    ['JPEG', JPEG_MINIMO, 'denuncia.jpg', 'image/jpeg', 'jpg'],
    ['PNG', PNG_MINIMO, 'denuncia.png', 'image/png', 'png'],
    ['WebP com nome e tipo enganosos', WEBP_MINIMO, '../../etc/passwd', 'text/plain', 'webp'],
  ])('com foto %s e posição: guarda tudo, a foto com nome gerado', async (_nome, bytes, arquivo, tipo, extensao) => {
    const form = multipart([
      { nome: 'prefeitura_id', valor: '1' },
      { nome: 'descricao', valor: '  Entulho na calçada  ' },
      { nome: 'lat', valor: '-23.5' },
      { nome: 'lng', valor: '-44.26171' },
      { nome: 'foto', valor: bytes, arquivo, tipo },
    ]);
    const r = await enviar(form);
    expect(r.status).toBe(201);
    const guardada = linha((r.corpo as { id: number }).id);
    expect(guardada).toMatchObject({ prefeitura_id: 1, descricao: 'Entulho na calçada', lat: -23.5, lng: -44.26171 });
    expect(guardada.foto).toMatch(new RegExp(`^[0-9a-f-]{36}\\.${extensao}$`));
    expect(fs.readFileSync(path.join(amb.config.pastaFotos, guardada.foto as string))).toEqual(bytes);
  });

  it('sem foto e sem posição', async () => {
    const r = await enviar(multipart([{ nome: 'prefeitura_id', valor: '2' }, { nome: 'descricao', valor: 'Sofá abandonado' }]));
    expect(r.status).toBe(201);
    expect(linha((r.corpo as { id: number }).id)).toEqual({ prefeitura_id: 2, descricao: 'Sofá abandonado', lat: null, lng: null, foto: null });
  });

  const base = [
    { nome: 'prefeitura_id', valor: '1' },
    { nome: 'descricao', valor: 'Lixo' },
  ];
  const recusas: [string, FormData | string, number][] = [
    ['foto que não é imagem', multipart([...base, { nome: 'foto', valor: Buffer.from('<script>'), arquivo: 'denuncia.jpg', tipo: 'image/jpeg' }]), 415],
    ['foto grande demais', multipart([...base, { nome: 'foto', valor: Buffer.concat([JPEG_MINIMO, Buffer.alloc(5 * 1024 * 1024)]), arquivo: 'denuncia.jpg', tipo: 'image/jpeg' }]), 413],
    ['descrição em branco', multipart([{ nome: 'prefeitura_id', valor: '1' }, { nome: 'descricao', valor: '   ' }]), 400],
    ['sem prefeitura', multipart([{ nome: 'descricao', valor: 'Lixo' }]), 400],
    ['prefeitura inexistente', multipart([{ nome: 'prefeitura_id', valor: '77' }, { nome: 'descricao', valor: 'Lixo' }]), 404],
    ['lat sem lng', multipart([...base, { nome: 'lat', valor: '-21.1' }]), 400],
    ['lat que não é número', multipart([...base, { nome: 'lat', valor: 'abc' }, { nome: 'lng', valor: '-44' }]), 400],
    ['JSON em vez de formulário', JSON.stringify({ prefeitura_id: 1, descricao: 'Lixo' }), 415],
  ];
  it.each(recusas)('%s é recusada e nada é gravado', async (_nome, corpo, esperado) => {
    const contar = (): unknown => amb.servico.banco.prepare('SELECT COUNT(*) FROM denuncias').pluck().get();
    const fotos = (): number => (fs.existsSync(amb.config.pastaFotos) ? fs.readdirSync(amb.config.pastaFotos).length : 0);
    const [antes, fotosAntes] = [contar(), fotos()];
    const init: RequestInit =
      typeof corpo === 'string' ? { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: corpo } : { method: 'POST', body: corpo };
    const r = await pedir(amb.base, '/denuncias', init);
    expect(r.status).toBe(esperado);
    expect(r.corpo).toEqual({ erro: expect.any(String) });
    expect(contar()).toBe(antes);
    expect(fotos()).toBe(fotosAntes);
  });

  it('formulário truncado é recusado com 400', async () => {
    const corpo = '--xyz\r\nContent-Disposition: form-data; name="descricao"\r\n\r\nLixo sem fim';
    const r = await pedir(amb.base, '/denuncias', { method: 'POST', headers: { 'Content-Type': 'multipart/form-data; boundary=xyz' }, body: corpo });
    expect(r.status).toBe(400);
  });
});
