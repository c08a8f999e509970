// React redraws per `posicao` frame on the collection screen of the web build,
// with 100 vehicles in the feed. The page is served by the real service; the
// live feed is played by this script (the service cannot hold 100 vehicles of
// its own). Renders are counted through React's devtools hook: after each
// commit, the component fibers that ran their render in it.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page, WebSocketRoute } from 'playwright-core';

const VEICULOS = 100;
const QUADROS = 200;
const CASA = { latitude: -21.1356, longitude: -44.2617 };
const CARTOES = ['cartao-caminhao', 'cartao-coletor', 'cartao-endereco'];

/** A web build of the current sources in a folder of its own. */
function construir(): string {
  const saida = fs.mkdtempSync(path.join(os.tmpdir(), 'ruavisa-bench-web-'));
  const tmp = path.join(saida, 'tmp');
  fs.mkdirSync(tmp);
  const r = spawnSync(
    'npx',
    ['--no', '--', 'expo', 'export', '-p', 'web', '--clear', '--output-dir', path.join(saida, 'web')],
    {
      env: { ...process.env, TMPDIR: tmp, EXPO_OFFLINE: '1', CI: '1' },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  if (r.status !== 0) throw new Error('a build web falhou');
  return path.join(saida, 'web');
}

// Runs in the page before React loads: a devtools hook that counts, per commit,
// the components whose render ran and whether the status cards were among them.
function instalarContador(cartoes: string[]): void {
  type Fibra = {
    tag: number;
    flags: number;
    child: Fibra | null;
    sibling: Fibra | null;
    alternate: Fibra | null;
    memoizedProps: { testID?: unknown } | null;
  };
  const COMPONENTES = new Set([0, 1, 11, 14, 15]);
  const FEZ_TRABALHO = 1;
  const contagem = { commits: 0, renders: 0, cartoes: 0 };
  function visitar(f: Fibra): void {
    const antes = f.alternate;
    const renderizou = antes === null || (f.flags & FEZ_TRABALHO) !== 0;
    if (COMPONENTES.has(f.tag) && renderizou) {
      contagem.renders += 1;
      if (cartoes.includes(String(f.memoizedProps?.testID))) contagem.cartoes += 1;
    }
    // a subtree React did not enter keeps the very same child fibers
    if (antes !== null && f.child === antes.child) return;
    for (let c = f.child; c; c = c.sibling) visitar(c);
  }
  let id = 0;
  (window as unknown as Record<string, unknown>).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject: () => ++id,
    onScheduleFiberRoot: () => undefined,
    onCommitFiberUnmount: () => undefined,
    onPostCommitFiberRoot: () => undefined,
    checkDCE: () => undefined,
    onCommitFiberRoot: (_id: number, raiz: { current: Fibra }) => {
      contagem.commits += 1;
      for (let c = raiz.current.child; c; c = c.sibling) visitar(c);
    },
  };
  (window as unknown as Record<string, unknown>).__contagem = contagem;
}

type Contagem = { commits: number; renders: number; cartoes: number };

async function lerEZerar(p: Page): Promise<Contagem> {
  return p.evaluate(() => {
    const c = (window as unknown as { __contagem: Contagem }).__contagem;
    const lida = { ...c };
    c.commits = 0;
    c.renders = 0;
    c.cartoes = 0;
    return lida;
  });
}

/** A position `metros` north of the home. */
function aoNorte(metros: number): { lat: number; lng: number } {
  return { lat: CASA.latitude + ((metros / 6371000) * 180) / Math.PI, lng: CASA.longitude };
}

function resumo(lista: Contagem[]): string {
  const renders = lista.map((c) => c.renders).sort((a, b) => a - b);
  const media = renders.reduce((a, b) => a + b, 0) / Math.max(1, renders.length);
  const comCartao = lista.filter((c) => c.cartoes > 0).length;
  return `${lista.length} quadros: ${media.toFixed(2)} componentes por quadro (mediana ${renders[Math.floor(renders.length / 2)] ?? 0}, máx ${renders[renders.length - 1] ?? 0}); cartões redesenhados em ${comCartao}`;
}

async function principal(): Promise<void> {
  const propria = process.env.RUAVISA_WEB ? null : construir();
  if (propria) process.env.RUAVISA_WEB = propria;
  const { abrirNavegador, subirServico } = await import('../teste/navegador');
  const { abrirApp, ENDERECO_APP } = await import('../teste/contextoApp');
  const servico = await subirServico({ RUAVISA_ORIGENS: new URL(ENDERECO_APP).origin });
  const navegador = await abrirNavegador();
  try {
    // a registered resident, so the address card shows the street line and nothing animates
    const criado = await fetch(new URL('/moradores', servico.endereco), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ lat: CASA.latitude, lng: CASA.longitude, prefeitura_id: 1 }),
    });
    const { id } = (await criado.json()) as { id: string };
    const app = await abrirApp(navegador, servico, {
      paleta: 'light',
      permissoes: ['geolocation', 'notifications'],
      posicao: CASA,
    });
    const p = app.pagina;
    await p.addInitScript({
      content: `window.__name = function (f) { return f; }; (${instalarContador.toString()})(${JSON.stringify(CARTOES)});`,
    });
    await app.contexto.addInitScript(
      ({ morador, casa }) => {
        if (window !== window.top) return;
        localStorage.setItem('tipo_usuario', 'morador');
        localStorage.setItem('onboarding_concluido', '1');
        localStorage.setItem('morador_id', morador);
        localStorage.setItem('minha_pos', JSON.stringify(casa));
      },
      { morador: id, casa: CASA },
    );
    await app.contexto.route(/tile\.openstreetmap\.org/, (r) => r.abort());
    let feed: WebSocketRoute | null = null;
    await p.routeWebSocket(/\/ws/, (ws) => {
      feed = ws;
    });
    await p.goto(ENDERECO_APP);
    await p.getByTestId('card-coleta').click();
    await p.getByTestId('tela-coleta').waitFor();
    await p.getByText('Online', { exact: true }).waitFor();
    await p.getByTestId('minha-rua').waitFor();
    const enviar = (m: object): void => feed?.send(JSON.stringify(m));
    const assentar = (): Promise<void> => p.waitForTimeout(40);

    // The far fleet: 100 trucks between 3 and 8 km, out of every alert slot.
    for (let i = 0; i < VEICULOS; i++)
      enviar({ tipo: 'posicao', caminhao_id: `T${i}`, veiculo_tipo: 'motorista', ...aoNorte(3000 + i * 50) });
    await p.waitForTimeout(500);
    await lerEZerar(p);

    const semMudanca: Contagem[] = [];
    const comMudanca: Contagem[] = [];
    for (let q = 0; q < QUADROS; q++) {
      // odd frames move a far truck (the nearest stays T0); even ones move T0 itself
      const muda = q % 2 === 0;
      const id = muda ? 'T0' : `T${1 + (q % (VEICULOS - 1))}`;
      const metros = muda ? 2900 - q : 3000 + ((q * 37) % 5000) + 60;
      enviar({ tipo: 'posicao', caminhao_id: id, veiculo_tipo: 'motorista', ...aoNorte(metros) });
      await assentar();
      (muda ? comMudanca : semMudanca).push(await lerEZerar(p));
    }
    console.log(`tela de coleta, ${VEICULOS} veículos no feed, um quadro posicao por vez:`);
    console.log(`  sem mudar a distância mais próxima: ${resumo(semMudanca)}`);
    console.log(`  mudando a distância mais próxima:   ${resumo(comMudanca)}`);
    if (semMudanca.some((c) => c.cartoes > 0)) process.exitCode = 1;
    await app.fechar();
  } finally {
    await navegador.close();
    await servico.parar();
    if (propria) fs.rmSync(path.dirname(propria), { recursive: true, force: true });
  }
}

void principal();
