import crypto from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { SlotAlerta } from '../../src/contrato/alertas';
import { lerDias, lerSlots } from '../../src/contrato/configuracoes';
import { PASSAGENS_POR_MORADOR, type PassagemMorador } from '../../src/contrato/registros';
import { agoraIso } from '../banco/interface';
import { gravarAlertas } from '../banco/tabelas/alertasMoradores';
import {
  excluirMorador,
  inserirMorador,
  moradorExiste,
  moradoresComId,
  moverMorador,
} from '../banco/tabelas/moradores';
import { ultimasPassagens } from '../banco/tabelas/passagens';
import { gravarToken } from '../banco/tabelas/tokensPush';
import { temControle } from '../http/caracteres';
import {
  ErroCliente,
  idPositivo,
  latitude,
  lerJson,
  longitude,
  responderJson,
  textoObrigatorio,
  textoOpcional,
} from '../http/respostas';
import { casaMudou } from '../push/casaMudou';
import { LimitePorChave } from '../seguranca/limites';
import type { Dependencias, Rota } from './tipos';

// New ids are 128 random bits in base64url; ids handed out before that are decimal and still accepted.
const FORMA_ID = /^[A-Za-z0-9_-]{1,64}$/;

// Storage limits of the service; any settings the app can make fit well inside them.
const MAXIMO_SLOTS = 20;
const MAXIMO_TEXTO_SLOT = 100;
// A slot's distance is how far the evaluation searches around each position: 20 km covers any town, and more
// would only make every home a candidate for every vehicle.
const DISTANCIA_MAXIMA = 20000;

/**
 * Sixteen bytes become 22 base64url characters without padding, which fits FORMA_ID and needs no
 * escaping in a path.
 */
function novoId(): string {
  return crypto.randomBytes(16).toString('base64url');
}

// A header naming another home than the path is a mistake: refused, so that one home's request never changes another.
function conferirCabecalho(req: IncomingMessage, id: string): void {
  const cabecalho = req.headers['x-morador-id'];
  if (cabecalho !== undefined && cabecalho !== id)
    throw new ErroCliente(400, 'O cabeçalho x-morador-id não confere com o endereço.');
}

function lerAlertas(valor: unknown): SlotAlerta[] {
  const alertas = lerSlots(valor);
  if (
    !alertas ||
    alertas.length > MAXIMO_SLOTS ||
    alertas.some((a) => a.slot.length > MAXIMO_TEXTO_SLOT || a.nome.length > MAXIMO_TEXTO_SLOT)
  ) {
    throw new ErroCliente(
      400,
      `O campo alertas deve ser uma lista de 1 a ${MAXIMO_SLOTS} alertas com slot, nome, dist e ativo.`,
    );
  }
  if (alertas.some((a) => !Number.isInteger(a.dist) || a.dist > DISTANCIA_MAXIMA))
    throw new ErroCliente(400, `A distância de cada alerta deve ser um inteiro de 1 a ${DISTANCIA_MAXIMA} metros.`);
  if (alertas.some((a) => a.slot.trim() === '') || new Set(alertas.map((a) => a.slot)).size !== alertas.length)
    throw new ErroCliente(400, 'Cada alerta deve ter um slot não vazio e diferente dos outros.');
  if (alertas.some((a) => temControle(a.slot) || temControle(a.nome)))
    throw new ErroCliente(400, 'O slot e o nome dos alertas não podem ter caracteres de controle.');
  return alertas;
}

