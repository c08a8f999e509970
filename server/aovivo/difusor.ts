/** What a publish reached: this node's subscribers when it is alone, or the nodes listening through a broker. */
export type Alcance = { assinantes: number } | { nos: number };

/** Hands a municipality's message to this node's own subscribers; resolves with how many got it. */
export type Entregar = (prefeituraId: number, dados: Buffer) => Promise<number>;

/**
 * Carries each message to every node whose clients watch its municipality, this one included, which hands it
 * to its own subscribers. The feed tells it when the node gains its first subscriber of a municipality and
 * when it loses its last one.
 */
export type Difusor = {
  publicar: (prefeituraId: number, dados: Buffer) => Promise<Alcance>;
  assinar: (prefeituraId: number) => void;
  desassinar: (prefeituraId: number) => void;
};

export type CriarDifusor = (entregar: Entregar) => Difusor;

/**
 * "A home changed" (registered, moved, new token or settings, forgotten), told to every other node. A listener
 * hears the home's id, or null when announcements may have been missed (Redis was away): then every home.
 */
export type Anuncios = {
  anunciarCasa: (moradorId: string) => Promise<void>;
  aoMudarCasa: (ouvir: (moradorId: string | null) => void) => void;
};
