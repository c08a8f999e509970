import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { subirServico } from '../teste/apoio';
import { Navegante } from '../teste/navegante';
import { configBanco, valor } from '../teste/banco';

const executar = promisify(execFile);

async function operador(pasta: string, args: string[], senha?: string): Promise<{ stdout: string }> {
  return executar(
    process.execPath,
    ['--import', 'tsx', path.resolve('server', 'ferramentas', 'operador.ts'), ...args],
    {
      env: { ...process.env, RUAVISA_DADOS: pasta, RUAVISA_NOVA_SENHA: senha ?? '', ...(await configBanco(pasta)) },
    },
  );
}

describe('contas da equipe pela linha de comando do operador', () => {
  it('a conta criada entra em /admin na sua prefeitura, e um pedido de adesão aparece na lista', async () => {
    const pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'ruavisa-operador-'));
    // Municipalities come from the demo data; the account is made while the service is stopped.
    await (await subirServico({}, pasta)).parar();
    const { stdout } = await operador(
      pasta,
      ['funcionario', '--prefeitura', '2', '--usuario', 'Ana.Lagoa', '--nome', 'Ana Souza'],
      'senha-da-ana',
    );
    expect(stdout).toContain('Conta ana.lagoa pronta para a prefeitura 2');
    await expect(
      operador(pasta, ['funcionario', '--prefeitura', '2', '--usuario', 'curta', '--nome', 'C'], '1234567'),
    ).rejects.toThrow(/RUAVISA_NOVA_SENHA/);

    const amb = await subirServico({}, pasta);
    try {
      const n = new Navegante(amb.base);
      expect((await n.entrar('ana.lagoa', 'senha-da-ana')).local).toBe('/admin');
      expect((await n.abrir('/admin')).texto).toContain('Lagoa Serena – SP');

      const pagina = await n.abrir('/admin/adesao');
      const form = /name="form" value="([^"]+)"/.exec(pagina.texto)?.[1] ?? '';
      await n.enviar('/admin/adesao', {
        form,
        cidade: 'Serra Alta',
        estado: 'GO',
        responsavel: 'Rui',
        contato: '62 3333-0000',
      });
      // Typed by anyone: terminal control sequences and line breaks must not reach the operator's terminal as such.
      await n.enviar('/admin/adesao', {
        form,
        cidade: 'Vale\u001b[2J\u001b]0;x\u0007',
        estado: 'MG',
        responsavel: 'Eva\n#9 falso',
        contato: 'eva@vale.mg',
      });
    } finally {
      await amb.parar();
    }
    const { stdout: lista } = await operador(pasta, ['adesoes']);
    expect(lista).toMatch(/#1 \S+ Serra Alta – GO: Rui <62 3333-0000>/);
    expect(lista).not.toMatch(/[^\P{Cc}\n]/u);
    expect(
      lista
        .trim()
        .split('\n')
        .map((l) => l.slice(0, 3)),
    ).toEqual(['#1 ', '#2 ']);
    expect(lista).toContain('Vale\\u001b[2J');
  });

  it('fora do modo demonstração a conta de demonstração some, e com ela as sessões', async () => {
    const demo = await subirServico();
    const n = new Navegante(demo.base);
    await n.entrar('prefeitura.demo', 'coleta123');
    const chave = n.cookies.get('ruavisa_admin');
    await demo.parar();

    const piloto = await subirServico({ RUAVISA_DEMO: '0' }, demo.pasta);
    try {
      expect((await new Navegante(piloto.base).entrar('prefeitura.demo', 'coleta123')).status).toBe(401);
      const antiga = await fetch(`${piloto.base}/admin/horarios`, {
        redirect: 'manual',
        headers: { cookie: `ruavisa_admin=${chave}` },
      });
      expect(antiga.headers.get('location')).toBe('/admin/entrar?volta=%2Fadmin%2Fhorarios');
      expect(await valor(piloto.servico.banco, 'SELECT COUNT(*) FROM sessoes_admin')).toBe(0);
    } finally {
      await piloto.parar();
    }
  });
});
