import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { JPEG_MINIMO, multipart, pedir, subirServico, type Ambiente } from '../teste/apoio';
import { subirProcesso, type Processo } from '../teste/processo';
import { guardaDeFotos } from '../banco/fotos';
import { bancoDaPasta, valor } from '../teste/banco';
import { escutarRegistros, type Registro } from '../operacao/log';

// A picture whose first bytes carry this mark makes the reader of picture types throw, as a fault in a
// stream callback would.
const MARCA_FALHA = Buffer.from([0xff, 0xd8, 0xff, 0x66, 0x61, 0x6c, 0x68, 0x61]);
vi.mock('./imagem', async (original) => {
  const real = await original<typeof import('./imagem')>();
  return {
    ...real,
    tipoDaImagem: (dados: Buffer) => {
      if (dados.subarray(0, MARCA_FALHA.length).equals(MARCA_FALHA)) throw new Error('falha plantada');
      return real.tipoDaImagem(dados);
    },
  };
});

const FOTO = Buffer.concat([JPEG_MINIMO, Buffer.alloc(64 * 1024, 7)]);
const CAMPOS =
  '--xyz\r\nContent-Disposition: form-data; name="prefeitura_id"\r\n\r\n1\r\n' +
  '--xyz\r\nContent-Disposition: form-data; name="descricao"\r\n\r\nEntulho\r\n';
const CABECA_FOTO =
  '--xyz\r\nContent-Disposition: form-data; name="foto"; filename="d.jpg"\r\nContent-Type: image/jpeg\r\n\r\n';
const COMPLETO = Buffer.concat([Buffer.from(CAMPOS + CABECA_FOTO), FOTO, Buffer.from('\r\n--xyz--\r\n')]);

function requisicao(corpo: Buffer, declarado = corpo.length): Buffer {
  const cabeca =
    'POST /denuncias HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=xyz\r\n' +
    `Content-Length: ${declarado}\r\nConnection: close\r\n\r\n`;
  return Buffer.concat([Buffer.from(cabeca), corpo]);
}

/** Sends the bytes as they are on a new connection; resolves with all that came back until the service closed it. */
function enviarBytes(porta: number, bytes: Buffer): Promise<string> {
  return new Promise((resolve) => {
    let recebido = '';
    const socket = net.connect(porta, '127.0.0.1', () => socket.write(bytes));
    socket.setTimeout(5000, () => socket.destroy());
    socket.on('data', (parte: Buffer) => (recebido += parte.toString('utf8')));
    socket.on('close', () => resolve(recebido));
    socket.on('error', () => undefined);
  });
}

const ate = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

async function esperar(condicao: () => boolean, ms = 3000): Promise<boolean> {
  const prazo = Date.now() + ms;
  while (!condicao() && Date.now() < prazo) await ate(20);
  return condicao();
}

describe('formulário que chega incompleto, num processo próprio', () => {
  let servico: Processo;
  const porta = (): number => Number(new URL(servico.base).port);
  const temporarios = (): string[] =>
    fs.readdirSync(path.join(servico.pasta, 'fotos')).filter((n) => n.startsWith('.'));
  const denuncias = async (): Promise<number> => {
    const banco = await bancoDaPasta(servico.pasta);
    try {
      return Number(await valor(banco, 'SELECT COUNT(*) FROM denuncias'));
    } finally {
      await banco.fechar();
    }
  };

  beforeAll(async () => {
    servico = await subirProcesso(undefined, { RUAVISA_DEMO: '1' });
  });
  afterAll(() => servico.parar());

  async function aindaAtende(): Promise<void> {
    expect(servico.filho.exitCode).toBeNull();
    expect((await pedir(servico.base, '/cidades')).status).toBe(200);
    expect(await esperar(() => temporarios().length === 0)).toBe(true);
  }

  it.each([
    ['termina dentro da foto', Buffer.concat([Buffer.from(CAMPOS + CABECA_FOTO), FOTO.subarray(0, 30000)])],
    ['termina dentro dos cabeçalhos da parte da foto', Buffer.from(CAMPOS + CABECA_FOTO.slice(0, 45))],
    [
      'traz a foto inteira mas não o limite de fechamento',
      Buffer.concat([Buffer.from(CAMPOS + CABECA_FOTO), FOTO, Buffer.from('\r\n')]),
    ],
  ])(
    'um corpo que %s recebe 400 em português, sem arquivo nem linha, e o serviço segue no ar',
    async (_nome, corpo) => {
      const resposta = await enviarBytes(porta(), requisicao(corpo));
      expect(resposta).toMatch(/^HTTP\/1\.1 400 /);
      expect(JSON.parse(resposta.slice(resposta.indexOf('\r\n\r\n') + 4))).toEqual({
        erro: 'O formulário chegou incompleto ou malformado.',
      });
      expect(await denuncias()).toBe(0);
      await aindaAtende();
    },
  );

  it('um cliente que desliga no meio da foto deixa uma linha no registro, e nada mais', async () => {
    const socket = net.connect(porta(), '127.0.0.1');
    socket.on('error', () => undefined);
    const parte = requisicao(COMPLETO.subarray(0, CAMPOS.length + CABECA_FOTO.length + 30000), COMPLETO.length);
    await new Promise<void>((pronto) => socket.write(parte, () => pronto()));
    // The upload is under way, its temporary file open, when the client goes.
    expect(await esperar(() => temporarios().length === 1)).toBe(true);
    socket.destroy();
    expect(
      await esperar(() => /^\[http\] cliente desconectou metodo=POST caminho=\/denuncias$/m.test(servico.saida())),
    ).toBe(true);
    expect(await denuncias()).toBe(0);
    await aindaAtende();
  });

  it('o mesmo formulário completo é aceito: o que faltava era o fim', async () => {
    const resposta = await enviarBytes(porta(), requisicao(COMPLETO));
    expect(resposta).toMatch(/^HTTP\/1\.1 201 /);
    expect(await denuncias()).toBe(1);
    expect(servico.saida()).not.toMatch(/Unexpected end|Error/);
  });
});

