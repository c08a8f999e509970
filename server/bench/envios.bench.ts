// Memory held by complaint uploads that never finish: 100 of them, from one address and from 100 addresses.
// The uploading clients run in a child process, so that only the service's memory is measured here.
import { fork, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import v8 from 'node:v8';
import vm from 'node:vm';
import { lerConfig } from '../config';
import { iniciarServico } from '../servico';

const ENVIOS = 100;
/**
 * Has to stay below DECLARADO: the service must still be waiting for the rest of the body when
 * memory is measured.
 */
const ENVIADO_POR_ENVIO = 4 * 1024 * 1024;
const DECLARADO = 5 * 1024 * 1024;

/**
 * `endereco` gives the local address that upload `i`, counted from 0, connects from.
 */
type Rodada = { nome: string; endereco: (i: number) => string };

const RODADAS: Rodada[] = [
  { nome: 'de um endereço', endereco: () => '127.0.0.1' },
  { nome: 'de 100 endereços', endereco: (i) => `127.0.1.${i + 1}` },
];

type Memoria = { rss: number; retida: number };

// Collected first, so that only what is still held counts.
v8.setFlagsFromString('--expose-gc');
/**
 * Node exposes `gc` just to contexts created after the flag is set, so the function is taken from
 * a new context instead of the current global.
 */
const coletar = vm.runInNewContext('gc') as () => void;

// Resident size, and what JavaScript holds: heap plus the buffers outside it.
function memoria(): Memoria {
  coletar();
  const m = process.memoryUsage();
  // Resident size can stay high after a collection, because freed pages are not always returned to
  // the system; `retida` is the closer measure of what is still referenced.
  return { rss: m.rss, retida: m.heapUsed + m.external };
}

const mb = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const sinal = (bytes: number): string => (bytes >= 0 ? '+' : '') + mb(bytes);

/**
 * Opens an upload that stops midway: the full body length is declared, but the closing boundary is
 * never sent. `status` settles on whichever comes first: the status code of an answer (0 if
 * unreadable), or null on close or after 3 seconds.
 */
function inacabado(porta: number, endereco: string): { socket: net.Socket; status: Promise<number | null> } {
  const socket = net.connect({ port: porta, host: '127.0.0.1', localAddress: endereco });
  const inicio =
    '--xyz\r\nContent-Disposition: form-data; name="prefeitura_id"\r\n\r\n1\r\n' +
    '--xyz\r\nContent-Disposition: form-data; name="foto"; filename="denuncia.jpg"\r\nContent-Type: image/jpeg\r\n\r\n';
  socket.on('connect', () => {
    socket.write(
      `POST /denuncias HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=xyz\r\nContent-Length: ${DECLARADO}\r\n\r\n`,
    );
    // The four leading bytes are the start of a JPEG, so the content agrees with the declared
    // type. They count towards ENVIADO_POR_ENVIO, hence the - 4 in the filler.
    socket.write(
      Buffer.concat([
        Buffer.from(inicio),
        Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
        Buffer.alloc(ENVIADO_POR_ENVIO - 4, 7),
      ]),
    );
  });
  // The service may cut the connection while data is still being written. Without a listener that
  // error would end the whole client process; with it, the `close` that follows settles `status`.
  socket.on('error', () => undefined);
  const status = new Promise<number | null>((resolve) => {
    socket.once('data', (p: Buffer) => resolve(Number(/^HTTP\/1\.1 (\d{3})/.exec(p.toString('latin1'))?.[1] ?? 0)));
    socket.once('close', () => resolve(null));
    setTimeout(() => resolve(null), 3000);
  });
  return { socket, status };
}

type ParaClientes = { porta: number; enderecos: string[] } | { fim: true };

/**
 * The child's side: the first message opens all uploads at once, and the second ends them.
 */
function clientes(): void {
  const abertos: net.Socket[] = [];
  process.on('message', async (msg: ParaClientes) => {
    if ('fim' in msg) {
      for (const s of abertos) s.destroy();
      process.exit(0);
    }
    const envios = msg.enderecos.map((e) => inacabado(msg.porta, e));
    abertos.push(...envios.map((e) => e.socket));
    // Answers when every status is settled but leaves the sockets open, since the parent measures
    // memory after this reply.
    process.send?.(await Promise.all(envios.map((e) => e.status)));
  });
}

// One round in a fresh process: nothing left over from another round is counted.
async function rodada(indice: number): Promise<void> {
  const { nome, endereco } = RODADAS[indice];
  const pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'ruavisa-bench-envios-'));
  const config = lerConfig({
    RUAVISA_PORT: '0',
    RUAVISA_DADOS: pasta,
    RUAVISA_WEB: path.join(pasta, 'web'),
    RUAVISA_LOG: '0',
    RUAVISA_DEMO: '1',
    RUAVISA_DEMO_DIAS: '0',
    RUAVISA_DENUNCIA_LIMITE: '100000',
  });
  // The service runs inside this process, which is why `memoria` can read its usage directly.
  const servico = await iniciarServico(config);
  // One whole complaint with a photo first, so that loading code is not counted as held memory.
  const form = new FormData();
  form.append('prefeitura_id', '1');
  form.append('descricao', 'Aquecimento');
  form.append('foto', new Blob([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0, 0, 0, 0, 0, 0, 0])]), 'd.jpg');
  await fetch(`http://127.0.0.1:${servico.porta}/denuncias`, { method: 'POST', body: form });
  // Lets the warm-up request settle before the baseline is taken.
  await new Promise((r) => setTimeout(r, 300));
  const antes = memoria();
  const filho = fork(process.argv[1], ['clientes'], { execArgv: ['--import', 'tsx'], stdio: 'inherit' });
  // Listens before the work is sent, so the reply cannot be missed.
  const respostas = new Promise<(number | null)[]>((resolve) =>
    filho.once('message', (m: (number | null)[]) => resolve(m)),
  );
  filho.send({
    porta: servico.porta,
    enderecos: Array.from({ length: ENVIOS }, (_, i) => endereco(i)),
  } satisfies ParaClientes);
  const status = await respostas;
  await new Promise((r) => setTimeout(r, 1000));
  const depois = memoria();
  // Creates the folder if no photo has been stored yet, as listing a folder that does not exist
  // would throw.
  fs.mkdirSync(config.pastaFotos, { recursive: true });
  // Counts files whose names start with a dot, and does so while the uploads are still open.
  const temporarios = fs
    .readdirSync(config.pastaFotos)
    .filter((n) => n.startsWith('.'))
    .map((n) => fs.statSync(path.join(config.pastaFotos, n)).size);
  const contagem = new Map<string, number>();
  for (const s of status)
    contagem.set(String(s ?? 'sem resposta'), (contagem.get(String(s ?? 'sem resposta')) ?? 0) + 1);
  console.log(
    `  ${nome}: RSS ${sinal(depois.rss - antes.rss)}, heap e buffers ${sinal(depois.retida - antes.retida)}; respostas ${[...contagem].map(([k, v]) => `${k}×${v}`).join(', ')}`,
  );
  console.log(
    `    em disco, em arquivos temporários: ${mb(temporarios.reduce((a, b) => a + b, 0))} em ${temporarios.length} arquivo(s)`,
  );
  // The clients leave before the service stops, so no open upload is left to hold up its shutdown.
  const saiu = new Promise((r) => filho.once('exit', r));
  filho.send({ fim: true } satisfies ParaClientes);
  await saiu;
  await servico.parar();
}

function principal(): void {
  console.log(
    `${ENVIOS} denúncias que declaram ${DECLARADO / 1024 / 1024} MB, mandam ${ENVIADO_POR_ENVIO / 1024 / 1024} MB e param; crescimento da memória do serviço`,
  );
  let falhou = false;
  for (let i = 0; i < RODADAS.length; i++) {
    // Runs this same script as a child and waits for it, so rounds never overlap.
    const r = spawnSync(process.execPath, ['--import', 'tsx', process.argv[1], 'rodada', String(i)], {
      stdio: 'inherit',
    });
    // A round killed by a signal has a null status and also counts as failed. The memory figures
    // themselves are printed without a goal.
    if (r.status !== 0) falhou = true;
  }
  if (falhou) process.exitCode = 1;
}

// The script plays three roles by its first argument: `rodada` measures, `clientes` uploads, and
// with neither it launches the rounds.
if (process.argv[2] === 'rodada')
  rodada(Number(process.argv[3])).then(
    () => process.exit(0),
    (erro: unknown) => {
      console.error(erro);
      process.exit(1);
    },
  );
else if (process.argv[2] === 'clientes') clientes();
else principal();
