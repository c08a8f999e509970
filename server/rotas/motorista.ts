import type { SessaoMotorista } from '../../src/contrato/registros';
import { agoraIso } from '../banco/interface';
import { motoristaParaEntrar } from '../banco/tabelas/motoristas';
import { abrirSessao, marcarUsoSessao, revogarChave, sessaoDaChave, usoMinimoSessao } from '../banco/tabelas/sessoes';
import { ErroCliente, latitude, lerJson, longitude, responderJson } from '../http/respostas';
import { conferirSenha, gerarChaveApi, hashChave, hashSenhaFicticio } from '../seguranca/senhas';
import { LimiteLogin } from '../seguranca/limites';
import { difundir } from '../push/difusao';
import type { Dependencias, Pedido, Rota } from './tipos';

// The last use is written at most this often: a position every few seconds must not mean a write every few seconds.
const PRECISAO_USO_MS = 60 * 60 * 1000;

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

        const motorista = await motoristaParaEntrar(banco, usuario);
        const confere = await conferirSenha(corpo.senha, motorista?.senha_hash ?? (await hashSenhaFicticio()));
        if (!motorista || !confere) throw new ErroCliente(401, CREDENCIAIS_INVALIDAS);
        await tentativas.aceito(usuario, endereco);

        // The key is shown this once; only its digest is kept.
        const chave = gerarChaveApi();
        const agora = agoraIso();
        await abrirSessao(banco, motorista.id, hashChave(chave), agora);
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
        const sessao = await sessaoDaChave(banco, hashChave(chave), usoMinimoSessao(config, agora));
        if (!sessao) throw new ErroCliente(401, 'Chave de API inválida.');
        if (Date.parse(sessao.usada_em) < agora - PRECISAO_USO_MS) {
          await marcarUsoSessao(banco, sessao.id, new Date(agora).toISOString());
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
        if ((await revogarChave(banco, hashChave(chave))) === 0) throw new ErroCliente(401, 'Chave de API inválida.');
        responderJson(res, 200, { ok: true });
      },
    },
  ];
}
