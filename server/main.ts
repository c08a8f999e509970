import { erroDoBanco } from './banco/abrir';
import { BancoIndisponivel } from './banco/interface';
import { lerConfig } from './config';
import { codigoDoErro, ErroPartida, mensagemDoErro } from './partida';
import { FORMATO, log } from './operacao/log';
import { linhasPronto } from './pronto';
import { iniciarServico } from './servico';
import { iniciarSimulador, type Simulador } from './demo/simulador';

async function principal(): Promise<void> {
  const config = lerConfig();
  // The data may go away after it was opened, before the start is done.
  const servico = await iniciarServico(config).catch((erro: unknown) => {
    throw erro instanceof BancoIndisponivel ? erroDoBanco(erro, config) : erro;
  });
  let simulador: Simulador | null = null;
  if (config.simulador) {
    simulador = iniciarSimulador({
      base: `http://127.0.0.1:${servico.porta}`,
      banco: servico.banco,
      feed: servico.feed,
      avaliacao: servico.avaliacao,
      passagens: servico.passagens,
      config,
    });
  }

  // Under `npm start` the parent prints this, after its own build messages, with the demo accounts; alone, the
  // service does, without them: its output is a log.
  if (process.send) process.send({ tipo: 'pronto', endereco: servico.endereco });
  else if (FORMATO === 'json')
    log.info(
      { tag: 'ruavisa', endereco: servico.endereco, linhas: linhasPronto(config, servico.endereco) },
      'Ruavisa no ar',
    );
  else process.stdout.write(['', ...linhasPronto(config, servico.endereco), ''].join('\n') + '\n');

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

// Whatever stops the start is told in one line, with exit code 1 and no stack, whoever is at fault.
principal().catch((erro: unknown) => {
  const falha =
    erro instanceof ErroPartida
      ? erro
      : new ErroPartida('ruavisa', `não foi possível iniciar: ${mensagemDoErro(erro)}`, { cause: erro });
  const codigo = erro instanceof ErroPartida ? undefined : codigoDoErro(erro);
  if (FORMATO === 'json') log.fatal({ tag: falha.area, ...(codigo ? { codigo } : {}) }, falha.message);
  else process.stderr.write(`${falha.linha()}${codigo ? ` (${codigo})` : ''}\n`);
  process.exit(1);
});
