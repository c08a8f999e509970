import { execFile, execFileSync, spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { portaLivre } from './rede';

/**
 * A private PostgreSQL for the tests: its own folder under a temporary directory, its own port on 127.0.0.1,
 * its socket in that folder and a random password, so a test never touches a system-wide instance.
 */
export type PostgresTeste = {
  /** postgres:// URL of the database made at start. */
  url: string;
  porta: number;
  pasta: string;
  /** A URL for another database of the same instance, made when missing. */
  criarBanco: (nome: string) => Promise<string>;
  /** Stops the engine and keeps its data, as a crash or a maintenance stop would. */
  derrubar: () => Promise<void>;
  /** Starts it again on the same port over the same data. */
  levantar: () => Promise<void>;
  /** Stops it and removes its folder. */
  encerrar: () => Promise<void>;
};

// CI sets this so a missing engine fails the run instead of skipping its tests.
const EXIGIR = 'RUAVISA_EXIGIR_MOTORES';

/** The folder of initdb/pg_ctl, or null when this machine has no PostgreSQL. */
export function pastaBinariosPostgres(): string | null {
  const propria = process.env.RUAVISA_PG_BIN;
  if (propria) return fs.existsSync(path.join(propria, 'initdb')) ? propria : null;
  const raiz = '/usr/lib/postgresql';
  const versoes = fs.existsSync(raiz)
    ? fs
        .readdirSync(raiz)
        .filter((v) => fs.existsSync(path.join(raiz, v, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versoes.length > 0) return path.join(raiz, versoes[0], 'bin');
  const noCaminho = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' });
  return noCaminho.status === 0 ? path.dirname(noCaminho.stdout.trim()) : null;
}

/**
 * Whether the PostgreSQL tests can run here. Without the engine they are skipped with a line saying so,
 * except where the run demands every engine: there the absence is an error.
 */
export function postgresDisponivel(quem: string): boolean {
  if (pastaBinariosPostgres()) return true;
  const falta = 'no initdb under /usr/lib/postgresql/*/bin nor on PATH (install postgresql or set RUAVISA_PG_BIN)';
  if (process.env[EXIGIR] === '1') throw new Error(`${quem}: PostgreSQL is required here (${EXIGIR}=1), but ${falta}`);
  console.warn(`${quem}: PostgreSQL tests skipped, ${falta}`);
  return false;
}

// PostgreSQL refuses to run as root, so under root its programs run as the postgres user over a folder it owns.
function comoDono(programa: string, args: string[]): string[] {
  return process.getuid?.() === 0 ? ['runuser', '-u', 'postgres', '--', programa, ...args] : [programa, ...args];
}

function rodar(programa: string, args: string[]): void {
  const [cmd, ...resto] = comoDono(programa, args);
  execFileSync(cmd, resto, { stdio: 'pipe', cwd: os.tmpdir() });
}

// Stopping and starting leave the event loop running, as a real outage does: the service's idle connections
// hear the engine go and leave its pool, instead of being handed to the next query as if still open.
function rodarSemParar(programa: string, args: string[]): Promise<void> {
  const [cmd, ...resto] = comoDono(programa, args);
  return new Promise((resolve, reject) =>
    execFile(cmd, resto, { cwd: os.tmpdir() }, (erro) => (erro ? reject(erro) : resolve())),
  );
}

export async function subirPostgres(): Promise<PostgresTeste> {
  const bin = pastaBinariosPostgres();
  if (!bin) throw new Error('PostgreSQL não encontrado (initdb)');
  const pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'ruavisa-pg-'));
  const dados = path.join(pasta, 'dados');
  const senha = crypto.randomBytes(18).toString('base64url');
  const arquivoSenha = path.join(pasta, 'senha');
  fs.writeFileSync(arquivoSenha, senha, { mode: 0o600 });
  if (process.getuid?.() === 0) execFileSync('chown', ['-R', 'postgres:postgres', pasta]);
  rodar(path.join(bin, 'initdb'), [
    '-D',
    dados,
    '-U',
    'ruavisa',
    '--pwfile',
    arquivoSenha,
    '-A',
    'scram-sha-256',
    '-E',
    'UTF8',
    '--locale',
    'C',
    '--no-sync',
  ]);
  fs.rmSync(arquivoSenha);
  const porta = await portaLivre();
  const opcoes = [
    `-p ${porta}`,
    `-k ${pasta}`,
    '-c listen_addresses=127.0.0.1',
    '-c max_connections=400',
    // Test data is thrown away: no need to wait on the disk.
    '-c fsync=off',
    '-c synchronous_commit=off',
    '-c full_page_writes=off',
  ].join(' ');
  const pgCtl = path.join(bin, 'pg_ctl');
  const levantar = (): Promise<void> =>
    rodarSemParar(pgCtl, [
      '-D',
      dados,
      '-l',
      path.join(pasta, 'registro.log'),
      '-o',
      opcoes,
      '-w',
      '-t',
      '30',
      'start',
    ]);
  const derrubar = (): Promise<void> => rodarSemParar(pgCtl, ['-D', dados, '-m', 'fast', '-w', 'stop']);
  await levantar();
  const urlDe = (banco: string): string => `postgres://ruavisa:${senha}@127.0.0.1:${porta}/${banco}`;
  const criados = new Set<string>(['postgres']);
  const criarBanco = async (nome: string): Promise<string> => {
    if (!/^[a-z_][a-z0-9_]{0,62}$/.test(nome)) throw new Error(`nome de banco inválido: ${nome}`);
    if (!criados.has(nome)) {
      const { Client } = await import('pg');
      const cliente = new Client({ connectionString: urlDe('postgres') });
      await cliente.connect();
      try {
        const existe = await cliente.query('SELECT 1 FROM pg_database WHERE datname = $1', [nome]);
        if (existe.rowCount === 0) await cliente.query(`CREATE DATABASE ${nome}`);
      } finally {
        await cliente.end();
      }
      criados.add(nome);
    }
    return urlDe(nome);
  };
  const url = await criarBanco('ruavisa');
  return {
    url,
    porta,
    pasta,
    criarBanco,
    derrubar,
    levantar,
    encerrar: async () => {
      try {
        await derrubar();
      } catch {
        // already down
      }
      fs.rmSync(pasta, { recursive: true, force: true });
    },
  };
}
