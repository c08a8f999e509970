import http from 'node:http';
import net from 'node:net';

export type PedidoDe = { endereco?: string; metodo?: string; cabecalhos?: Record<string, string>; corpo?: string };
export type RespostaDe = { status: number; texto: string; cabecalhos: http.IncomingHttpHeaders };

/** A request sent from a chosen local address (127.0.0.x), to stand for different clients. */
export function pedirDe(
  base: string,
  caminho: string,
  { endereco = '127.0.0.1', metodo = 'GET', cabecalhos = {}, corpo }: PedidoDe = {},
): Promise<RespostaDe> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      base + caminho,
      { method: metodo, headers: cabecalhos, localAddress: endereco, agent: false },
      (res) => {
        let texto = '';
        res.setEncoding('utf8');
        res.on('data', (parte: string) => (texto += parte));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, texto, cabecalhos: res.headers }));
      },
    );
    req.on('error', reject);
    req.end(corpo);
  });
}

/** A complaint without photo as a raw multipart body, with its content type. */
export function denunciaSimples(descricao = 'Entulho'): { cabecalhos: Record<string, string>; corpo: string } {
  const corpo =
    '--xyz\r\nContent-Disposition: form-data; name="prefeitura_id"\r\n\r\n1\r\n' +
    `--xyz\r\nContent-Disposition: form-data; name="descricao"\r\n\r\n${descricao}\r\n--xyz--\r\n`;
  return { cabecalhos: { 'content-type': 'multipart/form-data; boundary=xyz' }, corpo };
}

/** A port nobody listens on right now, on the loopback address. */
export function portaLivre(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });
}
