/*
 * Sends complaints to a running service and checks the answer together with what was stored, in
 * the database and in the photo folder. The first group shares one service with a high complaint
 * limit and covers accepted forms and refused ones. The second opens raw sockets that stall in
 * mid-upload, to hold slots and bytes while further uploads arrive. Its tests each start a service
 * with their own limits and stop it in a finally block, so that no count carries over from one to
 * the next.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { JPEG_MINIMO, multipart, pedir, PNG_MINIMO, subirServico, WEBP_MINIMO, type Ambiente } from '../teste/apoio';
import { MOTOR_TESTE, valor } from '../teste/banco';

let amb: Ambiente;
beforeAll(async () => {
  // All the tests of the group post from one address, so the limit is raised far above their
  // number. Otherwise later cases could get 429 in place of the status they check.
  amb = await subirServico({ RUAVISA_DENUNCIA_LIMITE: '1000' });
});
afterAll(() => amb.parar());

type Linha = { prefeitura_id: number; descricao: string; lat: number | null; lng: number | null; foto: string | null };

function enviar(form: FormData): Promise<{ status: number; corpo: unknown }> {
  return pedir(amb.base, '/denuncias', { method: 'POST', body: form });
}

async function linha(id: number): Promise<Linha> {
  return (await amb.servico.banco.um('SELECT prefeitura_id, descricao, lat, lng, foto FROM denuncias WHERE id = ?', [
    id,
  ])) as Linha;
}

describe('denúncias', () => {
  // The WebP row claims a path as its file name and plain text as its type. The expected extension
  // is still webp, so it has to come from the bytes and not from what the client declares.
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
    const { id } = r.corpo as { id: number };
    const guardada = await linha(id);
    expect(guardada).toMatchObject({ prefeitura_id: 1, descricao: 'Entulho na calçada', lat: -23.5, lng: -44.26171 });
    // The name must be a 36-character generated one plus the extension, so nothing of the client's
    // file name survives in it.
    expect(guardada.foto).toMatch(new RegExp(`^[0-9a-f-]{36}\\.${extensao}$`));
    // SQLite, one node's data, keeps it beside the database; PostgreSQL, which nodes share, in the database
    const naPasta = path.join(amb.config.pastaFotos, guardada.foto as string);
    if (MOTOR_TESTE === 'sqlite') expect(fs.readFileSync(naPasta)).toEqual(bytes);
    else {
      expect(fs.existsSync(naPasta)).toBe(false);
      const dados = await valor(amb.servico.banco, 'SELECT dados FROM fotos_denuncias WHERE denuncia_id = ?', [id]);
      expect(dados).toEqual(bytes);
    }
  });

  // Carriage return, line feed and tab are kept exactly as sent, unlike the other control
  // characters, which are refused further down.
  it('a descrição guarda suas quebras de linha', async () => {
    const descricao = 'Entulho na calçada\r\nem frente ao nº 12,\tperto da escola';
    const r = await enviar(
      multipart([
        { nome: 'prefeitura_id', valor: '1' },
        { nome: 'descricao', valor: descricao },
      ]),
    );
    expect(r.status).toBe(201);
    expect((await linha((r.corpo as { id: number }).id)).descricao).toBe(descricao);
  });

  it('sem foto e sem posição', async () => {
    const r = await enviar(
      multipart([
        { nome: 'prefeitura_id', valor: '2' },
        { nome: 'descricao', valor: 'Sofá abandonado' },
      ]),
    );
    expect(r.status).toBe(201);
    // Absent fields must be stored as null, not as 0 or an empty text, so that no position can be
    // told from a position at 0, 0.
    expect(await linha((r.corpo as { id: number }).id)).toEqual({
      prefeitura_id: 2,
      descricao: 'Sofá abandonado',
      lat: null,
      lng: null,
      foto: null,
    });
  });

  // A valid minimum to which a case adds its one fault, so that the refusal can be put down to
  // that fault.
  const base = [
    { nome: 'prefeitura_id', valor: '1' },
    { nome: 'descricao', valor: 'Lixo' },
  ];
  // Each row gives a name, a body and the status expected. The oversized photo starts as the
  // sample JPEG and adds 5 MB of zeros, so it goes just past 5 MB and is refused for its size
  // (413), not its type (415). The control characters are NUL, escape and U+0085, the last from
  // the range above ASCII, which a check limited to codes under 32 would let through.
  const recusas: [string, FormData | string, number][] = [
    [
      'foto que não é imagem',
      multipart([
        ...base,
        { nome: 'foto', valor: Buffer.from('<script>'), arquivo: 'denuncia.jpg', tipo: 'image/jpeg' },
      ]),
      415,
    ],
    [
      'foto grande demais',
      multipart([
        ...base,
        {
          nome: 'foto',
          valor: Buffer.concat([JPEG_MINIMO, Buffer.alloc(5 * 1024 * 1024)]),
          arquivo: 'denuncia.jpg',
          tipo: 'image/jpeg',
        },
      ]),
      413,
    ],
    [
      'descrição em branco',
      multipart([
        { nome: 'prefeitura_id', valor: '1' },
        { nome: 'descricao', valor: '   ' },
      ]),
      400,
    ],
    ['sem prefeitura', multipart([{ nome: 'descricao', valor: 'Lixo' }]), 400],
    ...['Lixo\u0000', 'Lixo\u001b[31m', 'Lixo\u0085'].map((descricao): [string, FormData, number] => [
      `descrição com caractere de controle ${JSON.stringify(descricao)}`,
      multipart([
        { nome: 'prefeitura_id', valor: '1' },
        { nome: 'descricao', valor: descricao },
      ]),
      400,
    ]),
    [
      'prefeitura inexistente',
      multipart([
        { nome: 'prefeitura_id', valor: '77' },
        { nome: 'descricao', valor: 'Lixo' },
      ]),
      404,
    ],
    ['lat sem lng', multipart([...base, { nome: 'lat', valor: '-21.1' }]), 400],
    ['lat que não é número', multipart([...base, { nome: 'lat', valor: 'abc' }, { nome: 'lng', valor: '-44' }]), 400],
    ['JSON em vez de formulário', JSON.stringify({ prefeitura_id: 1, descricao: 'Lixo' }), 415],
  ];
  it.each(recusas)('%s é recusada e nada é gravado', async (_nome, corpo, esperado) => {
    const contar = (): Promise<unknown> => valor(amb.servico.banco, 'SELECT COUNT(*) FROM denuncias');
    // The photo folder may not exist before a first photo is stored, which counts as zero files.
    const fotos = (): number =>
      fs.existsSync(amb.config.pastaFotos) ? fs.readdirSync(amb.config.pastaFotos).length : 0;
    const [antes, fotosAntes] = [await contar(), fotos()];
    // For a form no Content-Type is set, because fetch has to write it itself with the boundary it
    // chose. The JSON text needs its header given.
    const init: RequestInit =
      typeof corpo === 'string'
        ? { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: corpo }
        : { method: 'POST', body: corpo };
    const r = await pedir(amb.base, '/denuncias', init);
    expect(r.status).toBe(esperado);
    expect(r.corpo).toEqual({ erro: expect.any(String) });
    expect(await contar()).toBe(antes);
    // Comparing the folder too shows that a refused request leaves no photo or temporary file
    // behind, even when a part of it had been received.
    expect(fotos()).toBe(fotosAntes);
  });

  it('formulário truncado é recusado com 400', async () => {
    // The HTTP body is complete but the closing --xyz-- is missing, so it is the form reader that
    // must notice the cut, not the connection.
    const corpo = '--xyz\r\nContent-Disposition: form-data; name="descricao"\r\n\r\nLixo sem fim';
    const r = await pedir(amb.base, '/denuncias', {
      method: 'POST',
      headers: { 'Content-Type': 'multipart/form-data; boundary=xyz' },
      body: corpo,
    });
    expect(r.status).toBe(400);
  });
});

type Inacabado = { socket: net.Socket; resposta: Promise<number | null> };

/** A complaint that declares a 5 MB photo, sends `bytes` of it and then stalls. */
function envioInacabado(porta: number, bytes: number, enderecoLocal = '127.0.0.1'): Inacabado {
  // The local address is set so that one machine can act as several clients, each with its own
  // per-address quota.
  const socket = net.connect({ port: porta, host: '127.0.0.1', localAddress: enderecoLocal });
  const inicio =
    '--xyz\r\nContent-Disposition: form-data; name="prefeitura_id"\r\n\r\n1\r\n' +
    '--xyz\r\nContent-Disposition: form-data; name="foto"; filename="denuncia.jpg"\r\nContent-Type: image/jpeg\r\n\r\n';
  socket.on('connect', () => {
    // The declared length stays at 5 MB whatever is sent afterwards, so the server goes on waiting
    // for the rest and the upload remains in progress.
    socket.write(
      `POST /denuncias HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=xyz\r\nContent-Length: ${5 * 1024 * 1024}\r\n\r\n`,
    );
    // The photo opens with the first four bytes of the sample JPEG and is filled up to the size
    // asked: for 1024, 4 bytes and 1020 of filler.
    socket.write(
      Buffer.concat([Buffer.from(inicio), JPEG_MINIMO.subarray(0, 4), Buffer.alloc(Math.max(0, bytes - 4), 7)]),
    );
  });
  // A connection reset by the server raises an error event, and without a listener Node would
  // throw it and end the test run.
  socket.on('error', () => undefined);
  // Yields the status from the first data received, 0 if that isn't a status line, or null when
  // the socket closes with no answer. Whichever comes first settles the promise, so the close
  // after an answer changes nothing.
  const resposta = new Promise<number | null>((resolve) => {
    socket.once('data', (p: Buffer) => resolve(Number(/^HTTP\/1\.1 (\d{3})/.exec(p.toString('latin1'))?.[1] ?? 0)));
    socket.once('close', () => resolve(null));
  });
  return { socket, resposta };
}

