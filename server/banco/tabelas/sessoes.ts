import type { Config } from '../../config';
import type { Consulta } from '../interface';

/** A live driver key, with the vehicle it moves. */
export type SessaoDaChave = {
  id: number;
  usada_em: string;
  caminhao_id: number;
  placa: string;
  tipo: string;
  /** The vehicle's collection; null when never set. */
  coleta: string | null;
  prefeitura_id: number;
};

/** The oldest last use a driver key may have and still be accepted: an idle key is refused like a revoked one. */
export function usoMinimoSessao(config: Pick<Config, 'sessaoOciosaMs'>, agora = Date.now()): string {
  return new Date(agora - config.sessaoOciosaMs).toISOString();
}

/** Only the key's digest is kept. */
export async function abrirSessao(c: Consulta, motoristaId: number, chaveHash: string, agora: string): Promise<void> {
  await c.executar('INSERT INTO sessoes (motorista_id, chave_hash, criada_em, usada_em) VALUES (?, ?, ?, ?)', [
    motoristaId,
    chaveHash,
    agora,
    agora,
  ]);
}

/**
 * The driver-key check: the session of this digest if it is not revoked, its driver is active and it was last
 * used after `usoMinimo`; undefined for any other key.
 */
export function sessaoDaChave(c: Consulta, chaveHash: string, usoMinimo: string): Promise<SessaoDaChave | undefined> {
  return c.um<SessaoDaChave>(
    `SELECT s.id, s.usada_em, v.id AS caminhao_id, v.placa, v.tipo, v.coleta, v.prefeitura_id
       FROM sessoes s JOIN motoristas m ON m.id = s.motorista_id JOIN veiculos v ON v.id = m.veiculo_id
      WHERE s.chave_hash = ? AND s.revogada = 0 AND m.ativo = 1 AND s.usada_em > ?`,
    [chaveHash, usoMinimo],
  );
}

export async function marcarUsoSessao(c: Consulta, id: number, quando: string): Promise<void> {
  await c.executar('UPDATE sessoes SET usada_em = ? WHERE id = ?', [quando, id]);
}

/** Keys revoked: 0 when the digest names no live key. */
export function revogarChave(c: Consulta, chaveHash: string): Promise<number> {
  return c.executar('UPDATE sessoes SET revogada = 1 WHERE chave_hash = ? AND revogada = 0', [chaveHash]);
}

/** Keys revoked. */
export function revogarSessoesDoMotorista(c: Consulta, motoristaId: number): Promise<number> {
  return c.executar('UPDATE sessoes SET revogada = 1 WHERE revogada = 0 AND motorista_id = ?', [motoristaId]);
}

/** Keys revoked. */
export function revogarSessoesDoUsuario(c: Consulta, usuario: string): Promise<number> {
  return c.executar(
    'UPDATE sessoes SET revogada = 1 WHERE revogada = 0 AND motorista_id = (SELECT id FROM motoristas WHERE usuario = ?)',
    [usuario],
  );
}

export function removerSessoesDoUsuario(c: Consulta, usuario: string): Promise<number> {
  return c.executar('DELETE FROM sessoes WHERE motorista_id IN (SELECT id FROM motoristas WHERE usuario = ?)', [
    usuario,
  ]);
}
