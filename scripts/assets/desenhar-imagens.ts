// Renders the app pictures src/assets/caminhao.png (logo, launcher icon, splash,
// favicon), src/assets/passou.png (truck passed) and src/assets/notificacao.png
// (Android's small notification icon) from SVG, using the lorry of the icon set
// so the logo and the in-app drawing stay the same vehicle.
// Run: npx tsx scripts/assets/desenhar-imagens.ts   (needs /usr/bin/chromium)
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

import { DESENHO_CAMINHAO, DESENHO_SELETIVA, LADO_TELA, TRACO } from '../../src/assets/icones/desenhos';
import { grupoSvg } from '../../src/assets/icones/svgTexto';

const CHROMIUM = process.env.CHROMIUM ?? '/usr/bin/chromium';
const ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

const VERDE_CLARO = '#22c55e';
const VERDE = '#16a34a';
const VERDE_ESCURO = '#14532d';

const destino = (nome: string): string => fileURLToPath(new URL(`../../src/assets/${nome}`, import.meta.url));

// Body and cab as closed areas, for the tinted fills behind the outline.
const [corpo, cabine] = DESENHO_CAMINHAO.elementos;
if (corpo.tipo !== 'path' || cabine.tipo !== 'path')
  throw new Error('the lorry drawing must start with the body and cab paths');
const areaCorpo = `${corpo.d}Z`;
const areaCabine = `${cabine.d}H14Z`;
const rodas = DESENHO_CAMINHAO.elementos.flatMap((e) => (e.tipo === 'circle' ? [e] : []));

/** The lorry placed with its canvas scaled by `escala` and its top-left corner at (x, y). */
function caminhao(
  x: number,
  y: number,
  escala: number,
  cores: { traco: string; corpo: string; cabine: string; roda: string; cubo: string; selo: string },
): string {
  const t = `translate(${x} ${y}) scale(${escala})`;
  // The recycling mark of the icon set on the body side, so it reads as a collection truck.
  const lado = 8.8;
  const selo = grupoSvg(
    DESENHO_SELETIVA,
    cores.selo,
    `${t} translate(${8 - lado / 2} ${10.4 - lado / 2}) scale(${lado / LADO_TELA})`,
  );
  const fundos =
    `<g transform="${t}">` +
    `<path d="${areaCorpo}" fill="${cores.corpo}"/><path d="${areaCabine}" fill="${cores.cabine}"/>` +
    rodas.map((r) => `<circle cx="${r.cx}" cy="${r.cy}" r="${r.r}" fill="${cores.roda}"/>`).join('') +
    `</g>`;
  const cubos = `<g transform="${t}">${rodas.map((r) => `<circle cx="${r.cx}" cy="${r.cy}" r="0.55" fill="${cores.cubo}"/>`).join('')}</g>`;
  return fundos + selo + grupoSvg(DESENHO_CAMINHAO, cores.traco, t) + cubos;
}

function logo(lado: number): string {
  const escala = 26;
  // The lorry spans about x 1..22.5 and y 4..20.5 of its canvas; centre it, a bit right of the speed lines.
  const x = 560 - 11.75 * escala;
  const y = 505 - 12.25 * escala;
  const linhas = [
    [118, 230, y + 8.2 * escala],
    [168, 230, y + 11.6 * escala],
    [138, 230, y + 15 * escala],
  ]
    .map(
      ([x1, x2, yy]) =>
        `<line x1="${x1}" y1="${yy}" x2="${x2}" y2="${yy}" stroke="#ffffff" stroke-opacity="0.55" stroke-width="34" stroke-linecap="round"/>`,
    )
    .join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${lado}" height="${lado}" viewBox="0 0 1024 1024">` +
    `<defs><linearGradient id="f" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="${VERDE_CLARO}"/><stop offset="1" stop-color="${VERDE}"/></linearGradient>` +
    `<radialGradient id="brilho" cx="0.3" cy="0.2" r="0.8"><stop offset="0" stop-color="#ffffff" stop-opacity="0.22"/>` +
    `<stop offset="1" stop-color="#ffffff" stop-opacity="0"/></radialGradient></defs>` +
    `<rect x="0" y="0" width="1024" height="1024" rx="228" fill="url(#f)"/>` +
    `<rect x="0" y="0" width="1024" height="1024" rx="228" fill="url(#brilho)"/>` +
    `<ellipse cx="${x + 11.9 * escala}" cy="${y + 20.3 * escala}" rx="300" ry="26" fill="${VERDE_ESCURO}" fill-opacity="0.28"/>` +
    linhas +
    caminhao(x, y, escala, {
      traco: '#ffffff',
      corpo: 'rgba(255,255,255,0.2)',
      cabine: 'rgba(255,255,255,0.38)',
      roda: VERDE_ESCURO,
      cubo: '#ffffff',
      selo: '#ffffff',
    }) +
    `</svg>`
  );
}

