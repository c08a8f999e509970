import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Navegante } from '../teste/navegante';
import { BancoIndisponivel } from './interface';
import { MENSAGEM_BANCO_FORA } from '../servico';
import { entrar, JPEG_MINIMO, json, multipart, pedir, subirServico, type Ambiente } from '../teste/apoio';
import { valor } from '../teste/banco';
import { postgresDisponivel, subirPostgres, type PostgresTeste } from '../teste/postgres';

// A PostgreSQL of its own, so stopping it touches no other test.
describe.skipIf(!postgresDisponivel('banco/falhas.test.ts'))('PostgreSQL parado e de volta', () => {
  let pg: PostgresTeste;
  let amb: Ambiente;

  beforeAll(async () => {
    pg = await subirPostgres();
    amb = await subirServico({ RUAVISA_BANCO_URL: pg.url });
  }, 60000);
  afterAll(async () => {
    await amb?.parar();
    await pg?.encerrar();
  });

  const cadastro = json({ nome: 'anonimo', lat: -21.13, lng: -44.26, endereco: '', prefeitura_id: 1 });
  const denuncia = (): FormData =>
    multipart([
      { nome: 'prefeitura_id', valor: '1' },
      { nome: 'descricao', valor: 'Entulho' },
      { nome: 'foto', valor: JPEG_MINIMO, arquivo: 'f.jpg' },
    ]);

  it('enquanto está fora, quem precisa dele recebe 503 com o aviso; depois tudo volta, e nada ficou pela metade', async () => {
    const sessao = await entrar(amb.base, 'motorista.demo', 'coleta123');
    const navegante = new Navegante(amb.base);
    await navegante.entrar('prefeitura.demo', 'coleta123');
    const equipe = [...navegante.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
    const fotosAntes = fs.readdirSync(amb.config.pastaFotos).length;
    const denunciasAntes = await valor(amb.servico.banco, 'SELECT COUNT(*) FROM denuncias');

    await pg.derrubar();
    const pedidos: [string, RequestInit][] = [
      ['/cidades', {}],
      ['/horarios/1', {}],
      ['/moradores', cadastro],
      ['/caminhao/posicao', json({ lat: -21.1, lng: -44.2 }, { 'x-api-key': sessao.chave_api })],
      ['/denuncias', { method: 'POST', body: denuncia() }],
    ];
    for (const [caminho, init] of pedidos) {
      const r = await pedir(amb.base, caminho, init);
      expect({ caminho, status: r.status, corpo: r.corpo }).toEqual({
        caminho,
        status: 503,
        corpo: { erro: MENSAGEM_BANCO_FORA },
      });
      expect(r.cabecalhos.get('retry-after')).toBe('5');
    }
    const admin = await fetch(`${amb.base}/admin/horarios`, { headers: { cookie: equipe } });
    expect(admin.status).toBe(503);
    expect(await admin.text()).toContain('Banco de dados indisponível');
    // the photo of the refused complaint is not left behind
    expect(fs.readdirSync(amb.config.pastaFotos).length).toBe(fotosAntes);

    await pg.levantar();
    expect((await pedir(amb.base, '/cidades')).status).toBe(200);
    expect((await pedir(amb.base, '/moradores', cadastro)).status).toBe(201);
    expect(
      (await pedir(amb.base, '/caminhao/posicao', json({ lat: -21.1, lng: -44.2 }, { 'x-api-key': sessao.chave_api })))
        .status,
    ).toBe(200);
    expect(await valor(amb.servico.banco, 'SELECT COUNT(*) FROM denuncias')).toBe(denunciasAntes);
    expect((await pedir(amb.base, '/denuncias', { method: 'POST', body: denuncia() })).status).toBe(201);
  }, 30000);

  it('uma transação cortada pela parada não deixa nenhuma das suas linhas', async () => {
    const banco = amb.servico.banco;
    const feriados = (): Promise<unknown> =>
      valor(banco, "SELECT COUNT(*) FROM feriados WHERE descricao LIKE 'Corte %'");
    const corte = banco.transacao(async (t) => {
      await t.executar("INSERT INTO feriados (prefeitura_id, data, descricao) VALUES (1, '2099-01-01', 'Corte 1')");
      await pg.derrubar();
      await t.executar("INSERT INTO feriados (prefeitura_id, data, descricao) VALUES (1, '2099-01-02', 'Corte 2')");
    });
    await expect(corte).rejects.toBeInstanceOf(BancoIndisponivel);
    await pg.levantar();
    expect(await feriados()).toBe(0);
  }, 30000);
});
