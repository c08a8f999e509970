// Generates the Android project from app.json and its plugins in a scratch copy
// of the sources (the native folders are not committed) and checks what an
// install on a phone depends on: permissions, the location service, backups,
// the launch screen, the notification icon, colour and sound, and cleartext
// only for builds that talk to a local service.
// Run: npx tsx scripts/verificar-manifesto.ts   (part of npm run check)
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { CANAL_ALERTA } from '../src/alerts/notificacoes';
import { branco, fracao, lerPng, verde } from '../src/assets/png';
import { TEMA_CLARO, TEMA_ESCURO } from '../src/contrato/temas';

const raiz = fileURLToPath(new URL('..', import.meta.url));
const falhas: string[] = [];

function conferir(descricao: string, ok: boolean, detalhe = ''): void {
  console.log(`${ok ? '  ok ' : '  FALHOU'} ${descricao}${ok || !detalhe ? '' : `: ${detalhe}`}`);
  if (!ok) falhas.push(descricao);
}

/** The working tree as git sees it (tracked and new files, nothing ignored), copied beside a link to node_modules. */
function copiarProjeto(destino: string): void {
  const lista = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
    cwd: raiz,
    encoding: 'utf8',
  });
  for (const relativo of lista.split('\0')) {
    const origem = path.join(raiz, relativo);
    if (!relativo || !fs.existsSync(origem) || !fs.statSync(origem).isFile()) continue;
    fs.mkdirSync(path.dirname(path.join(destino, relativo)), { recursive: true });
    fs.copyFileSync(origem, path.join(destino, relativo));
  }
  fs.symlinkSync(path.join(raiz, 'node_modules'), path.join(destino, 'node_modules'), 'dir');
}

function prebuild(projeto: string, ambiente: Record<string, string>): { status: number; saida: string } {
  fs.rmSync(path.join(projeto, 'android'), { recursive: true, force: true });
  const herdado = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('EXPO_PUBLIC_')));
  const r = spawnSync('npx', ['--no', '--', 'expo', 'prebuild', '-p', 'android', '--no-install'], {
    cwd: projeto,
    encoding: 'utf8',
    env: { ...herdado, TMPDIR: path.join(projeto, '..', 'tmp'), EXPO_OFFLINE: '1', CI: '1', ...ambiente },
  });
  return { status: r.status ?? 1, saida: `${r.stdout}\n${r.stderr}` };
}

const ler = (arquivo: string): string => (fs.existsSync(arquivo) ? fs.readFileSync(arquivo, 'utf8') : '');

