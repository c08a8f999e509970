// Operator commands: feed control on the running service, drivers and vehicles in the database.
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { AJUDA_ADMIN, comandoAdmin } from './operadorAdmin';
import { AJUDA_PREFEITURA, comandoPrefeitura } from './operadorPrefeitura';
import { abrirBanco } from '../banco/abrir';
import { ErroConfig, lerConfig, type Config } from '../config';
import { copiarBanco } from '../banco/copia';
import { revogarSessoesDoUsuario } from '../banco/tabelas/sessoes';
import { inserirVeiculo, veiculoExiste } from '../banco/tabelas/veiculos';
import { definirMotorista } from '../demo/dados';
import { ARQUIVO_CHAVE_OPERADOR } from '../servico';
import { ID_PREFEITURA_PADRAO, TIPO_PADRAO } from '../../src/contrato/padroes';

const AJUDA = `Uso: npx tsx server/ferramentas/operador.ts COMANDO [opções]

  reset [--prefeitura ID] [--caminhao ID]    novo ciclo de alertas, ou esquece um veículo
  modo-demo on|off [--prefeitura ID]         liga ou desliga o modo demonstração nos apps
  veiculo --prefeitura ID --placa PLACA [--tipo motorista|coletor]
  motorista --usuario U --nome NOME --veiculo ID   (senha em RUAVISA_NOVA_SENHA)
  revogar --usuario U                         invalida todas as chaves do motorista
  copiar-para-postgres                        copia os dados SQLite da pasta de dados para o banco de
                                              RUAVISA_BANCO_URL (vazio), conferindo contagens e amostras
${AJUDA_ADMIN}
${AJUDA_PREFEITURA}

O serviço é achado por RUAVISA_URL (padrão http://127.0.0.1:RUAVISA_PORT) e a chave de operador
por RUAVISA_OPERADOR_CHAVE ou pelo arquivo ${ARQUIVO_CHAVE_OPERADOR} na pasta de dados.`;

async function enviarAoServico(config: Config, caminho: string, corpo: Record<string, unknown>): Promise<void> {
  const chave =
    config.chaveOperador ?? fs.readFileSync(path.join(config.pastaDados, ARQUIVO_CHAVE_OPERADOR), 'utf8').trim();
  const base = process.env.RUAVISA_URL ?? `http://127.0.0.1:${config.porta}`;
  const resposta = await fetch(base + caminho, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'x-operador-chave': chave },
    body: JSON.stringify(corpo),
  });
  const texto = await resposta.text();
  if (!resposta.ok) throw new Error(`o serviço respondeu ${resposta.status}: ${texto}`);
  console.log(`Enviado: ${texto}`);
}

function exigir(valor: string | undefined, nome: string): string {
  if (!valor) throw new Error(`Falta --${nome}.\n\n${AJUDA}`);
  return valor;
}

async function principal(): Promise<void> {
  const { positionals, values } = parseArgs({
    allowPositionals: true,
    options: {
      prefeitura: { type: 'string', default: String(ID_PREFEITURA_PADRAO) },
      caminhao: { type: 'string' },
      placa: { type: 'string' },
      tipo: { type: 'string', default: TIPO_PADRAO },
      usuario: { type: 'string' },
      nome: { type: 'string' },
      veiculo: { type: 'string' },
      id: { type: 'string' },
      cidade: { type: 'string' },
      estado: { type: 'string' },
      centro: { type: 'string' },
      raio: { type: 'string' },
      pedido: { type: 'string' },
    },
  });
  const config = lerConfig();
  const [comando, argumento] = positionals;
  const prefeitura = Number(values.prefeitura);

  if (comando === 'reset') {
    const caminhao =
      values.caminhao === undefined
        ? {}
        : { caminhao_id: /^\d+$/.test(values.caminhao) ? Number(values.caminhao) : values.caminhao };
    return enviarAoServico(config, '/operador/reset', { prefeitura_id: prefeitura, ...caminhao });
  }
  if (comando === 'modo-demo') {
    if (argumento !== 'on' && argumento !== 'off')
      throw new Error(`Use "modo-demo on" ou "modo-demo off".\n\n${AJUDA}`);
    return enviarAoServico(config, '/operador/modo_demo', { prefeitura_id: prefeitura, ativo: argumento === 'on' });
  }

  if (comando === 'copiar-para-postgres') {
    if (!config.urlBanco) throw new Error('Defina RUAVISA_BANCO_URL com o banco PostgreSQL de destino.');
    const origem = await abrirBanco({ ...config, urlBanco: null });
    try {
      const destino = await abrirBanco(config);
      try {
        for (const c of await copiarBanco(origem, destino, config.pastaFotos, config.fuso))
          console.log(
            `${c.tabela}: ${c.linhas} linha(s), ${c.conferidas} conferida(s)${c.aviso ? `; ${c.aviso}` : ''}`,
          );
        console.log('Cópia feita e conferida. Suba o serviço com RUAVISA_BANCO_URL.');
      } finally {
        await destino.fechar();
      }
    } finally {
      await origem.fechar();
    }
    return;
  }

  const banco = await abrirBanco(config);
  try {
    if (comando === 'veiculo') {
      const tipo = values.tipo;
      if (tipo !== 'motorista' && tipo !== 'coletor') throw new Error('--tipo deve ser motorista ou coletor.');
      const novo = await inserirVeiculo(banco, prefeitura, exigir(values.placa, 'placa'), tipo);
      console.log(`Veículo criado com id ${novo}.`);
    } else if (comando === 'motorista') {
      const senha = process.env.RUAVISA_NOVA_SENHA ?? '';
      if (senha.length < 8) throw new Error('Defina RUAVISA_NOVA_SENHA com pelo menos 8 caracteres.');
      const veiculoId = Number(exigir(values.veiculo, 'veiculo'));
      if (!(await veiculoExiste(banco, veiculoId))) throw new Error(`Veículo ${veiculoId} não existe.`);
      const usuario = exigir(values.usuario, 'usuario');
      await definirMotorista(banco, { usuario, nome: exigir(values.nome, 'nome'), senha, veiculoId });
      console.log(`Motorista ${usuario.trim().toLowerCase()} pronto.`);
    } else if (comando === 'revogar') {
      const usuario = exigir(values.usuario, 'usuario').trim().toLowerCase();
      const revogadas = await revogarSessoesDoUsuario(banco, usuario);
      console.log(`${revogadas} chave(s) revogada(s).`);
    } else {
      const base = process.env.RUAVISA_URL_PUBLICA ?? process.env.RUAVISA_URL ?? `http://127.0.0.1:${config.porta}`;
      const feito = await comandoPrefeitura(banco, comando, values, base);
      if (feito !== null) console.log(feito);
      else if (!(await comandoAdmin(banco, comando, values, process.env.RUAVISA_NOVA_SENHA ?? ''))) {
        console.log(AJUDA);
        process.exitCode = comando ? 1 : 0;
      }
    }
  } finally {
    await banco.fechar();
  }
}

principal().catch((erro: unknown) => {
  console.error(erro instanceof ErroConfig || erro instanceof Error ? erro.message : String(erro));
  process.exit(1);
});
