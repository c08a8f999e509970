import { BancoIndisponivel } from './banco/interface';
import { ErroConfig, lerConfig } from './config';
import { linhasPronto } from './pronto';
import { iniciarServico } from './servico';
import { iniciarSimulador, type Simulador } from './demo/simulador';

async function principal(): Promise<void> {
  const config = lerConfig();
  const servico = await iniciarServico(config);
  let simulador: Simulador | null = null;
  if (config.simulador) {
    simulador = iniciarSimulador({
      base: `http://127.0.0.1:${servico.porta}`,
      banco: servico.banco,
      feed: servico.feed,
      avaliacao: servico.avaliacao,
      config,
    });
  }

  // Under `npm start` the parent prints this, after its own build messages; alone, the service does.
  if (process.send) process.send({ tipo: 'pronto', endereco: servico.endereco });
  else console.log(['', ...linhasPronto(config, servico.endereco), ''].join('\n'));

  let saindo = false;
  const encerrar = (): void => {
    if (saindo) return;
    saindo = true;
    simulador?.parar();
    servico.parar().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', encerrar);
  process.on('SIGTERM', encerrar);
}

principal().catch((erro: unknown) => {
  if (erro instanceof ErroConfig) console.error(`[config] ${erro.message}`);
  else if (erro instanceof BancoIndisponivel) {
    const causa = erro.cause instanceof Error ? erro.cause.message : String(erro.cause);
    console.error(`[banco] não foi possível iniciar: o PostgreSQL de RUAVISA_BANCO_URL não responde (${causa}).`);
  } else console.error('[ruavisa] não foi possível iniciar:', erro);
  process.exit(1);
});
