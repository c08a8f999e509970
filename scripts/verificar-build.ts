// Run by the build scripts before `expo export`: a setting the app would refuse
// stops the build here, with the app's own message, instead of bundling a page
// that only shows the refusal.
import { lerConfiguracao } from '../src/core/config';

try {
  const c = lerConfiguracao({
    urlBase: process.env.EXPO_PUBLIC_URL_BASE,
    urlWs: process.env.EXPO_PUBLIC_URL_WS,
    centro: process.env.EXPO_PUBLIC_CENTRO_PADRAO,
    tilesUrl: process.env.EXPO_PUBLIC_TILES_URL,
    tilesAtribuicao: process.env.EXPO_PUBLIC_TILES_ATRIBUICAO,
    tilesZoomMaximo: process.env.EXPO_PUBLIC_TILES_ZOOM_MAXIMO,
  });
  console.log(`[build] serviço em ${c.URL_BASE}, feed em ${c.URL_WS}, mapas de ${c.TILES.url}`);
} catch (e) {
  console.error(`[build] Configuração recusada: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
}
