import type { ArmazenamentoProtegido } from '../tipos';

// Values are sealed with AES-GCM under a non-extractable key that lives in
// IndexedDB; localStorage only ever sees the ciphertext.
const BANCO = 'ruavisa-protegido';
const LOJA = 'chaves';
const ID_CHAVE = 'principal';
const PREFIXO = 'protegido:';

function abrirBanco(): Promise<IDBDatabase> {
  return new Promise((resolver, rejeitar) => {
    const pedido = indexedDB.open(BANCO, 1);
    pedido.onupgradeneeded = () => pedido.result.createObjectStore(LOJA);
    pedido.onsuccess = () => resolver(pedido.result);
    pedido.onerror = () => rejeitar(pedido.error);
  });
}

function pedidoLoja<T>(
  banco: IDBDatabase,
  modo: IDBTransactionMode,
  fn: (loja: IDBObjectStore) => IDBRequest,
): Promise<T> {
  return new Promise((resolver, rejeitar) => {
    const pedido = fn(banco.transaction(LOJA, modo).objectStore(LOJA));
    pedido.onsuccess = () => resolver(pedido.result as T);
    pedido.onerror = () => rejeitar(pedido.error);
  });
}

let chaveCache: Promise<CryptoKey> | null = null;

function obterChave(): Promise<CryptoKey> {
  chaveCache ??= (async () => {
    const banco = await abrirBanco();
    const existente = await pedidoLoja<CryptoKey | undefined>(banco, 'readonly', (l) => l.get(ID_CHAVE));
    if (existente) return existente;
    const nova = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await pedidoLoja(banco, 'readwrite', (l) => l.put(nova, ID_CHAVE));
    return nova;
  })();
  chaveCache.catch(() => (chaveCache = null));
  return chaveCache;
}

function paraBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function deBase64(texto: string): Uint8Array<ArrayBuffer> {
  const s = atob(texto);
  const bytes = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) bytes[i] = s.charCodeAt(i);
  return bytes;
}

export const protegido: ArmazenamentoProtegido = {
  async ler(chave) {
    const selado = window.localStorage.getItem(PREFIXO + chave);
    if (selado === null) return null;
    const [iv, dados] = selado.split('.');
    const claro = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: deBase64(iv) },
      await obterChave(),
      deBase64(dados),
    );
    return new TextDecoder().decode(claro);
  },
  async gravar(chave, valor) {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const cifrado = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await obterChave(),
      new TextEncoder().encode(valor),
    );
    window.localStorage.setItem(PREFIXO + chave, `${paraBase64(iv)}.${paraBase64(new Uint8Array(cifrado))}`);
  },
  async remover(chave) {
    window.localStorage.removeItem(PREFIXO + chave);
  },
};
