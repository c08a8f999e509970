import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { documentoMapa, LEAFLET_CABECA } from './leaflet';
import { LEAFLET_CSS, LEAFLET_JS, LEAFLET_VERSAO } from './leafletFonte';

const pasta = dirname(createRequire(import.meta.url).resolve('leaflet/package.json'));

describe('Leaflet inlined into the map pages', () => {
  it('is the copy of the installed package (regenerate with gerarLeaflet.mjs after an upgrade)', () => {
    expect(LEAFLET_VERSAO).toBe(JSON.parse(readFileSync(join(pasta, 'package.json'), 'utf8')).version);
    expect(LEAFLET_JS).toBe(readFileSync(join(pasta, 'dist', 'leaflet.js'), 'utf8'));
    expect(LEAFLET_CSS).toBe(readFileSync(join(pasta, 'dist', 'leaflet.css'), 'utf8'));
  });

  it('loads nothing from the network', () => {
    expect(LEAFLET_CABECA).not.toMatch(/<(script|link)[^>]+(src|href)=/i);
  });

  it('keeps a page script from closing its element early', () => {
    const pagina = documentoMapa('var s = "</script><b>x</b>";', 'a::after{content:"</style>"}');
    const corpo = pagina.slice(pagina.indexOf('<body>'));
    expect(corpo.match(/<\/script>/g)).toHaveLength(1);
    expect(pagina).toContain('var s = "<\\/script><b>x</b>";');
    expect(pagina).toContain('content:"<\\/style>"');
  });
});
