/*
 * Runs the service against databases that outlive one start, and checks what the next start keeps,
 * converts or tightens. The first suite stops one run and hands its folder to a second; the next
 * builds an old SQLite file by hand and lets the service upgrade it; the last reads file modes
 * from disk. Every run has to be stopped before another opens its folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { MIGRACOES } from './migracoes';
import { entrar, JPEG_MINIMO, json, multipart, Ouvinte, pedir, subirServico } from '../teste/apoio';
import { MOTOR_TESTE, valor } from '../teste/banco';

describe('reinício sobre o mesmo banco', () => {
  it('mantém moradores, tokens, denúncias e sessões, sem duplicar os dados de demonstração', async () => {
    const primeiro = await subirServico();
    const { id } = (
      await pedir(
        primeiro.base,
        '/moradores',
        json({ nome: 'anonimo', lat: -21.13, lng: -44.26, endereco: '', prefeitura_id: 1 }),
      )
    ).corpo as { id: string };
    await pedir(primeiro.base, `/moradores/${id}/token`, json({ token: 'ExponentPushToken[xyz]' }));
    const denuncia = await pedir(primeiro.base, '/denuncias', {
      method: 'POST',
      body: multipart([
        { nome: 'prefeitura_id', valor: '1' },
        { nome: 'descricao', valor: 'Entulho' },
      ]),
    });
    expect(denuncia.status).toBe(201);
    const sessao = await entrar(primeiro.base, 'motorista.demo', 'coleta123');
    // These three answers are compared whole after the restart, so demonstration rows inserted a
    // second time would show up as longer lists.
    const cidadesAntes = (await pedir(primeiro.base, '/cidades')).corpo;
    const ecopontosAntes = (await pedir(primeiro.base, '/ecopontos?pid=1')).corpo;
    const feriadosAntes = (await pedir(primeiro.base, '/feriados/1')).corpo;
    await primeiro.parar();

    // Reusing the first run's folder is what makes this a restart; the empty object changes no
    // setting.
    const segundo = await subirServico({}, primeiro.pasta);
    try {
      expect((await pedir(segundo.base, '/moradores', { headers: { 'x-morador-id': String(id) } })).corpo).toEqual([
        { id, lat: -21.13, lng: -44.26 },
      ]);
      // Tokens and complaints are read straight from the tables, through the second run's own
      // connection.
      const banco = segundo.servico.banco;
      expect(await valor(banco, 'SELECT token FROM tokens_push WHERE morador_id = ?', [id])).toBe(
        'ExponentPushToken[xyz]',
      );
      expect(
        await valor(banco, 'SELECT descricao FROM denuncias WHERE id = ?', [(denuncia.corpo as { id: number }).id]),
      ).toBe('Entulho');
      expect((await pedir(segundo.base, '/cidades')).corpo).toEqual(cidadesAntes);
      expect((await pedir(segundo.base, '/ecopontos?pid=1')).corpo).toEqual(ecopontosAntes);
      expect((await pedir(segundo.base, '/feriados/1')).corpo).toEqual(feriadosAntes);

      // The key issued before the restart still moves the truck.
      const ouvinte = await Ouvinte.abrir(segundo.base, 1);
      // The listener is already connected when this position is posted, so the broadcast has
      // someone to reach.
      const r = await pedir(
        segundo.base,
        '/caminhao/posicao',
        json({ lat: -21.14, lng: -44.27 }, { 'x-api-key': sessao.chave_api }),
      );
      expect(r.status).toBe(200);
      expect((await ouvinte.esperar(1))[0]).toMatchObject({ tipo: 'posicao', lat: -21.14 });
      ouvinte.fechar();
    } finally {
      await segundo.parar();
    }
  });

  // The account already exists at the second start, so this passes only if starting rewrites its
  // stored password: the old one must get 401 and the new one 200.
  it('a senha de demonstração segue a configuração a cada início', async () => {
    const primeiro = await subirServico();
    await primeiro.parar();
    const segundo = await subirServico({ RUAVISA_DEMO_SENHA: 'outra-senha-1' }, primeiro.pasta);
    try {
      expect(
        (await pedir(segundo.base, '/motorista/login', json({ usuario: 'motorista.demo', senha: 'coleta123' }))).status,
      ).toBe(401);
      expect(
        (await pedir(segundo.base, '/motorista/login', json({ usuario: 'motorista.demo', senha: 'outra-senha-1' })))
          .status,
      ).toBe(200);
    } finally {
      await segundo.parar();
    }
  });
});

// Databases from before the text ids exist only as SQLite files.
describe.skipIf(MOTOR_TESTE !== 'sqlite')('banco de uma versão anterior, com ids sequenciais', () => {
  it('os moradores antigos seguem valendo pelo mesmo id, com token; os novos recebem ids aleatórios', async () => {
    const pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'ruavisa-antigo-'));
    const antigo = new Database(path.join(pasta, 'ruavisa.db'));
    // Applies the first migration alone, which gives the tables the shape they had while ids were
    // still integers.
    antigo.exec(MIGRACOES[0] as string);
    // The service's schema version is read from this header field, and running the script by hand
    // does not set it. It must say 1 to match the single entry applied.
    antigo.pragma('user_version = 1');
    // The values are positional, so they follow the column order of that first migration. Only
    // resident 2 has a token; resident 1 is the one moved later.
    antigo.exec(`INSERT INTO prefeituras VALUES (1, 'Prefeitura Municipal de Ventarola', 'Ventarola', 'MG', -21.1356, -44.2617, 6);
      INSERT INTO moradores VALUES (1, 'anonimo', -21.13, -44.26, '', 1, '2025-01-01T00:00:00.000Z', '2025-01-01T00:00:00.000Z');
      INSERT INTO moradores VALUES (2, 'anonimo', -21.12, -44.25, '', 1, '2025-01-01T00:00:00.000Z', '2025-01-01T00:00:00.000Z');
      INSERT INTO tokens_push VALUES (2, 'ExponentPushToken[antigo]', '2025-01-01T00:00:00.000Z');`);
    antigo.close();

    const amb = await subirServico({ RUAVISA_DEMO: '0' }, pasta);
    try {
      const de = (id: string): Promise<unknown> =>
        pedir(amb.base, '/moradores', { headers: { 'x-morador-id': id } }).then((r) => r.corpo);
      // The row went in with the integer 2 and must come back with the text '2', its position
      // unchanged.
      expect(await de('2')).toEqual([{ id: '2', lat: -21.12, lng: -44.25 }]);
      expect(await valor(amb.servico.banco, 'SELECT token FROM tokens_push WHERE morador_id = ?', ['2'])).toBe(
        'ExponentPushToken[antigo]',
      );
      expect((await pedir(amb.base, '/moradores/1', json({ lat: -21.2, lng: -44.3 }, {}, 'PUT'))).status).toBe(200);
      expect(await de('1')).toEqual([{ id: '1', lat: -21.2, lng: -44.3 }]);
      expect((await pedir(amb.base, '/moradores/2/token', json({ token: 'ExponentPushToken[novo]' }))).status).toBe(
        200,
      );
      const novo = (
        await pedir(
          amb.base,
          '/moradores',
          json({ nome: 'anonimo', lat: -21.1, lng: -44.2, endereco: '', prefeitura_id: 1 }),
        )
      ).corpo as { id: string };
      // Sixteen bytes in unpadded base64url take 22 characters, since 128 bits at 6 per character
      // round up to 22. A sequential id such as '3' would fail the pattern.
      expect(novo.id).toMatch(/^[A-Za-z0-9_-]{22}$/);
    } finally {
      await amb.parar();
    }
  });
});

describe.skipIf(MOTOR_TESTE !== 'sqlite')('arquivos do serviço', () => {
  it('banco, pasta de dados e fotos só podem ser lidos pelo usuário do serviço', async () => {
    // The service is given a subfolder that does not exist yet, so it has to create it. The folder
    // from mkdtemp is already 700 and would prove nothing.
    const dados = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'ruavisa-modos-')), 'dados');
    const amb = await subirServico({ RUAVISA_DADOS: dados });
    try {
      const form = multipart([
        { nome: 'prefeitura_id', valor: '1' },
        { nome: 'descricao', valor: 'Lixo' },
        { nome: 'foto', valor: JPEG_MINIMO, arquivo: 'd.jpg' },
      ]);
      expect((await pedir(amb.base, '/denuncias', { method: 'POST', body: form })).status).toBe(201);
      // The mask drops the file type bits, so a regular file's 0o100600 reads as '600'.
      const modo = (caminho: string): string => (fs.statSync(caminho).mode & 0o777).toString(8);
      const [foto] = fs.readdirSync(amb.config.pastaFotos);
      // Modes are read while the service still runs, because SQLite normally deletes the -wal file
      // when the last connection closes. A single comparison shows every wrong mode at once.
      expect({
        dados: modo(dados),
        banco: modo(amb.config.arquivoBanco),
        wal: modo(`${amb.config.arquivoBanco}-wal`),
        fotos: modo(amb.config.pastaFotos),
        foto: modo(path.join(amb.config.pastaFotos, foto)),
      }).toEqual({ dados: '700', banco: '600', wal: '600', fotos: '700', foto: '600' });
    } finally {
      await amb.parar();
    }
  });

  it('um banco já existente com permissões abertas é fechado ao subir', async () => {
    const primeiro = await subirServico();
    await primeiro.parar();
    // 644 lets any user read the file. A mode given when opening applies only to files being
    // created, so an existing one needs its own chmod at start.
    fs.chmodSync(primeiro.config.arquivoBanco, 0o644);
    const segundo = await subirServico({}, primeiro.pasta);
    try {
      expect((fs.statSync(segundo.config.arquivoBanco).mode & 0o777).toString(8)).toBe('600');
    } finally {
      await segundo.parar();
    }
  });
});
