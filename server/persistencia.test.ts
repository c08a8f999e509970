import { describe, expect, it } from 'vitest';
import { entrar, json, multipart, Ouvinte, pedir, subirServico } from './teste/apoio';

describe('reinício sobre o mesmo banco', () => {
  it('mantém moradores, tokens, denúncias e sessões, sem duplicar os dados de demonstração', async () => {
    const primeiro = await subirServico();
    const { id } = (await pedir(primeiro.base, '/moradores', json({ nome: 'anonimo', lat: -21.13, lng: -44.26, endereco: '', prefeitura_id: 1 }))).corpo as { id: number };
    await pedir(primeiro.base, `/moradores/${id}/token`, json({ token: 'ExponentPushToken[xyz]' }));
    const denuncia = await pedir(primeiro.base, '/denuncias', {
      method: 'POST',
      body: multipart([{ nome: 'prefeitura_id', valor: '1' }, { nome: 'descricao', valor: 'Entulho' }]),
    });
    expect(denuncia.status).toBe(201);
    const sessao = await entrar(primeiro.base, 'motorista.demo', 'coleta123');
    const cidadesAntes = (await pedir(primeiro.base, '/cidades')).corpo;
    const ecopontosAntes = (await pedir(primeiro.base, '/ecopontos?pid=1')).corpo;
    const feriadosAntes = (await pedir(primeiro.base, '/feriados/1')).corpo;
    await primeiro.parar();

    const segundo = await subirServico({}, primeiro.pasta);
    try {
      expect((await pedir(segundo.base, '/moradores')).corpo).toContainEqual({ id, lat: -21.13, lng: -44.26 });
      const banco = segundo.servico.banco;
      expect(banco.prepare('SELECT token FROM tokens_push WHERE morador_id = ?').pluck().get(id)).toBe('ExponentPushToken[xyz]');
      expect(banco.prepare('SELECT descricao FROM denuncias WHERE id = ?').pluck().get((denuncia.corpo as { id: number }).id)).toBe('Entulho');
      expect((await pedir(segundo.base, '/cidades')).corpo).toEqual(cidadesAntes);
      expect((await pedir(segundo.base, '/ecopontos?pid=1')).corpo).toEqual(ecopontosAntes);
      expect((await pedir(segundo.base, '/feriados/1')).corpo).toEqual(feriadosAntes);

      // The key issued before the restart still moves the truck.
      const ouvinte = await Ouvinte.abrir(segundo.base, 1);
      const r = await pedir(segundo.base, '/caminhao/posicao', json({ lat: -21.14, lng: -44.27 }, { 'x-api-key': sessao.chave_api }));
      expect(r.status).toBe(200);
      expect((await ouvinte.esperar(1))[0]).toMatchObject({ tipo: 'posicao', lat: -21.14 });
      ouvinte.fechar();
    } finally {
      await segundo.parar();
    }
  });

  it('a senha de demonstração segue a configuração a cada início', async () => {
    const primeiro = await subirServico();
    await primeiro.parar();
    const segundo = await subirServico({ RUAVISA_DEMO_SENHA: 'outra-senha-1' }, primeiro.pasta);
    try {
      expect((await pedir(segundo.base, '/motorista/login', json({ usuario: 'motorista.demo', senha: 'coleta123' }))).status).toBe(401);
      expect((await pedir(segundo.base, '/motorista/login', json({ usuario: 'motorista.demo', senha: 'outra-senha-1' }))).status).toBe(200);
    } finally {
      await segundo.parar();
    }
  });
});
