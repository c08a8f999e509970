// The live map page handling `posicao` messages for 1000 moving vehicles in
// Chromium, beside a floor: the same messages parsed by an empty handler in
// the same page. Times are of the message handling itself (JSON, Leaflet's
// marker and circle updates); the browser paints later, once per frame.
import type { Page } from 'playwright-core';
import { abrirNavegador } from '../../teste/navegador';
import { PAGINA_MAPA } from './paginaMapa';

const VEICULOS = 1000;
const LOTES = 200;
const ORIGEM = 'http://mapa.teste/';

type Medida = { mapa: number[]; piso: number[] };

async function medir(pagina: Page): Promise<Medida> {
  return pagina.evaluate(
    ({ veiculos, lotes }) => {
      const centro = { lat: -21.1356, lng: -44.2617 };
      const mensagem = (i: number, passo: number): string =>
        JSON.stringify({
          tipo: 'posicao',
          caminhao_id: `V${i}`,
          placa: `ABC-${i}`,
          veiculo_tipo: i % 5 === 0 ? 'coletor' : 'motorista',
          lat: centro.lat + Math.sin(i * 7.1 + passo) * 0.01,
          lng: centro.lng + Math.cos(i * 3.3 + passo) * 0.01,
        });
      for (let i = 0; i < veiculos; i++) document.dispatchEvent(new MessageEvent('message', { data: mensagem(i, 0) }));

      const vazio = new EventTarget();
      vazio.addEventListener('message', (ev) => void JSON.parse((ev as MessageEvent).data));
      const porMensagem = (alvo: EventTarget, textos: string[]): number => {
        const eventos = textos.map((data) => new MessageEvent('message', { data }));
        const inicio = performance.now();
        for (const ev of eventos) alvo.dispatchEvent(ev);
        return (performance.now() - inicio) / eventos.length;
      };
      const mapa: number[] = [];
      const piso: number[] = [];
      const porLote = veiculos / 10;
      for (let l = 0; l < lotes; l++) {
        const inicio = (l * porLote) % veiculos;
        const textos = Array.from({ length: porLote }, (_, k) => mensagem(inicio + k, l + 1));
        piso.push(porMensagem(vazio, textos));
        mapa.push(porMensagem(document, textos));
      }
      return { mapa, piso };
    },
    { veiculos: VEICULOS, lotes: LOTES },
  );
}

function mediana(valores: number[]): number {
  const v = [...valores].sort((a, b) => a - b);
  const m = Math.floor(v.length / 2);
  return v.length % 2 ? v[m] : (v[m - 1] + v[m]) / 2;
}

async function principal(): Promise<void> {
  const navegador = await abrirNavegador();
  try {
    const pagina = await navegador.newPage({ viewport: { width: 390, height: 600 } });
    // tsx keeps function names with a helper that the page does not have
    await pagina.addInitScript({ content: 'window.__name = function (f) { return f; };' });
    await pagina.route('**/*', (rota) =>
      rota.request().url() === ORIGEM
        ? rota.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: PAGINA_MAPA })
        : rota.abort(),
    );
    await pagina.goto(ORIGEM);
    const { mapa, piso } = await medir(pagina);
    const contagem = await pagina.evaluate(
      () => Object.keys((window as unknown as { mCaminhoes: object }).mCaminhoes).length,
    );
    const ms = (v: number): string => `${(v * 1000).toFixed(1)} µs`;
    console.log(
      `mapa ao vivo, ${contagem} veículos em movimento, ${LOTES} lotes de ${VEICULOS / 10} mensagens posicao:`,
    );
    console.log(
      `  mediana por mensagem: ${ms(mediana(mapa))} (piso: JSON + despacho a um tratador vazio, ${ms(mediana(piso))}); limite 1 ms`,
    );
    console.log(`  pior lote: ${ms(Math.max(...mapa))} por mensagem`);
    if (mediana(mapa) > 1) process.exitCode = 1;
  } finally {
    await navegador.close();
  }
}

void principal();
