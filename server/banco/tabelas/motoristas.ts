import type { Consulta } from '../interface';

export type NovoMotorista = { usuario: string; nome: string; senha_hash: string; veiculo_id: number };

/** A driver as the fleet page lists them: `chaves` counts the keys still in use. */
export type MotoristaDaEquipe = {
  id: number;
  usuario: string;
  nome: string;
  veiculo_id: number;
  ativo: number;
  chaves: number;
};

/** An active driver with the vehicle and municipality a sign-in answers with. */
export type MotoristaParaEntrar = {
  id: number;
  nome: string;
  senha_hash: string;
  caminhao_id: number;
  placa: string;
  tipo: string;
  prefeitura_id: number;
  cidade: string;
  estado: string;
};

export function motoristaParaEntrar(c: Consulta, usuario: string): Promise<MotoristaParaEntrar | undefined> {
  return c.um<MotoristaParaEntrar>(
    `SELECT m.id, m.nome, m.senha_hash, v.id AS caminhao_id, v.placa, v.tipo, p.id AS prefeitura_id, p.cidade, p.estado
       FROM motoristas m JOIN veiculos v ON v.id = m.veiculo_id JOIN prefeituras p ON p.id = v.prefeitura_id
      WHERE m.usuario = ? AND m.ativo = 1`,
    [usuario],
  );
}

/** Keys last used before `usoMinimo` are refused at their next use, so they are not counted. */
export function equipeDaPrefeitura(c: Consulta, prefeituraId: number, usoMinimo: string): Promise<MotoristaDaEquipe[]> {
  return c.consultar<MotoristaDaEquipe>(
    `SELECT m.id, m.usuario, m.nome, m.veiculo_id, m.ativo,
            (SELECT COUNT(*) FROM sessoes s WHERE s.motorista_id = m.id AND s.revogada = 0 AND s.usada_em > ?) AS chaves
       FROM motoristas m JOIN veiculos v ON v.id = m.veiculo_id WHERE v.prefeitura_id = ? ORDER BY m.nome`,
    [usoMinimo, prefeituraId],
  );
}

/** The user name of a driver of this municipality's fleet; undefined for anyone else's. */
export async function usuarioDoMotorista(c: Consulta, prefeituraId: number, id: number): Promise<string | undefined> {
  const achado = await c.um<{ usuario: string }>(
    'SELECT m.usuario FROM motoristas m JOIN veiculos v ON v.id = m.veiculo_id WHERE m.id = ? AND v.prefeitura_id = ?',
    [id, prefeituraId],
  );
  return achado?.usuario;
}

export async function motoristaExiste(c: Consulta, usuario: string): Promise<boolean> {
  return (await c.um('SELECT 1 FROM motoristas WHERE usuario = ?', [usuario])) !== undefined;
}

export async function senhaDoMotorista(c: Consulta, usuario: string): Promise<string | undefined> {
  return (await c.um<{ senha_hash: string }>('SELECT senha_hash FROM motoristas WHERE usuario = ?', [usuario]))
    ?.senha_hash;
}

/** False when the user name is taken: an existing driver is never overwritten. */
export async function inserirMotorista(c: Consulta, m: NovoMotorista): Promise<boolean> {
  const novas = await c.executar(
    'INSERT INTO motoristas (usuario, nome, senha_hash, veiculo_id) VALUES (?, ?, ?, ?) ON CONFLICT (usuario) DO NOTHING',
    [m.usuario, m.nome, m.senha_hash, m.veiculo_id],
  );
  return novas > 0;
}

/** Creates the driver, or gives the one of that user name this name, password and vehicle, active again. */
export async function gravarMotorista(c: Consulta, m: NovoMotorista): Promise<void> {
  await c.executar(
    `INSERT INTO motoristas (usuario, nome, senha_hash, veiculo_id) VALUES (?, ?, ?, ?)
     ON CONFLICT (usuario) DO UPDATE SET nome = excluded.nome, senha_hash = excluded.senha_hash, veiculo_id = excluded.veiculo_id, ativo = 1`,
    [m.usuario, m.nome, m.senha_hash, m.veiculo_id],
  );
}

export async function trocarSenhaMotorista(c: Consulta, id: number, senhaHash: string): Promise<void> {
  await c.executar('UPDATE motoristas SET senha_hash = ? WHERE id = ?', [senhaHash, id]);
}

/** Its keys must be gone first (removerSessoesDoUsuario). */
export function removerMotorista(c: Consulta, usuario: string): Promise<number> {
  return c.executar('DELETE FROM motoristas WHERE usuario = ?', [usuario]);
}
