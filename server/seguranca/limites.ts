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
