import type { Registry } from 'prom-client';
import { responderErro } from '../http/respostas';
import { textoDasMetricas } from '../operacao/metricas';
import { chavesIguais } from '../seguranca/senhas';
import type { Rota } from './tipos';

/**
 * The node's figures for Prometheus, for whoever holds the scrape token: they say how many residents watch
 * each town and how the pushes go, which is the town's business, and they are served on the service's own
 * port, so the balancer and the proxy need nothing more. Without a token set, there are none.
 */
export function rotasMetricas(chave: string | null, doServico: Registry): Rota[] {
  return [
    {
      metodo: 'GET',
      caminho: /^\/metrics$/,
      tratar: async ({ req, res }) => {
        if (!chave) return responderErro(res, 404, 'As métricas estão desligadas (RUAVISA_METRICAS_CHAVE).');
        const enviada = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1] ?? '';
        if (!chavesIguais(enviada, chave)) {
          res.setHeader('WWW-Authenticate', 'Bearer realm="metrics"');
          return responderErro(res, 401, 'Chave de métricas inválida.');
        }
        const { tipo, texto } = await textoDasMetricas(doServico);
        res.writeHead(200, {
          'Content-Type': tipo,
          'Content-Length': Buffer.byteLength(texto),
          'Cache-Control': 'no-store',
        });
        res.end(texto);
      },
    },
  ];
}