describe('formulário no serviço do teste', () => {
  let amb: Ambiente;
  beforeAll(async () => {
    amb = await subirServico({ RUAVISA_DENUNCIA_LIMITE: '1000' });
  });
  afterAll(() => amb.parar());

  const formulario = (foto: Buffer): FormData =>
    multipart([
      { nome: 'prefeitura_id', valor: '1' },
      { nome: 'descricao', valor: 'Entulho' },
      { nome: 'foto', valor: foto, arquivo: 'd.jpg', tipo: 'image/jpeg' },
    ]);

  it.each([
    ['ao chegar um pedaço da foto', Buffer.concat([MARCA_FALHA, Buffer.alloc(1024)])],
    // Shorter than the bytes the reader waits for, so the type is first asked for when the form ends.
    ['ao terminar o formulário', MARCA_FALHA],
  ])('uma falha num retorno do fluxo %s responde 500 a esse pedido, e o próximo é atendido', async (_nome, foto) => {
    const erros: Registro[] = [];
    const parar = escutarRegistros((r) => void (r.level === 'error' && erros.push(r)));
    try {
      const r = await pedir(amb.base, '/denuncias', { method: 'POST', body: formulario(foto) });
      expect(r).toMatchObject({ status: 500, corpo: { erro: 'Erro interno do serviço.' } });
      expect(erros).toEqual([
        expect.objectContaining({
          tag: 'http',
          msg: 'falha ao atender',
          metodo: 'POST',
          caminho: '/denuncias',
          err: expect.objectContaining({ message: 'falha plantada' }),
        }),
      ]);
    } finally {
      parar();
    }
    expect((await pedir(amb.base, '/cidades')).status).toBe(200);
    expect(fs.readdirSync(amb.config.pastaFotos).filter((n) => n.startsWith('.'))).toEqual([]);
  });

  const MB5 = 5 * 1024 * 1024;
  it.each([
    ['exatamente 5 MB é aceita', MB5, 201],
    ['de 5 MB e 1 byte é recusada com 413', MB5 + 1, 413],
  ])('uma foto de %s', async (_nome, tamanho, esperado) => {
    const foto = Buffer.concat([JPEG_MINIMO, Buffer.alloc(tamanho - JPEG_MINIMO.length, 7)]);
    const r = await pedir(amb.base, '/denuncias', { method: 'POST', body: formulario(foto) });
    expect(r.status).toBe(esperado);
    if (esperado === 201) {
      const { id } = r.corpo as { id: number };
      const nome = (await valor(amb.servico.banco, 'SELECT foto FROM denuncias WHERE id = ?', [id])) as string;
      const guardada = await guardaDeFotos(amb.servico.banco, amb.config.pastaFotos).ler(id, nome);
      expect(guardada?.length).toBe(MB5);
    } else {
      expect(r.corpo).toEqual({ erro: 'A foto passa de 5 MB.' });
    }
  });
});
