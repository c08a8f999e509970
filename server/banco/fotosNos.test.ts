import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Navegante } from '../teste/navegante';
import { JPEG_MINIMO, multipart, pedir, PNG_MINIMO, subirServico, type Ambiente } from '../teste/apoio';
import { postgresDisponivel, subirPostgres, type PostgresTeste } from '../teste/postgres';

/** What the staff member's node answers for a complaint's photo. */
async function fotoVista(
  equipe: Navegante,
  id: number,
): Promise<{ status: number; tipo: string | null; dados: Buffer }> {
  const cookie = [...equipe.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
  const r = await fetch(`${equipe.base}/admin/denuncias/foto?id=${id}`, { headers: { cookie } });
  return { status: r.status, tipo: r.headers.get('content-type'), dados: Buffer.from(await r.arrayBuffer()) };
}

// Two nodes over one PostgreSQL, each with a data folder of its own, as on two machines.
describe.skipIf(!postgresDisponivel('banco/fotosNos.test.ts'))('fotos de denúncia entre dois nós', () => {
  let pg: PostgresTeste;
  let url: string;
  let a: Ambiente;
  let b: Ambiente;
  let equipeB: Navegante;

  beforeAll(async () => {
    pg = await subirPostgres();
    url = await pg.criarBanco('fotos_nos');
    a = await subirServico({ RUAVISA_BANCO_URL: url });
    b = await subirServico({ RUAVISA_BANCO_URL: url });
    equipeB = new Navegante(b.base);
    await equipeB.entrar('prefeitura.demo', 'coleta123');
  }, 60000);
  afterAll(async () => {
    for (const no of [a, b]) {
      await no?.parar();
      if (no) fs.rmSync(no.pasta, { recursive: true, force: true });
    }
    await pg?.encerrar();
  });

  it('a foto enviada ao nó A aparece na página de denúncias do nó B', async () => {
    const foto = Buffer.concat([JPEG_MINIMO, crypto.randomBytes(300 * 1024)]);
    const enviada = await pedir(a.base, '/denuncias', {
      method: 'POST',
      body: multipart([
        { nome: 'prefeitura_id', valor: '1' },
        { nome: 'descricao', valor: 'Entulho na esquina' },
        { nome: 'foto', valor: foto, arquivo: 'f.jpg', tipo: 'image/jpeg' },
      ]),
    });
    expect(enviada.status).toBe(201);
    const { id } = enviada.corpo as { id: number };

    const pagina = await equipeB.abrir('/admin/denuncias');
    expect(pagina.texto).toContain(`src="/admin/denuncias/foto?id=${id}"`);
    expect(await fotoVista(equipeB, id)).toEqual({ status: 200, tipo: 'image/jpeg', dados: foto });
    // nothing of it stays on A's disk once the upload's temporary file is cleared, which may follow the answer
    const prazo = Date.now() + 2000;
    while (fs.readdirSync(a.config.pastaFotos).length > 0 && Date.now() < prazo)
      await new Promise((pronto) => setTimeout(pronto, 20));
    expect(fs.readdirSync(a.config.pastaFotos)).toEqual([]);
  });

  it('uma foto que um nó guardou na sua pasta, antes de as fotos irem para o banco, passa a todos quando ele sobe', async () => {
    // A complaint as a node kept it before: the row names the photo, the bytes are a file in that node's folder.
    const nome = `${crypto.randomUUID()}.png`;
    const linha = await a.servico.banco.um<{ id: number }>(
      "INSERT INTO denuncias (prefeitura_id, descricao, foto, criado_em) VALUES (1, 'Antiga', ?, '2026-01-05T10:00:00.000Z') RETURNING id",
      [nome],
    );
    const id = Number(linha?.id);
    fs.writeFileSync(path.join(a.config.pastaFotos, nome), PNG_MINIMO);
    expect((await fotoVista(equipeB, id)).status).toBe(404);

    await a.parar();
    a = await subirServico({ RUAVISA_BANCO_URL: url }, a.pasta);
    expect(await fotoVista(equipeB, id)).toEqual({ status: 200, tipo: 'image/png', dados: PNG_MINIMO });
    // the file is left where it was
    expect(fs.existsSync(path.join(a.config.pastaFotos, nome))).toBe(true);
  }, 30000);
});
