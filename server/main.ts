import { erroDoBanco } from './banco/abrir';
import { BancoIndisponivel } from './banco/interface';
import { lerConfig } from './config';
import { codigoDoErro, ErroPartida, mensagemDoErro, umaLinha } from './partida';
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

// Whatever stops the start is told in one line, with exit code 1 and no stack, whoever is at fault.
principal().catch((erro: unknown) => {
  if (erro instanceof ErroPartida) console.error(erro.linha());
  else {
    const codigo = codigoDoErro(erro);
    console.error(
      `[ruavisa] não foi possível iniciar: ${umaLinha(mensagemDoErro(erro))}${codigo ? ` (${codigo})` : ''}`,
    );
  }
  process.exit(1);
});
