import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const raiz = path.resolve(__dirname, '..');

function cruzar(pasta: string): Promise<{ codigo: number; saida: string }> {
  return new Promise((resolve) => {
    const p = spawn(
      process.execPath,
      [
        path.join(raiz, 'node_modules/dependency-cruiser/bin/dependency-cruise.mjs'),
        'src',
        'server',
        'index.ts',
        '--config',
        '.dependency-cruiser.cjs',
        '--output-type',
        'err',
      ],
      { cwd: pasta },
    );
    let saida = '';
    p.stdout.on('data', (d: Buffer) => (saida += d.toString()));
    p.stderr.on('data', (d: Buffer) => (saida += d.toString()));
    p.on('close', (codigo) => resolve({ codigo: codigo ?? 1, saida }));
  });
}

/** A scratch copy of the tree with one import added at the top of `arquivo`. */
function copiaCom(arquivo: string, linha: string): string {
  const pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'ruavisa-camadas-'));
  for (const item of ['src', 'server', 'index.ts', 'tsconfig.json', '.dependency-cruiser.cjs']) {
    fs.cpSync(path.join(raiz, item), path.join(pasta, item), {
      recursive: true,
      filter: (o) => !o.includes(`${path.sep}dados`),
    });
  }
  fs.symlinkSync(path.join(raiz, 'node_modules'), path.join(pasta, 'node_modules'));
  const alvo = path.join(pasta, arquivo);
  fs.writeFileSync(alvo, `${linha}\n${fs.readFileSync(alvo, 'utf8')}`);
  return pasta;
}

describe('regras de camadas', () => {
  it('a árvore como está não viola nenhuma', async () => {
    const r = await cruzar(raiz);
    expect(r.saida).not.toMatch(/error/);
    expect(r.codigo).toBe(0);
  });

  it.concurrent.each([
    ['sem-ciclo', 'src/core/raiz.ts', "import '../alerts/disparo';", 'src/alerts/disparo.ts'],
    ['nucleo-sem-subsistemas', 'src/core/tabelas.ts', "import '../api/feed';", 'src/api/feed.ts'],
    ['abaixo-do-inicio', 'src/resident/rua.ts', "import '../inicio/inicio';", 'src/inicio/inicio.ts'],
    ['api-sob-os-subsistemas', 'src/api/feed.ts', "import '../alerts/mensagemFeed';", 'src/alerts/mensagemFeed.ts'],
    [
      'inicio-sem-telas',
      'src/inicio/inicio.ts',
      "import '../onboarding/telaEntrada';",
      'src/onboarding/telaEntrada.ts',
    ],
    ['logica-sem-react-native', 'src/alerts/textos.ts', "import 'react-native';", 'node_modules/react-native'],
    [
      'logica-sem-implementacao',
      'src/resident/feriado.ts',
      "import '../platform/web/fala';",
      'src/platform/web/fala.ts',
    ],
    ['sem-ciclo', 'server/config.ts', "import './servico';", 'server/servico.ts'],
    ['contrato-isolado', 'src/contrato/textos.ts', "import '../core/tabelas';", 'src/core/tabelas.ts'],
    ['servico-so-contrato', 'server/admin/estilo.ts', "import '../../src/core/temas';", 'src/core/temas.ts'],
    ['servico-so-contrato', 'server/teste/casasPush.ts', "import '../../src/api/feed';", 'src/api/feed.ts'],
    [
      'telas-lado-a-lado',
      'src/onboarding/Entrada.tsx',
      "import '../driver/TelaMotorista';",
      'src/driver/TelaMotorista.tsx',
    ],
    ['telas-lado-a-lado', 'src/services/TelaDicas.tsx', "import '../screens/cardsHome';", 'src/screens/cardsHome.ts'],
    ['telas-lado-a-lado', 'src/driver/TelaMotorista.tsx', "import '../navegacao';", 'src/navegacao.tsx'],
    ['ui-sobre-a-logica', 'src/ui/Cabecalho.tsx', "import '../screens/cardsHome';", 'src/screens/cardsHome.ts'],
    ['abaixo-do-inicio', 'src/core/estilos.ts', "import '../ui/useRaiz';", 'src/ui/useRaiz.ts'],
    [
      'teste-so-nos-testes',
      'src/resident/rua.ts',
      "import '../teste/cenarioMotorista';",
      'src/teste/cenarioMotorista.ts',
    ],
    ['borda-http-na-base', 'server/http/cota.ts', "import '../rotas/publicas';", 'server/rotas/publicas.ts'],
    [
      'dados-sem-rotas-nem-push',
      'server/banco/tabelas/veiculos.ts',
      "import '../../push/diaLocal';",
      'server/push/diaLocal.ts',
    ],
    ['push-sem-rotas', 'server/push/diaLocal.ts', "import '../rotas/publicas';", 'server/rotas/publicas.ts'],
    ['push-sem-rotas', 'server/push/difusao.ts', "import '../percursos/gravador';", 'server/percursos/gravador.ts'],
    ['percursos-sem-rotas', 'server/percursos/retencao.ts', "import '../rotas/publicas';", 'server/rotas/publicas.ts'],
    ['rotas-sem-paginas', 'server/rotas/publicas.ts', "import '../admin/html';", 'server/admin/html.ts'],
    ['apoio-de-teste-fora-do-servico', 'server/demo/simulador.ts', "import '../teste/rede';", 'server/teste/rede.ts'],
  ])('%s: %s com «%s» falha e nomeia os dois lados', async (regra, arquivo, linha, destino) => {
    const pasta = copiaCom(arquivo, linha);
    try {
      const r = await cruzar(pasta);
      expect(r.codigo).not.toBe(0);
      expect(r.saida).toContain(regra);
      expect(r.saida).toContain(arquivo);
      expect(r.saida).toContain(destino);
    } finally {
      fs.rmSync(pasta, { recursive: true, force: true });
    }
  });
});
