import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { pedir } from '../teste/apoio';
import { RAIZ, subirProcesso } from '../teste/processo';
import { portaLivre } from '../teste/rede';

type Unidade = Map<string, Map<string, string[]>>;

/** A systemd unit as section → key → values (a key may repeat, as Environment does). */
function lerUnidade(texto: string): Unidade {
  const unidade: Unidade = new Map();
  let secao: Map<string, string[]> | null = null;
  for (const bruta of texto.split('\n')) {
    const linha = bruta.trim();
    if (linha === '' || linha.startsWith('#') || linha.startsWith(';')) continue;
    const cabeca = /^\[(.+)\]$/.exec(linha);
    if (cabeca) {
      secao = new Map();
      unidade.set(cabeca[1], secao);
      continue;
    }
    const igual = linha.indexOf('=');
    if (!secao || igual <= 0) throw new Error(`linha fora de seção ou sem "=": ${linha}`);
    const chave = linha.slice(0, igual).trim();
    secao.set(chave, [...(secao.get(chave) ?? []), linha.slice(igual + 1).trim()]);
  }
  return unidade;
}

const unidade = lerUnidade(fs.readFileSync(path.join(RAIZ, 'server', 'deploy', 'ruavisa.service'), 'utf8'));
const servico = unidade.get('Service') ?? new Map<string, string[]>();
const valor = (chave: string): string | undefined => servico.get(chave)?.at(-1);
const [esperaExecutavel, ...esperaArgumentos] = (valor('ExecStartPost') ?? '').split(/\s+/);

/** The unit's wait for readiness, with these settings and, when given, another deadline in seconds. */
async function esperaDaUnidade(
  amb: Record<string, string>,
  limiteS?: string,
): Promise<{ codigo: number; saida: string }> {
  expect(esperaExecutavel).toMatch(/^\/.+\/node$/);
  const argumentos = limiteS ? [...esperaArgumentos.slice(0, -1), limiteS] : esperaArgumentos;
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      argumentos,
      { cwd: RAIZ, env: { PATH: process.env.PATH, ...amb } },
      (erro, stdout, stderr) => resolve({ codigo: erro ? Number(erro.code) : 0, saida: stdout + stderr }),
    );
  });
}

const ambiente = Object.fromEntries((servico.get('Environment') ?? []).map((e) => e.split('=', 2) as [string, string]));

describe('unidade systemd do serviço', () => {
  it('reinicia sempre, em segundos, sem desistir depois de várias quedas', () => {
    expect(valor('Restart')).toBe('always');
    expect(Number(/^(\d+)s?$/.exec(valor('RestartSec') ?? '')?.[1])).toBeLessThanOrEqual(5);
    expect(unidade.get('Unit')?.get('StartLimitIntervalSec')?.at(-1)).toBe('0');
    expect(unidade.get('Install')?.get('WantedBy')).toEqual(['multi-user.target']);
  });

  it('roda com um usuário que não é root, e a pasta de dados é a do estado, só dele', () => {
    expect(valor('User')).toMatch(/^[a-z_][a-z0-9_-]*$/);
    expect(['root', '0']).not.toContain(valor('User'));
    expect(valor('StateDirectoryMode')).toBe('0700');
    expect(ambiente.RUAVISA_DADOS).toBe(`/var/lib/${valor('StateDirectory')}`);
  });

  it('o comando de partida existe no repositório e põe o serviço no ar', async () => {
    const [executavel, ...argumentos] = (valor('ExecStart') ?? '').split(/\s+/);
    expect(executavel).toMatch(/^\/.+\/node$/);
    expect(argumentos).toEqual(['--import', 'tsx', 'server/main.ts']);
    expect(fs.existsSync(path.join(RAIZ, 'server', 'main.ts'))).toBe(true);
    const pacote = JSON.parse(fs.readFileSync(path.join(RAIZ, 'package.json'), 'utf8')) as Record<
      string,
      Record<string, string> | undefined
    >;
    expect({ ...pacote.dependencies, ...pacote.devDependencies }).toHaveProperty('tsx');

    // The unit's own command and settings, with this machine's node, a free port and a scratch data folder.
    const doServico = Object.fromEntries(Object.entries(ambiente).filter(([nome]) => nome !== 'RUAVISA_DADOS'));
    const processo = await subirProcesso([process.execPath, ...argumentos], { ...doServico, RUAVISA_PORT: '0' });
    try {
      expect((await pedir(processo.base, '/cidades')).status).toBe(200);
      // under the unit, the log is one JSON object a line, each with its tag
      const linhas = processo.saida().trim().split('\n');
      expect(linhas.length).toBeGreaterThan(0);
      for (const linha of linhas)
        expect(JSON.parse(linha) as Record<string, unknown>).toMatchObject({
          level: expect.any(String),
          msg: expect.any(String),
        });
      // the start is done when the node is ready: the unit's wait ends at once
      const porta = new URL(processo.base).port;
      expect(await esperaDaUnidade({ ...doServico, RUAVISA_PORT: porta })).toEqual({ codigo: 0, saida: '' });
    } finally {
      await processo.parar();
    }
  });

  it('a espera da unidade falha, dizendo por quê, quando o nó não fica pronto no prazo', async () => {
    const porta = String(await portaLivre());
    const { codigo, saida } = await esperaDaUnidade({ ...ambiente, RUAVISA_PORT: porta }, '1');
    expect(codigo).toBe(1);
    expect(JSON.parse(saida) as Record<string, unknown>).toMatchObject({
      level: 'error',
      tag: 'pronto',
      msg: 'o nó não ficou pronto no prazo',
      endereco: `http://127.0.0.1:${porta}/pronto`,
      limite_s: 1,
    });
  });
});
