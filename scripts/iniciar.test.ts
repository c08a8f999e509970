import { spawnSync } from 'node:child_process';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const script = fileURLToPath(new URL('iniciar.mjs', import.meta.url));

describe('npm start numa porta ocupada', () => {
  const ocupante = net.createServer();
  let porta = 0;
  beforeAll(() => new Promise<void>((pronto) => ocupante.listen(0, '127.0.0.1', () => {
    porta = (ocupante.address() as AddressInfo).port;
    pronto();
  })));
  afterAll(() => new Promise<void>((fim) => ocupante.close(() => fim())));

  it('diz que a porta está em uso e qual configuração mudar, antes de qualquer build', () => {
    const r = spawnSync(process.execPath, [script], {
      encoding: 'utf8',
      env: { ...process.env, RUAVISA_PORT: String(porta), RUAVISA_HOST: '127.0.0.1', RUAVISA_WEB: '/nao/existe' },
      timeout: 15000,
    });
    expect(r.status).toBe(1);
    expect(r.stderr).toContain(`A porta ${porta} em 127.0.0.1 já está em uso`);
    expect(r.stderr).toContain(`RUAVISA_PORT=${porta + 1} npm start`);
    expect(r.stdout).not.toContain('Gerando');
  });
});