/**
 * Resolves to null, so that in a race against an answer null means none came in that time.
 */
const ate = (ms: number): Promise<null> => new Promise((r) => setTimeout(() => r(null), ms));
/**
 * Names starting with a dot are taken as uploads still being written, and a folder not yet created
 * holds none.
 */
const temporarios = (pasta: string): string[] =>
  fs.existsSync(pasta) ? fs.readdirSync(pasta).filter((n) => n.startsWith('.')) : [];

describe('envios em curso e ritmo de denúncias', () => {
  it('100 envios inacabados do mesmo endereço: 2 seguem, 98 recebem 429 sem o corpo ser lido; ao desistirem, a cota volta', async () => {
    const servico = await subirServico({ RUAVISA_DENUNCIA_LIMITE: '1000' });
    try {
      const envios = Array.from({ length: 100 }, () => envioInacabado(servico.servico.porta, 256 * 1024));
      // Refused uploads answer well within the 3 seconds. The two admitted ones have nothing to
      // answer while they wait for the rest of the body, so the timer wins and they count as null.
      const status = await Promise.all(envios.map((e) => Promise.race([e.resposta, ate(3000)])));
      expect(status.filter((s) => s === 429)).toHaveLength(98);
      expect(status.filter((s) => s === null)).toHaveLength(2);
      for (const e of envios) e.socket.destroy();
      // The two held uploads are let go: their slots and temporary files are freed.
      const prazo = Date.now() + 3000;
      // The server notices the closed sockets and removes the files a little later, so the folder
      // is polled until it is empty or the deadline passes.
      while (temporarios(servico.config.pastaFotos).length > 0 && Date.now() < prazo) await ate(20);
      expect(temporarios(servico.config.pastaFotos)).toEqual([]);
      const form = multipart([
        { nome: 'prefeitura_id', valor: '1' },
        { nome: 'descricao', valor: 'Lixo' },
        { nome: 'foto', valor: JPEG_MINIMO, arquivo: 'd.jpg' },
      ]);
      // The same address had both its slots taken, so a 201 here shows that they were given back.
      expect((await pedir(servico.base, '/denuncias', { method: 'POST', body: form })).status).toBe(201);
    } finally {
      await servico.parar();
    }
  });

  // Each upload sends about 1 KB but declares 5 MB, so the byte limit has to count declared sizes:
  // three make 15 MB, within 16, and a fourth would make 20.
  it.each([
    ['de envios', { RUAVISA_ENVIOS_LIMITE: '3' }],
    ['de bytes (3 × 5 MB cabem em 16 MB, 4 não)', { RUAVISA_ENVIOS_MB: '16' }],
  ])('o limite global %s vale entre endereços: o envio além dele recebe 503', async (_nome, extra) => {
    const servico = await subirServico({ RUAVISA_DENUNCIA_LIMITE: '1000', ...extra });
    try {
      // One address may hold two uploads, so the third comes from another. That way the global
      // limit is the one met, with 503, and not the per-address one, with 429.
      const retidos = [
        envioInacabado(servico.servico.porta, 1024),
        envioInacabado(servico.servico.porta, 1024),
        envioInacabado(servico.servico.porta, 1024, '127.0.0.2'),
      ];
      // Gives the three uploads time to be admitted, since a fourth that overtook one of them
      // would take its slot.
      await ate(200);
      const excedente = envioInacabado(servico.servico.porta, 1024, '127.0.0.3');
      expect(await Promise.race([excedente.resposta, ate(3000)])).toBe(503);
      // None of the held uploads may be answered because of the refused one, so the timer has to
      // win this race.
      expect(await Promise.race([...retidos.map((e) => e.resposta), ate(300)])).toBeNull();
      for (const e of [...retidos, excedente]) e.socket.destroy();
    } finally {
      await servico.parar();
    }
  });

  it('um envio que declara mais bytes do que o endereço pode ter em curso recebe 429 e nada fica em disco', async () => {
    const servico = await subirServico({ RUAVISA_DENUNCIA_LIMITE: '1000', RUAVISA_ENVIOS_MB_ENDERECO: '1' });
    try {
      // The declared 5 MB is over the 1 MB allowed to the address, so this upload is refused even
      // though no other is in progress.
      const envio = envioInacabado(servico.servico.porta, 2 * 1024 * 1024);
      expect(await Promise.race([envio.resposta, ate(3000)])).toBe(429);
      envio.socket.destroy();
      const prazo = Date.now() + 3000;
      while (temporarios(servico.config.pastaFotos).length > 0 && Date.now() < prazo) await ate(20);
      expect(temporarios(servico.config.pastaFotos)).toEqual([]);
    } finally {
      await servico.parar();
    }
  });

  it('a partir da 4ª denúncia do mesmo endereço na janela, com limite 3, a resposta é 429', async () => {
    const servico = await subirServico({ RUAVISA_DENUNCIA_LIMITE: '3' });
    try {
      const status: number[] = [];
      for (let i = 0; i < 5; i++) {
        const form = multipart([
          { nome: 'prefeitura_id', valor: '1' },
          { nome: 'descricao', valor: `Lixo ${i}` },
        ]);
        status.push((await pedir(servico.base, '/denuncias', { method: 'POST', body: form })).status);
      }
      // The requests go one at a time, so the first three use up the limit and the last two are
      // refused. The count in the table then confirms that a 429 stores nothing.
      expect(status).toEqual([201, 201, 201, 429, 429]);
      expect(await valor(servico.servico.banco, 'SELECT COUNT(*) FROM denuncias')).toBe(3);
    } finally {
      await servico.parar();
    }
  });
});
