import type { SessaoMotorista } from '../../src/contrato/registros';
import { agoraIso } from '../banco/interface';
import type { Config } from '../config';
import { ErroCliente, latitude, lerJson, longitude, responderJson } from '../http/respostas';
import { conferirSenha, gerarChaveApi, hashChave, hashSenhaFicticio } from '../seguranca/senhas';
import { LimiteLogin } from '../seguranca/limites';
import { difundir } from '../push/difusao';
import type { Dependencias, Pedido, Rota } from './tipos';

type LinhaMotorista = {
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

type LinhaSessao = {
  id: number;
  usada_em: string;
  caminhao_id: number;
  placa: string;
  tipo: string;
  coleta: string | null;
  prefeitura_id: number;
};

// The last use is written at most this often: a position every few seconds must not mean a write every few seconds.
const PRECISAO_USO_MS = 60 * 60 * 1000;

/** The oldest last use a driver key may have and still be accepted: an idle key is refused like a revoked one. */
export function usoMinimoSessao(config: Pick<Config, 'sessaoOciosaMs'>, agora = Date.now()): string {
  return new Date(agora - config.sessaoOciosaMs).toISOString();
}

const MUITAS_TENTATIVAS = 'Muitas tentativas de login. Aguarde alguns minutos e tente de novo.';
const CREDENCIAIS_INVALIDAS = 'Usuário ou senha inválidos.';

export function rotasMotorista(deps: Dependencias): Rota[] {
  const { banco, config } = deps;
  const tentativas = new LimiteLogin(config, deps.contador, 'login-motorista');

  function chaveDoPedido(req: Pedido['req']): string {
    const cabecalho = req.headers['x-api-key'];
    const chave = typeof cabecalho === 'string' ? cabecalho.trim() : '';
    if (!chave) throw new ErroCliente(401, 'Chave de API ausente.');
    return chave;
  }

  return [
    {
      metodo: 'POST',
      caminho: /^\/motorista\/login$/,
      tratar: async ({ req, res, endereco }) => {
        const corpo = await lerJson(req);
        if (typeof corpo.usuario !== 'string' || typeof corpo.senha !== 'string') {
          throw new ErroCliente(400, 'Informe usuário e senha.');
        }
        const usuario = corpo.usuario.trim().toLowerCase();
        if (!usuario || !corpo.senha || usuario.length > 100 || corpo.senha.length > 200) {
          throw new ErroCliente(400, 'Informe usuário e senha.');
        }
        // The attempt is counted before the hash runs: a burst of guesses cannot all get past the check.
        if (!(await tentativas.reservar(usuario, endereco))) throw new ErroCliente(429, MUITAS_TENTATIVAS);

        const motorista = await banco.um<LinhaMotorista>(
          `SELECT m.id, m.nome, m.senha_hash, v.id AS caminhao_id, v.placa, v.tipo, p.id AS prefeitura_id, p.cidade, p.estado
             FROM motoristas m JOIN veiculos v ON v.id = m.veiculo_id JOIN prefeituras p ON p.id = v.prefeitura_id
            WHERE m.usuario = ? AND m.ativo = 1`,
          [usuario],
        );
        const confere = await conferirSenha(corpo.senha, motorista?.senha_hash ?? (await hashSenhaFicticio()));
        if (!motorista || !confere) throw new ErroCliente(401, CREDENCIAIS_INVALIDAS);
        await tentativas.aceito(usuario, endereco);

        // The key is shown this once; only its digest is kept.
        const chave = gerarChaveApi();
        const agora = agoraIso();
        await banco.executar(
          'INSERT INTO sessoes (motorista_id, chave_hash, criada_em, usada_em) VALUES (?, ?, ?, ?)',
          [motorista.id, hashChave(chave), agora, agora],
        );
        responderJson(res, 200, {
          nome: motorista.nome,
          placa: motorista.placa,
          caminhao_id: motorista.caminhao_id,
          cidade: motorista.cidade,
          estado: motorista.estado,
          tipo: motorista.tipo,
          prefeitura_id: motorista.prefeitura_id,
          chave_api: chave,
        } satisfies SessaoMotorista);
      },
    },
    {
      metodo: 'POST',
      caminho: /^\/caminhao\/posicao$/,
      tratar: async ({ req, res }) => {
        const chave = chaveDoPedido(req);
        const agora = Date.now();
        const sessao = await banco.um<LinhaSessao>(
          `SELECT s.id, s.usada_em, v.id AS caminhao_id, v.placa, v.tipo, v.coleta, v.prefeitura_id
             FROM sessoes s JOIN motoristas m ON m.id = s.motorista_id JOIN veiculos v ON v.id = m.veiculo_id
            WHERE s.chave_hash = ? AND s.revogada = 0 AND m.ativo = 1 AND s.usada_em > ?`,
          [hashChave(chave), usoMinimoSessao(config, agora)],
        );
        if (!sessao) throw new ErroCliente(401, 'Chave de API inválida.');
        if (Date.parse(sessao.usada_em) < agora - PRECISAO_USO_MS) {
          await banco.executar('UPDATE sessoes SET usada_em = ? WHERE id = ?', [
            new Date(agora).toISOString(),
            sessao.id,
          ]);
        }

        const corpo = await lerJson(req);
        const lat = latitude(corpo.lat);
        const lng = longitude(corpo.lng);
        // Who moves comes from the key alone; a body naming another vehicle is refused.
        const declarado = corpo.caminhao_id;
        if (
          declarado !== undefined &&
          declarado !== null &&
          declarado !== '' &&
          String(declarado) !== String(sessao.caminhao_id)
        ) {
          throw new ErroCliente(403, 'Esta chave não pertence a esse veículo.');
        }
        // Answered once the frame went out, so a driver posting fast cannot pile frames up in the feed.
        await difundir(deps, sessao.prefeitura_id, {
          tipo: 'posicao',
          caminhao_id: sessao.caminhao_id,
          veiculo_tipo: sessao.tipo,
          lat,
          lng,
          placa: sessao.placa,
          ...(sessao.coleta === 'convencional' || sessao.coleta === 'seletiva' ? { coleta: sessao.coleta } : {}),
        });
        responderJson(res, 200, { ok: true });
      },
    },
    {
      metodo: 'POST',
      caminho: /^\/motorista\/sair$/,
      // The end of a shift ends its key at once, rather than leaving it valid until it idles out.
      tratar: async ({ req, res }) => {
        const chave = chaveDoPedido(req);
        if (
          (await banco.executar('UPDATE sessoes SET revogada = 1 WHERE chave_hash = ? AND revogada = 0', [
            hashChave(chave),
          ])) === 0
        )
          throw new ErroCliente(401, 'Chave de API inválida.');
        responderJson(res, 200, { ok: true });
      },
    },
  ];
}