export function rotasMoradores({
  banco,
  prefeituras,
  avaliacao,
  passagens,
  anuncios,
  config,
  contador,
}: Dependencias): Rota[] {
  const cadastros = new LimitePorChave(contador, 'cadastro', config.limiteCadastros, config.janelaCadastrosMs);

  async function moradorConhecido(segmento: string): Promise<string> {
    let bruto: string;
    try {
      bruto = decodeURIComponent(segmento);
    } catch {
      throw new ErroCliente(400, 'Identificador de morador inválido.');
    }
    if (!FORMA_ID.test(bruto)) throw new ErroCliente(400, 'Identificador de morador inválido.');
    if (!(await moradorExiste(banco, bruto))) throw new ErroCliente(404, 'Morador não encontrado.');
    return bruto;
  }

  return [
    {
      metodo: 'GET',
      caminho: /^\/moradores$/,
      tratar: async ({ req, res }) => {
        const id = req.headers['x-morador-id'];
        // Only what the app reads, and only to whoever holds the id: homes cannot be listed.
        const proprio = typeof id === 'string' && FORMA_ID.test(id) ? await moradoresComId(banco, id) : [];
        responderJson(res, 200, proprio);
      },
    },
    {
      metodo: 'POST',
      caminho: /^\/moradores$/,
      tratar: async ({ req, res, endereco: cliente }) => {
        const corpo = await lerJson(req);
        const nome = textoOpcional(corpo.nome, 'nome', 100) || 'anonimo';
        const lat = latitude(corpo.lat);
        const lng = longitude(corpo.lng);
        const endereco = textoOpcional(corpo.endereco, 'endereco', 300);
        const prefeituraId = idPositivo(corpo.prefeitura_id, 'prefeitura_id');
        if (!(await prefeituras.existe(prefeituraId))) throw new ErroCliente(404, 'Prefeitura não encontrada.');
        // Each home is kept, and with a token evaluated for every position: only homes that would be made count.
        if (!(await cadastros.reservar(cliente)))
          throw new ErroCliente(429, 'Muitos cadastros deste endereço. Tente de novo mais tarde.');
        const agora = agoraIso();
        const id = novoId();
        await inserirMorador(banco, {
          id,
          nome,
          lat,
          lng,
          endereco,
          prefeitura_id: prefeituraId,
          criado_em: agora,
          atualizado_em: agora,
        });
        // a home without a token yet is passed by the vehicles all the same
        await casaMudou({ avaliacao: null, anuncios, passagens }, id);
        responderJson(res, 201, { id, lat, lng, prefeitura_id: prefeituraId });
      },
    },
    {
      metodo: 'PUT',
      caminho: /^\/moradores\/([^/]+)$/,
      tratar: async ({ req, res, parametros }) => {
        const id = await moradorConhecido(parametros[0]);
        const corpo = await lerJson(req);
        const lat = latitude(corpo.lat);
        const lng = longitude(corpo.lng);
        await moverMorador(banco, id, lat, lng, agoraIso());
        await casaMudou({ avaliacao, anuncios, passagens }, id);
        responderJson(res, 200, { id, lat, lng });
      },
    },
    {
      metodo: 'GET',
      caminho: /^\/moradores\/([^/]+)\/passagens$/,
      // The home's own record of the vehicles that passed it, for the history of any phone holding the id.
      tratar: async ({ req, res, parametros }) => {
        const id = await moradorConhecido(parametros[0]);
        conferirCabecalho(req, id);
        const passagens = await ultimasPassagens(banco, id, PASSAGENS_POR_MORADOR);
        responderJson(
          res,
          200,
          passagens.map((p): PassagemMorador => ({
            passou_em: new Date(Number(p.passou_em)).toISOString(),
            veiculo_tipo: p.veiculo_tipo,
            coleta: p.coleta,
          })),
        );
      },
    },
    {
      metodo: 'DELETE',
      caminho: /^\/moradores\/([^/]+)$/,
      // The resident's own "delete my data": the home and every row of theirs, in one transaction.
      tratar: async ({ req, res, parametros }) => {
        const id = await moradorConhecido(parametros[0]);
        conferirCabecalho(req, id);
        if ((await banco.transacao((t) => excluirMorador(t, id))) === 0)
          throw new ErroCliente(404, 'Morador não encontrado.');
        await casaMudou({ avaliacao, anuncios, passagens }, id);
        responderJson(res, 200, { ok: true });
      },
    },
    {
      metodo: 'POST',
      caminho: /^\/moradores\/([^/]+)\/token$/,
      tratar: async ({ req, res, parametros }) => {
        const id = await moradorConhecido(parametros[0]);
        conferirCabecalho(req, id);
        const corpo = await lerJson(req);
        const token = textoObrigatorio(corpo.token, 'token', 4096);
        await gravarToken(banco, id, token, agoraIso());
        await casaMudou({ avaliacao, anuncios, passagens }, id);
        responderJson(res, 200, { ok: true });
      },
    },
    {
      metodo: 'PUT',
      caminho: /^\/moradores\/([^/]+)\/alertas$/,
      tratar: async ({ req, res, parametros }) => {
        const id = await moradorConhecido(parametros[0]);
        conferirCabecalho(req, id);
        const corpo = await lerJson(req);
        const alertas = lerAlertas(corpo.alertas);
        const dias = lerDias(corpo.dias);
        if (!dias)
          throw new ErroCliente(
            400,
            'O campo dias deve ser uma lista de 7 valores true ou false, começando no domingo.',
          );
        await gravarAlertas(banco, id, alertas, dias, agoraIso());
        await casaMudou({ avaliacao, anuncios, passagens }, id);
        responderJson(res, 200, { ok: true });
      },
    },
  ];
}
