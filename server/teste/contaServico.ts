import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** A service account made for one test run: nothing of it is committed or reused. */
export type ContaTeste = {
  projeto: string;
  email: string;
  idChave: string;
  chavePrivadaPem: string;
  chavePublica: crypto.KeyObject;
};

export function gerarContaTeste(projeto = 'ruavisa-teste'): ContaTeste {
  const { privateKey, publicKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
  return {
    projeto,
    email: `enviador@${projeto}.iam.gserviceaccount.com`,
    idChave: crypto.randomBytes(20).toString('hex'),
    chavePrivadaPem: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    chavePublica: publicKey,
  };
}

/** Writes the key file as Firebase hands it out, readable by its owner only; returns its path. */
export function gravarContaTeste(
  conta: ContaTeste,
  pasta: string,
  tokenUri: string,
  extra: Record<string, unknown> = {},
): string {
  const arquivo = path.join(pasta, 'conta-servico.json');
  const dados = {
    type: 'service_account',
    project_id: conta.projeto,
    private_key_id: conta.idChave,
    private_key: conta.chavePrivadaPem,
    client_email: conta.email,
    client_id: '100000000000000000000',
    auth_uri: 'https://accounts.google.com/o/oauth2/auth',
    token_uri: tokenUri,
    ...extra,
  };
  fs.rmSync(arquivo, { force: true });
  fs.writeFileSync(arquivo, JSON.stringify(dados, null, 2), { mode: 0o600 });
  return arquivo;
}