function atributos(marca: string): Record<string, string> {
  return Object.fromEntries([...marca.matchAll(/([\w:]+)="([^"]*)"/g)].map((m) => [m[1], m[2]]));
}

/** "concedida", "removida" (tools:node="remove", so the manifest merger drops it from every library too) or "ausente". */
function permissao(manifesto: string, nome: string): string {
  const marcas = [...manifesto.matchAll(/<uses-permission\b[^>]*>/g)].map((m) => atributos(m[0]));
  const achadas = marcas.filter((a) => a['android:name'] === `android.permission.${nome}`);
  if (achadas.length === 0) return 'ausente';
  return achadas.some((a) => a['tools:node'] === 'remove') ? 'removida' : 'concedida';
}

function metaDados(manifesto: string): Record<string, string> {
  const marcas = [...manifesto.matchAll(/<meta-data\b[^>]*>/g)].map((m) => atributos(m[0]));
  return Object.fromEntries(marcas.map((a) => [a['android:name'], a['android:resource'] ?? a['android:value']]));
}

function cores(arquivo: string): Record<string, string> {
  return Object.fromEntries(
    [...ler(arquivo).matchAll(/<color name="([^"]+)">([^<]+)<\/color>/g)].map((m) => [m[1], m[2].toLowerCase()]),
  );
}

function estilo(arquivo: string, nome: string): Record<string, string> {
  const bloco =
    ler(arquivo).match(new RegExp(`<style name="${nome.replace(/\./g, '\\.')}"[^>]*>([\\s\\S]*?)</style>`))?.[1] ?? '';
  return Object.fromEntries([...bloco.matchAll(/<item name="([^"]+)">([^<]+)<\/item>/g)].map((m) => [m[1], m[2]]));
}

function png(arquivo: string): ReturnType<typeof lerPng> | null {
  try {
    return lerPng(fs.readFileSync(arquivo));
  } catch {
    return null;
  }
}

const base = fs.mkdtempSync(path.join(os.tmpdir(), 'ruavisa-prebuild-'));
const projeto = path.join(base, 'projeto');
fs.mkdirSync(path.join(base, 'tmp'));
copiarProjeto(projeto);

try {
  console.log(`Prebuild Android em ${projeto} (serviço padrão, nesta máquina):`);
  const local = prebuild(projeto, {});
  if (local.status !== 0) {
    console.error(local.saida);
    throw new Error('expo prebuild falhou');
  }
  const principal = path.join(projeto, 'android', 'app', 'src', 'main');
  const res = path.join(principal, 'res');
  const manifesto = ler(path.join(principal, 'AndroidManifest.xml'));
  const app = atributos(manifesto.match(/<application\b[^>]*>/)?.[0] ?? '');
  const meta = metaDados(manifesto);
  const requerer = createRequire(path.join(projeto, 'package.json'));

  for (const nome of [
    'ACCESS_FINE_LOCATION',
    'ACCESS_BACKGROUND_LOCATION',
    'FOREGROUND_SERVICE',
    'FOREGROUND_SERVICE_LOCATION',
    'POST_NOTIFICATIONS',
  ]) {
    const estado = permissao(manifesto, nome);
    conferir(`permissão ${nome} concedida`, estado === 'concedida', estado);
  }
  for (const nome of ['RECORD_AUDIO', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE']) {
    const estado = permissao(manifesto, nome);
    conferir(`permissão ${nome} bloqueada (tools:node="remove")`, estado === 'removida', estado);
  }

  // The location task's service comes from expo-location's own manifest, merged by Gradle.
  const manifestoLocalizacao = ler(
    path.join(
      path.dirname(requerer.resolve('expo-location/package.json')),
      'android',
      'src',
      'main',
      'AndroidManifest.xml',
    ),
  );
  const servico = [...manifestoLocalizacao.matchAll(/<service\b[^>]*>/g)]
    .map((m) => atributos(m[0]))
    .find((a) => a['android:name']?.endsWith('LocationTaskService'));
  conferir(
    'serviço de localização declarado com foregroundServiceType="location"',
    servico?.['android:foregroundServiceType'] === 'location',
    JSON.stringify(servico),
  );
  conferir('o app não remove o serviço de localização', !/LocationTaskService[^>]*tools:node="remove"/.test(manifesto));

  const wav = path.join(res, 'raw', CANAL_ALERTA.som);
  conferir(
    `som do canal em res/raw/${CANAL_ALERTA.som}, igual a src/assets/coleta.wav`,
    fs.existsSync(wav) && fs.readFileSync(wav).equals(fs.readFileSync(path.join(raiz, 'src', 'assets', 'coleta.wav'))),
  );

  const splash = estilo(path.join(res, 'values', 'styles.xml'), 'Theme.App.SplashScreen');
  conferir(
    'tela de abertura com fundo e ícone próprios',
    splash.windowSplashScreenBackground === '@color/splashscreen_background' &&
      splash.windowSplashScreenAnimatedIcon === '@drawable/splashscreen_logo',
    JSON.stringify(splash),
  );
  const fundoClaro = cores(path.join(res, 'values', 'colors.xml')).splashscreen_background;
  const fundoEscuro = cores(path.join(res, 'values-night', 'colors.xml')).splashscreen_background;
  conferir(
    `fundo da abertura = fundo da paleta clara (${TEMA_CLARO.bg}) e escura (${TEMA_ESCURO.bg})`,
    fundoClaro === TEMA_CLARO.bg && fundoEscuro === TEMA_ESCURO.bg,
    `${fundoClaro} / ${fundoEscuro}`,
  );
  for (const pasta of ['drawable-xxxhdpi', 'drawable-night-xxxhdpi']) {
    const logo = png(path.join(res, pasta, 'splashscreen_logo.png'));
    const verdes = logo ? fracao(logo, verde) : 0;
    conferir(
      `${pasta}/splashscreen_logo.png é o logo verde do app`,
      verdes > 0.1,
      `${(verdes * 100).toFixed(1)}% de verde`,
    );
  }

  conferir(
    'ícone pequeno das notificações',
    meta['expo.modules.notifications.default_notification_icon'] === '@drawable/notification_icon' &&
      meta['com.google.firebase.messaging.default_notification_icon'] === '@drawable/notification_icon',
  );
  for (const pasta of ['drawable-mdpi', 'drawable-xxxhdpi']) {
    const icone = png(path.join(res, pasta, 'notification_icon.png'));
    const cheios = icone ? fracao(icone, (p) => p[3] > 200) : 0;
    const coloridos = icone ? fracao(icone, (p) => p[3] > 0 && !branco([p[0], p[1], p[2], 255])) : 1;
    conferir(
      `${pasta}/notification_icon.png é uma silhueta branca`,
      cheios > 0.2 && coloridos === 0,
      `${(cheios * 100).toFixed(1)}% opaco, ${(coloridos * 100).toFixed(1)}% colorido`,
    );
  }
  const corIcone = cores(path.join(res, 'values', 'colors.xml')).notification_icon_color;
  conferir(
    `cor de destaque das notificações = ${TEMA_CLARO.primary}`,
    meta['expo.modules.notifications.default_notification_color'] === '@color/notification_icon_color' &&
      corIcone === TEMA_CLARO.primary,
    corIcone,
  );
  conferir(
    `pushes sem canal vão para "${CANAL_ALERTA.id}"`,
    meta['com.google.firebase.messaging.default_notification_channel_id'] === CANAL_ALERTA.id,
  );
  conferir(
    'notificação do serviço de localização com o mesmo ícone',
    meta['expo.modules.location.foreground_service_icon'] === '@drawable/location_foreground_service_icon' &&
      fs.existsSync(path.join(res, 'drawable-xxxhdpi', 'location_foreground_service_icon.png')),
  );

  conferir('backup automático desligado', app['android:allowBackup'] === 'false', app['android:allowBackup']);
  // allowBackup does not stop a device-to-device transfer on Android 12+; these rules keep the protected store out of it.
  const regras = app['android:dataExtractionRules']?.match(/^@xml\/(.+)$/)?.[1];
  const xmlRegras = regras
    ? ler(
        path.join(
          path.dirname(requerer.resolve('expo-secure-store/package.json')),
          'android',
          'src',
          'main',
          'res',
          'xml',
          `${regras}.xml`,
        ),
      )
    : '';
  conferir(
    'regras de transferência excluem o armazenamento protegido',
    /<device-transfer>[\s\S]*<exclude domain="sharedpref" path="SecureStore"\/>/.test(xmlRegras),
    regras ?? 'sem regras',
  );
  const plugins = (
    JSON.parse(ler(path.join(raiz, 'app.json'))) as { expo: { plugins: (string | [string, unknown])[] } }
  ).expo.plugins;
  conferir(
    'plugin expo-secure-store listado em app.json',
    plugins.some((p) => (Array.isArray(p) ? p[0] : p) === 'expo-secure-store'),
  );
  conferir(
    'tráfego sem criptografia liberado para o serviço local',
    app['android:usesCleartextTraffic'] === 'true',
    app['android:usesCleartextTraffic'],
  );

  console.log('Prebuild com serviço em https/wss:');
  const seguro = prebuild(projeto, {
    EXPO_PUBLIC_URL_BASE: 'https://coleta.example.org',
    EXPO_PUBLIC_URL_WS: 'wss://coleta.example.org/ws',
  });
  const appSeguro = atributos(
    ler(path.join(principal, 'AndroidManifest.xml')).match(/<application\b[^>]*>/)?.[0] ?? '',
  );
  conferir(
    'gerado sem tráfego sem criptografia',
    seguro.status === 0 && appSeguro['android:usesCleartextTraffic'] === undefined,
    `status ${seguro.status}, ${appSeguro['android:usesCleartextTraffic']}`,
  );

  console.log('Prebuild com http:// para fora da rede local:');
  const aberto = prebuild(projeto, { EXPO_PUBLIC_URL_BASE: 'http://203.0.113.5:8787' });
  conferir(
    'recusado com a mensagem da configuração',
    aberto.status !== 0 && aberto.saida.includes('URL_BASE "http://203.0.113.5:8787" precisa de https://'),
    `status ${aberto.status}`,
  );
} catch (e) {
  falhas.push(e instanceof Error ? e.message : String(e));
} finally {
  fs.rmSync(base, { recursive: true, force: true });
}

if (falhas.length > 0) {
  console.error(`Manifesto Android: ${falhas.length} falha(s).`);
  process.exit(1);
}
console.log('Manifesto Android: tudo conferido.');