function passou(lado: number): string {
  const escala = 14.5;
  const x = 236 - 11.75 * escala;
  const y = 300 - 12.25 * escala;
  const check = 'M-34 2L-10 26L36 -22';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${lado}" height="${lado}" viewBox="0 0 512 512">` +
    `<circle cx="256" cy="256" r="236" fill="#dcfce7"/>` +
    `<circle cx="256" cy="256" r="236" fill="none" stroke="#bbf7d0" stroke-width="8"/>` +
    `<ellipse cx="${x + 11.9 * escala}" cy="${y + 20.2 * escala}" rx="168" ry="14" fill="${VERDE}" fill-opacity="0.18"/>` +
    caminhao(x, y, escala, {
      traco: VERDE,
      corpo: '#ffffff',
      cabine: '#bbf7d0',
      roda: '#ffffff',
      cubo: VERDE,
      selo: VERDE_CLARO,
    }) +
    `<g transform="translate(372 148)">` +
    `<circle r="84" fill="#ffffff"/><circle r="70" fill="${VERDE_CLARO}"/>` +
    `<path d="${check}" fill="none" stroke="#ffffff" stroke-width="20" stroke-linecap="round" stroke-linejoin="round"/></g>` +
    `</svg>`
  );
}

/** Android paints a small notification icon from its alpha alone: a white lorry, wheels cut free of the body. */
function notificacao(lado: number): string {
  // Android's safe zone keeps about 2 of the 24 dp clear on each side.
  const escala = (lado * 0.85) / LADO_TELA;
  const t = `translate(${lado / 2 - 11.75 * escala} ${lado / 2 - 12.25 * escala}) scale(${escala})`;
  const solido = `fill="#ffffff" stroke="#ffffff" stroke-width="${TRACO}" stroke-linejoin="round"`;
  const janela = 'M15.4 9.9H17.4L18.8 11.4H15.4Z';
  const folgas = rodas
    .map((r) => `<circle cx="${r.cx}" cy="${r.cy}" r="${r.r + TRACO / 2 + 0.9}" fill="#000000"/>`)
    .join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${lado}" height="${lado}" viewBox="0 0 ${lado} ${lado}">` +
    `<defs><mask id="m" maskUnits="userSpaceOnUse" x="0" y="0" width="${lado}" height="${lado}">` +
    `<rect width="${lado}" height="${lado}" fill="#ffffff"/><g transform="${t}">${folgas}<path d="${janela}" fill="#000000"/></g></mask></defs>` +
    `<g mask="url(#m)"><g transform="${t}"><path d="${areaCorpo}" ${solido}/><path d="${areaCabine}" ${solido}/></g></g>` +
    `<g transform="${t}">${rodas.map((r) => `<circle cx="${r.cx}" cy="${r.cy}" r="${r.r}" ${solido}/>`).join('')}</g>` +
    `</svg>`
  );
}

function tamanhoPng(arquivo: string): [number, number] {
  const b = readFileSync(arquivo);
  return [b.readUInt32BE(16), b.readUInt32BE(20)];
}

async function main(): Promise<void> {
  const navegador = await chromium.launch({ executablePath: CHROMIUM, args: ARGS });
  try {
    const imagens = [
      { nome: 'caminhao.png', lado: 1024, svg: logo(1024) },
      { nome: 'passou.png', lado: 512, svg: passou(512) },
      { nome: 'notificacao.png', lado: 96, svg: notificacao(96) },
    ];
    for (const img of imagens) {
      const pagina = await navegador.newPage({ viewport: { width: img.lado, height: img.lado }, deviceScaleFactor: 1 });
      await pagina.setContent(
        `<!doctype html><html><body style="margin:0;background:transparent">${img.svg}</body></html>`,
      );
      const arquivo = destino(img.nome);
      await pagina.screenshot({
        path: arquivo,
        omitBackground: true,
        clip: { x: 0, y: 0, width: img.lado, height: img.lado },
      });
      await pagina.close();
      const [l, a] = tamanhoPng(arquivo);
      console.log(`${arquivo}: ${l}x${a}`);
    }
  } finally {
    await navegador.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
