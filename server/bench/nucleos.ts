// Which cores each process of a measurement runs on, so that nodes, subscribers and Redis do not share them
// and a comparison of one node with two measures the design rather than the contention of a shared machine.
import { execFileSync } from 'node:child_process';
import os from 'node:os';

/** Cores of each part: the benchmark itself, Redis, each node, and each node's group of subscriber processes. */
export type Plano = { bancada: number[]; redis: number[]; nos: number[][]; assinantes: number[][] };

const faixa = (de: number, n: number): number[] => Array.from({ length: n }, (_, i) => de + i);

/** The plan for `nos` nodes of `porNo` cores and subscriber groups of `porGrupo`, or null when the machine has too few. */
export function planejar(nos: number, porNo: number, porGrupo: number): Plano | null {
  if (2 + nos * (porNo + porGrupo) > os.cpus().length) return null;
  return {
    bancada: [0],
    redis: [1],
    nos: Array.from({ length: nos }, (_, i) => faixa(2 + i * porNo, porNo)),
    assinantes: Array.from({ length: nos }, (_, i) => faixa(2 + nos * porNo + i * porGrupo, porGrupo)),
  };
}

const lista = (nucleos: number[]): string =>
  nucleos.length > 1 ? `${nucleos[0]}-${nucleos[nucleos.length - 1]}` : String(nucleos[0]);

export function descrever(plano: Plano): string {
  const partes = [`bancada ${lista(plano.bancada)}`, `Redis ${lista(plano.redis)}`];
  plano.nos.forEach((n, i) => partes.push(`nó ${i + 1} ${lista(n)}`));
  plano.assinantes.forEach((n, i) => partes.push(`assinantes do nó ${i + 1} ${lista(n)}`));
  return `núcleos: ${partes.join('; ')}`;
}

/** Every thread of the process, and those it starts later, on these cores (taskset, of util-linux). */
export function fixar(pid: number | undefined, nucleos: number[]): void {
  if (pid === undefined) throw new Error('processo sem pid para fixar');
  execFileSync('taskset', ['-a', '-p', '-c', nucleos.join(','), String(pid)], { stdio: 'ignore' });
}

/** Whether this machine can pin processes: taskset is there and works on this one. */
export function podeFixar(): boolean {
  try {
    execFileSync('taskset', ['-p', String(process.pid)], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}
