import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inserirConvite } from '../banco/tabelas/convitesSenha';
import { hashChave } from '../seguranca/senhas';
import { pedir, subirServico, type Ambiente } from '../teste/apoio';
import { configBanco, valor } from '../teste/banco';
import { Navegante } from '../teste/navegante';

const executar = promisify(execFile);
const pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'ruavisa-operador-prefeitura-'));

async function operador(args: string[]): Promise<string> {
  const { stdout } = await executar(
    process.execPath,
    ['--import', 'tsx', path.resolve('server', 'ferramentas', 'operador.ts'), ...args],
    {
      env: {
        ...process.env,
        RUAVISA_DADOS: pasta,
        RUAVISA_URL_PUBLICA: 'https://coleta.serra.example',
        ...(await configBanco(pasta)),
      },
    },
  );
  return stdout;
}

let amb: Ambiente;
beforeAll(async () => {
  amb = await subirServico({ RUAVISA_DEMO: '0' }, pasta);
}, 30000);
afterAll(async () => {
  await amb.parar();
  fs.rmSync(pasta, { recursive: true, force: true });
});

async function pedirAdesao(cidade: string, estado: string, responsavel: string): Promise<number> {
  const n = new Navegante(amb.base);
  const form = /name="form" value="([^"]+)"/.exec((await n.abrir('/admin/adesao')).texto)?.[1] ?? '';
  await n.enviar('/admin/adesao', { form, cidade, estado, responsavel, contato: 'contato@exemplo.br' });
  return (await valor(amb.servico.banco, 'SELECT MAX(id) FROM pedidos_adesao')) as number;
}

function linkDe(saida: string): string {
  const link = /https:\/\/coleta\.serra\.example(\/admin\/definir-senha\?chave=[A-Za-z0-9_-]{43})/.exec(saida)?.[1];
  if (!link) throw new Error(`sem link na saída: ${saida}`);
  return link;
}

async function definirSenha(n: Navegante, link: string, senha: string, confirmacao = senha): Promise<number> {
  const aberta = await n.abrir(link);
  if (aberta.status !== 200) return aberta.status;
  const form = /name="form" value="([^"]+)"/.exec(aberta.texto)?.[1] ?? '';
  const chave = /name="chave" value="([^"]+)"/.exec(aberta.texto)?.[1] ?? '';
  return (await n.enviar('/admin/definir-senha', { form, chave, senha, confirmacao })).status;
}

