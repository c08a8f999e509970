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

/**
 * Counts attempts per key in a sliding window. An attempt is counted when it starts, before its outcome
 * is known, so that attempts running side by side meet the same limit as attempts one after another.
 */
export class LimitadorTentativas {
  private tentativas = new Map<string, number[]>();

  constructor(
    private readonly limite: number,
    private readonly janelaMs: number,
    private readonly agora: () => number = Date.now,
  ) {}

  private recentes(chave: string): number[] {
    const corte = this.agora() - this.janelaMs;
    const lista = (this.tentativas.get(chave) ?? []).filter((t) => t > corte);
    if (lista.length === 0) this.tentativas.delete(chave);
    else this.tentativas.set(chave, lista);
    return lista;
  }

  /** Counts one attempt and answers true, or answers false when the limit is already reached. */
  reservar(chave: string): boolean {
    if (this.tentativas.size > 10000) this.varrer();
    const lista = this.recentes(chave);
    if (lista.length >= this.limite) return false;
    lista.push(this.agora());
    this.tentativas.set(chave, lista);
    return true;
  }

  /** Gives back one attempt that turned out not to count (a successful login). */
  devolver(chave: string): void {
    const lista = this.tentativas.get(chave);
    lista?.pop();
    if (lista?.length === 0) this.tentativas.delete(chave);
  }

  private varrer(): void {
    for (const chave of [...this.tentativas.keys()]) this.recentes(chave);
  }

  limpar(chave: string): void {
    this.tentativas.delete(chave);
  }
}

export type LimitesLogin = { limiteLoginUsuario: number; limiteLoginUsuarioTotal: number; limiteLoginEndereco: number; janelaLoginMs: number };

/**
 * Sign-in attempts, counted per user and address, per user across all addresses (a higher ceiling) and per
 * address. Wrong guesses from one address lock the user out there only; elsewhere the user still gets in.
 */
export class LimiteLogin {
  private readonly porUsuarioEndereco: LimitadorTentativas;
  private readonly porUsuario: LimitadorTentativas;
  private readonly porEndereco: LimitadorTentativas;

  constructor(limites: LimitesLogin, agora: () => number = Date.now) {
    this.porUsuarioEndereco = new LimitadorTentativas(limites.limiteLoginUsuario, limites.janelaLoginMs, agora);
    this.porUsuario = new LimitadorTentativas(limites.limiteLoginUsuarioTotal, limites.janelaLoginMs, agora);
    this.porEndereco = new LimitadorTentativas(limites.limiteLoginEndereco, limites.janelaLoginMs, agora);
  }

  // An address never holds a line break, so this key cannot be formed by two other pairs.
  private chave(usuario: string, endereco: string): string {
    return `${endereco}\n${usuario}`;
  }

  /** Counts one attempt in all three, or none of them and answers false when one is full. */
  reservar(usuario: string, endereco: string): boolean {
    const chave = this.chave(usuario, endereco);
    if (!this.porUsuarioEndereco.reservar(chave)) return false;
    if (!this.porUsuario.reservar(usuario)) {
      this.porUsuarioEndereco.devolver(chave);
      return false;
    }
    if (!this.porEndereco.reservar(endereco)) {
      this.porUsuarioEndereco.devolver(chave);
      this.porUsuario.devolver(usuario);
      return false;
    }
    return true;
  }

  /** The password was right: this address's failures for the user are forgotten, and the attempt given back. */
  aceito(usuario: string, endereco: string): void {
    this.porUsuarioEndereco.limpar(this.chave(usuario, endereco));
    this.porUsuario.devolver(usuario);
    this.porEndereco.devolver(endereco);
  }
}
