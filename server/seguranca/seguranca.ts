import crypto from 'node:crypto';

const SCRYPT = { N: 16384, r: 8, p: 1, tamanho: 32 };

function scrypt(senha: string, sal: Buffer, N: number, r: number, p: number, tamanho: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    crypto.scrypt(senha, sal, tamanho, { N, r, p, maxmem: 64 * 1024 * 1024 }, (erro, chave) => {
      if (erro) reject(erro);
      else resolve(chave);
    });
  });
}

/** Stored form: scrypt$N$r$p$salt$hash (base64). */
export async function gerarHashSenha(senha: string): Promise<string> {
  const sal = crypto.randomBytes(16);
  const { N, r, p, tamanho } = SCRYPT;
  const hash = await scrypt(senha, sal, N, r, p, tamanho);
  return ['scrypt', N, r, p, sal.toString('base64'), hash.toString('base64')].join('$');
}

export async function conferirSenha(senha: string, guardado: string): Promise<boolean> {
  const partes = guardado.split('$');
  if (partes.length !== 6 || partes[0] !== 'scrypt') return false;
  const [N, r, p] = partes.slice(1, 4).map(Number);
  const sal = Buffer.from(partes[4], 'base64');
  const esperado = Buffer.from(partes[5], 'base64');
  const obtido = await scrypt(senha, sal, N, r, p, esperado.length);
  return crypto.timingSafeEqual(obtido, esperado);
}

// Compared against when the user does not exist, so both paths take the same time.
let hashFicticio: Promise<string> | null = null;
export function hashSenhaFicticio(): Promise<string> {
  hashFicticio ??= gerarHashSenha(crypto.randomBytes(16).toString('hex'));
  return hashFicticio;
}

export function gerarChaveApi(): string {
  return crypto.randomBytes(32).toString('base64url');
}

// The key has 256 random bits, so a plain digest is enough to keep the stored copy useless.
export function hashChave(chave: string): string {
  return crypto.createHash('sha256').update(chave).digest('hex');
}

export function chavesIguais(a: string, b: string): boolean {
  const ha = crypto.createHash('sha256').update(a).digest();
  const hb = crypto.createHash('sha256').update(b).digest();
  return crypto.timingSafeEqual(ha, hb);
}

/** One counter of attempts: at most `limite` in any `janelaMs`. */
export type Contagem = { chave: string; limite: number; janelaMs: number };

/**
 * Where attempts are counted: this process's memory for a single node, or Redis shared by every node. An
 * attempt is counted when it starts, before its outcome is known, so that attempts running side by side meet
 * the same limit as attempts one after another.
 */
export type ContadorTentativas = {
  /** Counts one attempt in every counter and answers true, or counts none and answers false when one is full. */
  reservar(contagens: readonly Contagem[]): Promise<boolean>;
  /** Gives back the latest attempt of each counter: one that turned out not to count (a successful login). */
  devolver(chaves: readonly string[]): Promise<void>;
  limpar(chaves: readonly string[]): Promise<void>;
};

type Lista = { janelaMs: number; tempos: number[] };

/** Attempts counted in this process's memory, in a sliding window per key. */
export class ContadorMemoria implements ContadorTentativas {
  private tentativas = new Map<string, Lista>();

  constructor(private readonly agora: () => number = Date.now) {}

  private recentes(chave: string, janelaMs: number): number[] {
    const corte = this.agora() - janelaMs;
    const tempos = (this.tentativas.get(chave)?.tempos ?? []).filter((t) => t > corte);
    if (tempos.length === 0) this.tentativas.delete(chave);
    else this.tentativas.set(chave, { janelaMs, tempos });
    return tempos;
  }

  reservar(contagens: readonly Contagem[]): Promise<boolean> {
    if (this.tentativas.size > 10000) this.varrer();
    const listas = contagens.map((c) => this.recentes(c.chave, c.janelaMs));
    if (listas.some((tempos, i) => tempos.length >= contagens[i].limite)) return Promise.resolve(false);
    const agora = this.agora();
    contagens.forEach((c, i) => {
      listas[i].push(agora);
      this.tentativas.set(c.chave, { janelaMs: c.janelaMs, tempos: listas[i] });
    });
    return Promise.resolve(true);
  }

  devolver(chaves: readonly string[]): Promise<void> {
    for (const chave of chaves) {
      const lista = this.tentativas.get(chave);
      lista?.tempos.pop();
      if (lista?.tempos.length === 0) this.tentativas.delete(chave);
    }
    return Promise.resolve();
  }

  limpar(chaves: readonly string[]): Promise<void> {
    for (const chave of chaves) this.tentativas.delete(chave);
    return Promise.resolve();
  }

  private varrer(): void {
    for (const [chave, { janelaMs }] of [...this.tentativas]) this.recentes(chave, janelaMs);
  }
}

/** Attempts of one kind (`nome`) per key, such as complaints per client address. */
export class LimitePorChave {
  constructor(
    private readonly contador: ContadorTentativas,
    private readonly nome: string,
    private readonly limite: number,
    private readonly janelaMs: number,
  ) {}

  reservar(chave: string): Promise<boolean> {
    return this.contador.reservar([{ chave: `${this.nome}:${chave}`, limite: this.limite, janelaMs: this.janelaMs }]);
  }

  /** Gives the latest attempt back: one that turned out not to count. */
  devolver(chave: string): Promise<void> {
    return this.contador.devolver([`${this.nome}:${chave}`]);
  }
}

export type LimitesLogin = {
  limiteLoginUsuario: number;
  limiteLoginUsuarioTotal: number;
  limiteLoginEndereco: number;
  janelaLoginMs: number;
};

/**
 * Sign-in attempts of one kind of account (`nome`), counted per user and address, per user across all addresses
 * (a higher ceiling) and per address. Wrong guesses from one address lock the user out there only; elsewhere
 * the user still gets in.
 */
export class LimiteLogin {
  constructor(
    private readonly limites: LimitesLogin,
    private readonly contador: ContadorTentativas,
    private readonly nome: string,
  ) {}

  // An address never holds a line break, so the first key cannot be formed by two other pairs.
  private contagens(usuario: string, endereco: string): [Contagem, Contagem, Contagem] {
    const { limiteLoginUsuario, limiteLoginUsuarioTotal, limiteLoginEndereco, janelaLoginMs: janelaMs } = this.limites;
    return [
      { chave: `${this.nome}:usuario-endereco:${endereco}\n${usuario}`, limite: limiteLoginUsuario, janelaMs },
      { chave: `${this.nome}:usuario:${usuario}`, limite: limiteLoginUsuarioTotal, janelaMs },
      { chave: `${this.nome}:endereco:${endereco}`, limite: limiteLoginEndereco, janelaMs },
    ];
  }

  /** Counts one attempt in all three, or none of them and answers false when one is full. */
  reservar(usuario: string, endereco: string): Promise<boolean> {
    return this.contador.reservar(this.contagens(usuario, endereco));
  }

  /** The password was right: this address's failures for the user are forgotten, and the attempt given back. */
  async aceito(usuario: string, endereco: string): Promise<void> {
    const [usuarioEndereco, porUsuario, porEndereco] = this.contagens(usuario, endereco);
    await this.contador.limpar([usuarioEndereco.chave]);
    await this.contador.devolver([porUsuario.chave, porEndereco.chave]);
  }
}