describe('uma cidade entra sem SQL, pela linha de comando do operador', () => {
  it('cria e atualiza uma prefeitura; o app passa a achá-la', async () => {
    const criada = await operador([
      'prefeitura',
      '--nome',
      'Prefeitura de Rio Claro',
      '--cidade',
      'Rio Claro',
      '--estado',
      'sp',
      '--centro=-22.41,-47.56',
      '--raio',
      '7',
    ]);
    expect(criada).toMatch(/^Prefeitura #(\d+) criada: Rio Claro – SP, centro -22\.41, -47\.56, raio 7 km\./);
    const id = Number(/#(\d+)/.exec(criada)?.[1]);
    expect(await operador(['prefeitura', '--id', String(id), '--raio', '9.5'])).toMatch(
      /atualizada: Rio Claro – SP, .* raio 9\.5 km/,
    );
    expect((await pedir(amb.base, '/cidades')).corpo).toContainEqual(
      expect.objectContaining({ id, cidade: 'Rio Claro', estado: 'SP', lat_centro: -22.41, raio_km: 9.5 }),
    );
  });

  it.each([
    [
      ['prefeitura', '--nome', 'P', '--cidade', 'C', '--estado', 'SP', '--centro=-22.4', '--raio', '5'],
      /--centro deve ser "latitude,longitude"/,
    ],
    [
      ['prefeitura', '--nome', 'P', '--cidade', 'C', '--estado', 'XX', '--centro=-22,-47', '--raio', '5'],
      /--estado deve ser a sigla/,
    ],
    [
      ['prefeitura', '--nome', 'P', '--cidade', 'C', '--estado', 'SP', '--centro=-22,-47', '--raio', '0'],
      /--raio deve ser de 0 a 100 km/,
    ],
    [['prefeitura', '--id', '999', '--raio', '5'], /Prefeitura 999 não existe/],
    [
      ['aprovar-adesao', '--pedido', '999', '--centro=-22,-47', '--raio', '5', '--usuario', 'ana'],
      /Pedido de adesão 999 não existe/,
    ],
  ])('recusa %j sem mudar nada', async (args, mensagem) => {
    const antes = await valor(amb.servico.banco, 'SELECT COUNT(*) FROM prefeituras');
    await expect(operador(args)).rejects.toThrow(mensagem);
    expect(await valor(amb.servico.banco, 'SELECT COUNT(*) FROM prefeituras')).toBe(antes);
  });

  it('aprovar um pedido cria a prefeitura e a conta; o link define a senha uma vez só, e a conta entra', async () => {
    const pedido = await pedirAdesao('Serra Alta', 'GO', 'Rui Campos');
    const saida = await operador([
      'aprovar-adesao',
      '--pedido',
      String(pedido),
      '--centro=-16.0,-49.0',
      '--raio',
      '6',
      '--usuario',
      'Rui.Serra',
    ]);
    expect(saida).toMatch(/^Prefeitura #\d+ criada: Serra Alta – GO\.\nConta rui\.serra \(Rui Campos\) criada\./);
    const link = linkDe(saida);
    expect(
      await valor(amb.servico.banco, 'SELECT COUNT(*) FROM convites_senha WHERE chave_hash = ?', [
        hashChave(link.split('=')[1]),
      ]),
    ).toBe(1);
    await expect(
      operador(['aprovar-adesao', '--pedido', String(pedido), '--centro=-16,-49', '--raio', '6', '--usuario', 'outra']),
    ).rejects.toThrow(/já foi aprovado/);

    const n = new Navegante(amb.base);
    // before the link is used, no password opens the account
    expect((await n.entrar('rui.serra', 'qualquer-coisa')).status).toBe(401);
    expect(await definirSenha(n, link, 'curta')).toBe(400);
    expect(await definirSenha(n, link, 'senha-da-serra', 'outra-senha')).toBe(400);
    expect(await definirSenha(n, link, 'senha-da-serra')).toBe(200);
    expect(await definirSenha(n, link, 'senha-de-outro')).toBe(410);
    expect((await n.entrar('rui.serra', 'senha-da-serra')).local).toBe('/admin');
    expect((await n.abrir('/admin')).texto).toContain('Serra Alta – GO');
    expect(await valor(amb.servico.banco, "SELECT detalhe FROM auditoria WHERE acao = 'senha.definir'")).toBe(
      'Senha de rui.serra definida pelo link de uso único',
    );
    expect(await operador(['adesoes'])).toMatch(
      /Serra Alta – GO: Rui Campos <contato@exemplo.br> \(aprovado: prefeitura \d+\)/,
    );
  });

  it('um link vencido (mais de 24 h) não vale; um novo link anula o anterior', async () => {
    const pedido = await pedirAdesao('Vale Verde', 'MG', 'Eva Lima');
    const link = linkDe(
      await operador([
        'aprovar-adesao',
        '--pedido',
        String(pedido),
        '--centro=-20,-44',
        '--raio',
        '5',
        '--usuario',
        'eva.vale',
      ]),
    );
    const novo = linkDe(await operador(['convite', '--usuario', 'eva.vale']));
    const n = new Navegante(amb.base);
    expect(await definirSenha(n, link, 'senha-da-eva')).toBe(410);
    const id = (await valor(amb.servico.banco, "SELECT id FROM funcionarios WHERE usuario = 'eva.vale'")) as number;
    const vencida = 'v'.repeat(43);
    const agora = Date.now();
    await inserirConvite(amb.servico.banco, {
      funcionario_id: id,
      chave_hash: hashChave(vencida),
      criado_em: agora - 25 * 3600e3,
      expira_em: agora - 3600e3,
    });
    expect(await definirSenha(n, `/admin/definir-senha?chave=${vencida}`, 'senha-da-eva')).toBe(410);
    expect(await definirSenha(n, novo, 'senha-da-eva')).toBe(200);
  });
});
