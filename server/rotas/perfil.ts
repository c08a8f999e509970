/*
 * Serves one GET route that gives a sector's route profile for one collection type. The id and the
 * query are checked first, then the sector is looked up, and only a sector that exists reaches
 * `perfis.obter`. The same PerfisSetores serves the requests of one `rotasPerfil` call. The answer
 * carries an ETag, so a phone that already holds the body gets a bare 304.
 */
import { TIPOS_COLETA, type TipoColeta } from '../../src/contrato/feed';
import { setorPorId } from '../banco/tabelas/setores';
import { ErroCliente, idPositivo } from '../http/respostas';
import { PerfisSetores } from '../percursos/perfilSetor';
import type { Dependencias, Rota } from './tipos';

function coletaDaConsulta(url: URL): TipoColeta {
  const coleta = url.searchParams.get('coleta') ?? 'convencional';
  // The list is widened to strings because `includes` on its literal type would not accept an
  // unchecked value.
  if (!(TIPOS_COLETA as readonly string[]).includes(coleta))
    throw new ErroCliente(400, 'O campo coleta deve ser convencional ou seletiva.');
  return coleta as TipoColeta;
}

/**
 * A sector's route profile, learned from its past collection days, for the phones to match the live vehicle on.
 * It changes once a day, so caches may keep it until the town's midnight.
 */
export function rotasPerfil({ banco, config }: Dependencias): Rota[] {
  const perfis = new PerfisSetores(banco, config.fuso);
  return [
    {
      metodo: 'GET',
      caminho: /^\/setores\/([^/]+)\/perfil$/,
      tratar: async ({ req, res, parametros, url }) => {
        const id = idPositivo(parametros[0], 'setor_id');
        const coleta = coletaDaConsulta(url);
        const setor = await setorPorId(banco, id);
        if (!setor) throw new ErroCliente(404, 'Setor não encontrado.');
        const { corpo, etag, ate } = await perfis.obter(setor, coleta);
        // Both answers share these headers. Seconds are rounded up and never negative: 1,500 ms
        // left gives 2, a past `ate` gives 0.
        const comuns = {
          ETag: etag,
          'Cache-Control': `public, max-age=${Math.max(0, Math.ceil((ate - Date.now()) / 1000))}`,
        };
        if (req.headers['if-none-match']?.split(',').some((e) => e.trim().replace(/^W\//, '') === etag)) {
          res.writeHead(304, comuns);
          return void res.end();
        }
        res.writeHead(200, {
          ...comuns,
          'Content-Type': 'application/json; charset=utf-8',
          'Content-Length': Buffer.byteLength(corpo),
        });
        res.end(corpo);
      },
    },
  ];
}
