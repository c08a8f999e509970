/*
 * Builds the route that stores a resident's reminder choice. The handler checks the path id, the
 * header and the body before it asks the database whether the resident exists, so a malformed
 * request gets its 400 without a query, and nothing is written until all the checks pass.
 */
import { agoraIso } from '../banco/interface';
import { gravarLembrete } from '../banco/tabelas/lembretes';
import { moradorExiste } from '../banco/tabelas/moradores';
import { ErroCliente, lerJson, responderJson } from '../http/respostas';
import type { Dependencias, Rota } from './tipos';

const FORMA_ID = /^[A-Za-z0-9_-]{1,64}$/;

/** The resident's eve-of-collection reminder: on or off, and the local hour it goes out. */
export function rotasLembretes({ banco }: Dependencias): Rota[] {
  return [
    {
      metodo: 'PUT',
      caminho: /^\/moradores\/([^/]+)\/lembrete$/,
      tratar: async ({ req, res, parametros }) => {
        const id = parametros[0];
        if (!FORMA_ID.test(id)) throw new ErroCliente(400, 'Identificador de morador inválido.');
        const cabecalho = req.headers['x-morador-id'];
        // The header is optional: without it the path id is enough, but one that is sent must
        // equal that id.
        if (cabecalho !== undefined && cabecalho !== id)
          throw new ErroCliente(400, 'O cabeçalho x-morador-id não confere com o endereço.');
        const corpo = await lerJson(req);
        if (typeof corpo.ativo !== 'boolean') throw new ErroCliente(400, 'O campo ativo deve ser verdadeiro ou falso.');
        const hora = corpo.hora;
        // Two digits each, 00 to 23 and 00 to 59: 19:45 passes, while 24:00 and 8h do not.
        if (typeof hora !== 'string' || !/^([01]\d|2[0-3]):[0-5]\d$/.test(hora))
          throw new ErroCliente(400, 'O campo hora deve ser HH:MM.');
        if (!(await moradorExiste(banco, id))) throw new ErroCliente(404, 'Morador não encontrado.');
        await gravarLembrete(banco, id, corpo.ativo, hora, agoraIso());
        responderJson(res, 200, { ativo: corpo.ativo, hora });
      },
    },
  ];
}
