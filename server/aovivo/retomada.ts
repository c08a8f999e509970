import type { Entregar } from './difusor';

/** A feed message as Redis keeps it: the id it got in the municipality's history, and its bytes. */
export type Registrada = { id: string; dados: Buffer };

/** What the history holds after `depoisDe` (excluded), oldest first; rejects when Redis cannot be read. */
export type LerHistorico = (prefeituraId: number, depoisDe: string) => Promise<Registrada[]>;

const ID = /^\d+-\d+$/;

/** A channel message, "<id>\n<bytes>", as published with its history id; null when it is not one. */
export function lerRegistrada(mensagem: Buffer): Registrada | null {
  const quebra = mensagem.indexOf(0x0a);
  if (quebra < 0) return null;
  const id = mensagem.subarray(0, quebra).toString();
  return ID.test(id) ? { id, dados: mensagem.subarray(quebra + 1) } : null;
}

export const ehIdHistorico = (id: unknown): id is string => typeof id === 'string' && ID.test(id);

/**
 * Keeps a node's feed whole across a lost subscription connection. Redis drops whatever it was still sending
 * down a connection that breaks, so once subscribed again the node reads from the history what was published
 * after the last message it heard, hands that out first, and then what arrived live meanwhile, less what the
 * history already gave. The live copy of a message read back may also come after the reading, by the other
 * connection: it is dropped too.
 */
export class Retomada {
  private readonly ultimo = new Map<number, string>();
  // while a municipality is read back, what arrives live waits here
  private readonly retidas = new Map<number, Registrada[]>();
  // a connection lost again while reading back: only the latest reading hands out
  private readonly vez = new Map<number, number>();
  // read back, and not heard live yet
  private readonly lidas = new Map<number, Set<string>>();

  constructor(
    private readonly entregar: Entregar,
    private readonly ler: LerHistorico,
    private readonly tentativas: number,
    private readonly intervaloMs: number,
  ) {}

  /** The node subscribes to a municipality: what comes after `desde` (an id of the history) is its to hand out. */
  assinada(prefeituraId: number, desde: string): void {
    if (!this.ultimo.has(prefeituraId)) this.ultimo.set(prefeituraId, desde);
  }

  esquecer(prefeituraId: number): void {
    this.ultimo.delete(prefeituraId);
    this.retidas.delete(prefeituraId);
    this.lidas.delete(prefeituraId);
  }

  /** A message heard live. */
  chegou(prefeituraId: number, m: Registrada): void {
    const retidas = this.retidas.get(prefeituraId);
    if (retidas) return void retidas.push(m);
    const lidas = this.lidas.get(prefeituraId);
    if (lidas?.delete(m.id)) return;
    // Redis sends a channel's messages in order: those read back before this one will not come live now
    this.lidas.delete(prefeituraId);
    this.passar(prefeituraId, m);
  }

  private passar(prefeituraId: number, m: Registrada): void {
    if (this.ultimo.has(prefeituraId)) this.ultimo.set(prefeituraId, m.id);
    void this.entregar(prefeituraId, m.dados);
  }

  /** The municipalities to read back once subscribed again. */
  assinadas(): number[] {
    return [...this.ultimo.keys()];
  }

  /**
   * The connection is back: live messages wait from now, and once `inscrito` says the subscription holds again,
   * what was missed is read. The read is tried a few times, as the command connection may come back a moment
   * after this one; if it never answers, what arrived live goes out and the gap stays.
   */
  async retomar(prefeituraId: number, inscrito: Promise<unknown>, falhou: (erro: unknown) => void): Promise<void> {
    const desde = this.ultimo.get(prefeituraId);
    if (desde === undefined) return;
    const minha = (this.vez.get(prefeituraId) ?? 0) + 1;
    this.vez.set(prefeituraId, minha);
    if (!this.retidas.has(prefeituraId)) this.retidas.set(prefeituraId, []);
    await inscrito.catch(() => undefined);
    let perdidas: Registrada[] = [];
    for (let tentativa = 1; tentativa <= this.tentativas; tentativa++) {
      try {
        perdidas = await this.ler(prefeituraId, desde);
        break;
      } catch (erro) {
        if (tentativa === this.tentativas) falhou(erro);
        else await new Promise((pronto) => setTimeout(pronto, this.intervaloMs));
      }
    }
    const retidas = this.retidas.get(prefeituraId);
    // read again by a later reconnection, or no longer subscribed
    if (this.vez.get(prefeituraId) !== minha || !retidas) return;
    this.retidas.delete(prefeituraId);
    const lidas = new Set(perdidas.map((m) => m.id));
    const novas = retidas.filter((r) => !lidas.has(r.id));
    for (const m of [...perdidas, ...novas]) this.passar(prefeituraId, m);
    // a live message the reading lacks is newer than all of it: the reading's live copies came before it
    for (const r of retidas) lidas.delete(r.id);
    if (novas.length === 0 && lidas.size > 0) this.lidas.set(prefeituraId, lidas);
    else this.lidas.delete(prefeituraId);
  }
}
