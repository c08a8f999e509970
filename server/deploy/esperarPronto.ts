// Run by the systemd unit after the start: `systemctl start` returns once the node answers /pronto with 200,
// and a node that never gets ready fails its start, so systemd restarts it.
import { lerConfig } from '../config';
import { registro } from '../operacao/log';

const log = registro('pronto');

const PAUSA_MS = 500;

async function principal(): Promise<number> {
  const config = lerConfig();
  const limiteS = Number(process.argv[2] ?? 60);
  const host = config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : config.host;
  const endereco = `http://${host.includes(':') ? `[${host}]` : host}:${config.porta}/pronto`;
  const fim = Date.now() + limiteS * 1000;
  let ultima = 'sem resposta';
  while (Date.now() < fim) {
    try {
      const resposta = await fetch(endereco, { signal: AbortSignal.timeout(10000) });
      if (resposta.status === 200) return 0;
      ultima = `${resposta.status} ${await resposta.text()}`;
    } catch (erro) {
      ultima = (erro as Error).message;
    }
    await new Promise((pronto) => setTimeout(pronto, PAUSA_MS));
  }
  log.error({ endereco, limite_s: limiteS, ultima }, 'o nó não ficou pronto no prazo');
  return 1;
}

principal().then(
  (codigo) => process.exit(codigo),
  (erro: unknown) => {
    log.error({ motivo: (erro as Error).message }, 'a espera falhou');
    process.exit(1);
  },
);
