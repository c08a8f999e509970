/*
 * Lets an operator holding the key send resets and demo-mode changes to a municipality's feed.
 * Each request passes through the same steps in order: the key is authorised, the body read, the
 * municipality checked, the command's own field validated, and the message broadcast. A failure at
 * one step throws a client error, so nothing is broadcast for a refused request.
 */
import type { MensagemFeed } from '../../src/contrato/feed';
import { ErroCliente, idPositivo, lerJson, responderJson } from '../http/respostas';
import { difundir } from '../push/difusao';
import { chavesIguais } from '../seguranca/senhas';
import { LimitePorChave } from '../seguranca/limites';
import type { Dependencias, Pedido, Rota } from './tipos';

/** Control messages for the feed, for the municipality's operator (see ferramentas/operador.ts). */
export function rotasOperador(deps: Dependencias): Rota[] {
  const { chaveOperador, config } = deps;
  // Counted before the key is compared, like a login, so that guesses side by side meet the same limit;
  // a right key gives its attempt back.
  const tentativas = new LimitePorChave(deps.contador, 'operador', config.limiteLoginEndereco, config.janelaLoginMs);

  // Reserves an attempt for the address first and gives it back only after the key matches. A
  // refusal with 401 leaves the attempt spent, and once none are left even a right key gets 429.
  async function autorizar({ req, endereco }: Pedido): Promise<void> {
    if (!(await tentativas.reservar(endereco)))
      throw new ErroCliente(429, 'Muitas tentativas com chave de operador inválida. Aguarde alguns minutos.');
    const enviada = req.headers['x-operador-chave'];
    // A missing header is not a string, so it counts as a wrong key and costs an attempt too.
    if (typeof enviada !== 'string' || !chavesIguais(enviada, chaveOperador)) {
      throw new ErroCliente(401, 'Chave de operador inválida.');
    }
    await tentativas.devolver(endereco);
  }

  // Takes the raw body value, and returns an id only when that municipality exists, so a broadcast
  // can't be addressed to one that doesn't.
  async function prefeitura(valor: unknown): Promise<number> {
    const id = idPositivo(valor, 'prefeitura_id');
    if (!(await deps.prefeituras.existe(id))) throw new ErroCliente(404, 'Prefeitura não encontrada.');
    return id;
  }

  async function enviar(pedido: Pedido, prefeituraId: number, mensagem: MensagemFeed): Promise<void> {
    // Alone the node counts the apps reached; behind a broker it only learns how many nodes listen.
    const alcance = await difundir(deps, prefeituraId, mensagem);
    // The answer waits for the broadcast, whose reach is merged into it, as in ok: true with
    // assinantes: 1.
    responderJson(pedido.res, 200, { ok: true, ...alcance });
  }

  return [
    {
      metodo: 'POST',
      caminho: /^\/operador\/reset$/,
      tratar: async (pedido) => {
        // Authorisation comes before the body is read, so a caller without the key doesn't get it
        // parsed.
        await autorizar(pedido);
        const corpo = await lerJson(pedido.req);
        const id = await prefeitura(corpo.prefeitura_id);
        const veiculo = corpo.caminhao_id;
        // Leaving the vehicle out, or sending null, resets the whole municipality.
        if (veiculo === undefined || veiculo === null) return enviar(pedido, id, { tipo: 'reset' });
        // An empty text or 0 is refused rather than taken as absent, so that a blank vehicle field
        // can't turn into a reset of everything.
        if ((typeof veiculo !== 'number' && typeof veiculo !== 'string') || veiculo === '' || veiculo === 0) {
          throw new ErroCliente(400, 'O campo caminhao_id deve ser um número ou texto não vazio.');
        }
        return enviar(pedido, id, { tipo: 'reset', caminhao_id: veiculo });
      },
    },
    {
      metodo: 'POST',
      caminho: /^\/operador\/modo_demo$/,
      tratar: async (pedido) => {
        await autorizar(pedido);
        const corpo = await lerJson(pedido.req);
        const id = await prefeitura(corpo.prefeitura_id);
        // Only a real boolean passes: a text such as 'sim' is refused instead of being read as
        // true.
        if (typeof corpo.ativo !== 'boolean') throw new ErroCliente(400, 'O campo ativo deve ser true ou false.');
        return enviar(pedido, id, { tipo: 'modo_demo', ativo: corpo.ativo });
      },
    },
  ];
}
