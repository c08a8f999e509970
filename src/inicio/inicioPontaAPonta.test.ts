/*
 * Starts the app for a resident who finished the onboarding and follows a truck's approach from
 * socket frames to alerts. The feed runs over a real local WebSocket server, while storage, HTTP,
 * clock and notifications stay in memory. The server must be listening before the root is built,
 * because its port is part of the feed address. Frames are sent one by one, each after the
 * previous one has shown its effect on the root.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';
import { criarPlataformaMemoria } from '../platform/memoria';
import { fabricaWebSocket } from '../platform/comum/websocket';
import type { RequisicaoHttp } from '../platform/tipos';
import type { RespostaRoteiro } from '../platform/memoria/http';
import { Raiz } from '../core/raiz';
import { primeiraExibicao } from './inicio';

const casa = { latitude: -23.55, longitude: -46.63 };
/**
 * Metres in one degree of latitude, about 111,195. The test expects distCaminhao to equal the
 * metres it sent, so this must agree with the app's own distance measure.
 */
const METROS_POR_GRAU = (12742000 * Math.PI) / 360;
/**
 * Moves along the meridian, so the longitude needs no correction. For 450 m the latitude rises by
 * about 0.00405 degrees.
 */
const aoNorte = (m: number): { lat: number; lng: number } => ({
  lat: casa.latitude + m / METROS_POR_GRAU,
  lng: casa.longitude,
});

let fechar: (() => Promise<void>) | null = null;
afterEach(async () => {
  // Runs after a failed expectation too, so the server does not outlive the test; it is null if
  // the test stopped before setting it.
  await fechar?.();
  fechar = null;
});

describe('start of a phone with a finished onboarding', () => {
  it('opens the feed of the stored municipality and alerts a truck coming to the home, once per level', async () => {
    // Port 0 lets the system pick a free port, which can be read once the server is listening.
    const servidor = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    await new Promise<void>((r) => servidor.once('listening', () => r()));
    const { port } = servidor.address() as { port: number };
    const caminhosWs: string[] = [];
    const sockets: WebSocket[] = [];
    servidor.on('connection', (s, req) => {
      caminhosWs.push(req.url ?? '');
      sockets.push(s);
    });

    const p = criarPlataformaMemoria();
    p.websocket = fabricaWebSocket((url) => new WebSocket(url));
    p.armazenamento.semear({
      tipo_usuario: 'morador',
      onboarding_concluido: '1',
      prefeitura: JSON.stringify({ id: 7, cidade: 'Vila Teste', lat_centro: -23.5, lng_centro: -46.6, raio_km: 30 }),
      morador_id: '21',
      minha_pos: JSON.stringify(casa),
      minha_rua: 'Rua do Teste',
    });
    // Thursday in every time zone the tests may run in
    p.relogio.definir(new Date(2026, 0, 1, 10, 0).getTime());
    // Matches on method and path without the query. Whatever is not listed gets a 404, and
    // start-up has to cope with that.
    const servico = (req: RequisicaoHttp): RespostaRoteiro => {
      const caminho = `${req.metodo} ${new URL(req.url).pathname}`;
      if (caminho === 'GET /moradores') return { corpo: [{ id: 21, lat: casa.latitude, lng: casa.longitude }] };
      if (caminho === 'POST /moradores/21/token') return { corpo: { ok: true } };
      if (caminho === 'GET /feriados/7') return { corpo: [] };
      return { status: 404, corpo: { erro: 'não encontrado' } };
    };
    p.http.responder(servico);

    const raiz = new Raiz(p, { URL_BASE: 'http://127.0.0.1:1', URL_WS: `ws://127.0.0.1:${port}/ws` });
    fechar = async () => {
      raiz.fechar();
      await new Promise<void>((r) => servidor.close(() => r()));
    };
    const niveis: string[] = [];
    // Registered before start-up so that no banner is missed; a cleared banner is skipped.
    raiz.observar((campo, _antes, depois) => {
      if (campo === 'bannerAlerta' && depois) niveis.push((depois as { nivel: string }).nivel);
    });

    primeiraExibicao(raiz);
    await vi.waitFor(() => expect(raiz.online).toBe(true));
    expect(raiz.etapa).toBe(0);
    expect(caminhosWs).toEqual(['/ws?prefeitura=7']);
    expect(raiz.prefeituraEmUso?.id).toBe(7);
    await vi.waitFor(() => expect(raiz.cadastrado).toBe(true));
    // The stored municipality was enough, so the list of cities was not requested.
    expect(p.http.requisicoes.some((r) => r.url.endsWith('/cidades'))).toBe(false);

    // after the passage, frames only update the distance and fire nothing
    const aproximacao = [2000, 1400, 450, 250, 20, 5, 3];
    for (const [i, metros] of aproximacao.entries()) {
      sockets[0].send(
        JSON.stringify({ tipo: 'posicao', caminhao_id: 'T1', veiculo_tipo: 'motorista', ...aoNorte(metros) }),
      );
      // each frame is handled before the next is sent; the passage clears the distance
      if (metros === 20) await vi.waitFor(() => expect(raiz.coletaFeita).toBe(true));
      else await vi.waitFor(() => expect(raiz.distCaminhao).toBe(metros));
      // Banners expected so far: none at 2000 m, then one more at 1400, 450, 250 and 20 m, and no
      // further ones at 5 and 3 m.
      expect(niveis).toHaveLength([0, 1, 2, 3, 4, 4, 4][i]);
    }

    expect(niveis).toEqual(['bairro', '500m', '300m', 'passou']);
    expect(p.notificacoes.postadas.map((n) => n.canal)).toEqual(['coleta2', 'coleta2', 'coleta2', 'coleta2']);
    expect(raiz.coletaFeita).toBe(true);
    await vi.waitFor(() => expect(raiz.historicoColeta).toHaveLength(1));
    expect(JSON.parse(p.armazenamento.valor('historico_coleta') ?? '[]')).toEqual(raiz.historicoColeta);
    // The sent levels are stored under the resident's id, 21, in the order they fired.
    expect(JSON.parse(p.armazenamento.valor('alertas_enviados_21') ?? '{}')).toHaveProperty('chaves', [
      'bairro',
      '500m',
      '300m',
      'passou',
    ]);
    expect(raiz.minhaRua).toBe('Rua do Teste');
  });
});
