// A scripted browser for the administration pages: keeps the cookies and reads the form tokens.
export type Pagina = { status: number; texto: string; local: string | null; cookies: string[] };

export class Navegante {
  readonly cookies = new Map<string, string>();

  constructor(readonly base: string) {}

  private cabecalhoCookie(): string {
    return [...this.cookies].map(([n, v]) => `${n}=${v}`).join('; ');
  }

  private async pedir(caminho: string, init: RequestInit): Promise<Pagina> {
    const resposta = await fetch(this.base + caminho, {
      ...init,
      redirect: 'manual',
      headers: { ...(init.headers as Record<string, string>), cookie: this.cabecalhoCookie() },
    });
    const cookies = resposta.headers.getSetCookie();
    for (const c of cookies) {
      const [par] = c.split(';');
      const i = par.indexOf('=');
      const valor = par.slice(i + 1);
      if (valor === '') this.cookies.delete(par.slice(0, i));
      else this.cookies.set(par.slice(0, i), valor);
    }
    return { status: resposta.status, texto: await resposta.text(), local: resposta.headers.get('location'), cookies };
  }

  abrir(caminho: string): Promise<Pagina> {
    return this.pedir(caminho, { method: 'GET' });
  }

  enviar(caminho: string, campos: Record<string, string>): Promise<Pagina> {
    return this.pedir(caminho, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(campos).toString(),
    });
  }

  /** Sends a form with the token the page it came from carries. */
  async enviarDe(pagina: string, caminho: string, campos: Record<string, string>): Promise<Pagina> {
    const aberta = await this.abrir(pagina);
    const token = /name="csrf" value="([^"]+)"/.exec(aberta.texto)?.[1];
    if (!token) throw new Error(`sem token em ${pagina}: ${aberta.status}`);
    return this.enviar(caminho, { csrf: token, ...campos });
  }

  async entrar(usuario: string, senha: string): Promise<Pagina> {
    const pagina = await this.abrir('/admin/entrar');
    const form = /name="form" value="([^"]+)"/.exec(pagina.texto)?.[1] ?? '';
    return this.enviar('/admin/entrar', { form, usuario, senha });
  }
}
