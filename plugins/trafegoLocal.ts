// Config plugin: a build whose service or tile settings use plain http/ws (accepted only
// for this machine and the local network) must let Android send cleartext,
// which release builds refuse by default. A refused setting stops the prebuild.
import { AndroidConfig, withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';
import { require as requererTs } from 'tsx/cjs/api';

// Expo loads this file itself but not the TypeScript it imports; tsx reads the app's own rules.
const { lerConfiguracao, usaTrafegoAberto } = requererTs(
  '../src/core/config.ts',
  __filename,
) as typeof import('../src/core/config');

const withTrafegoLocal: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const configuracao = lerConfiguracao({
      urlBase: process.env.EXPO_PUBLIC_URL_BASE,
      urlWs: process.env.EXPO_PUBLIC_URL_WS,
      centro: process.env.EXPO_PUBLIC_CENTRO_PADRAO,
      tilesUrl: process.env.EXPO_PUBLIC_TILES_URL,
      tilesAtribuicao: process.env.EXPO_PUBLIC_TILES_ATRIBUICAO,
      tilesZoomMaximo: process.env.EXPO_PUBLIC_TILES_ZOOM_MAXIMO,
    });
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    if (usaTrafegoAberto(configuracao)) app.$['android:usesCleartextTraffic'] = 'true';
    else delete app.$['android:usesCleartextTraffic'];
    return mod;
  });

export default withTrafegoLocal;
