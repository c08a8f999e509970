import { describe, expect, it } from 'vitest';
import { DICAS_DESCARTE } from './dicas';

describe('DICAS_DESCARTE', () => {
  // the screen tints its header, bars and dots with the colour and lists the tips in order
  it.each(Object.entries(DICAS_DESCARTE))(
    '%s: its own icon, a title, a full colour and distinct non-empty tips',
    (id, d) => {
      expect(d.Ico).toBe(id);
      expect(d.titulo.trim()).not.toBe('');
      expect(d.cor).toMatch(/^#[0-9a-f]{6}$/i);
      const textos = d.itens.map((i) => i.texto);
      expect(textos.length).toBeGreaterThan(0);
      expect(textos.filter((t) => t.trim() !== t || t === '')).toEqual([]);
      expect(new Set(textos).size).toBe(textos.length);
    },
  );

  it('names an item and what to do in most tips, and ends each list with a general rule', () => {
    for (const [id, d] of Object.entries(DICAS_DESCARTE)) {
      const textos = d.itens.map((i) => i.texto);
      expect(textos.filter((t) => t.includes(' — ')).length, id).toBeGreaterThan(textos.length / 2);
      expect(textos[textos.length - 1], id).not.toContain(' — ');
    }
    expect(DICAS_DESCARTE.hospitalar.itens.at(-1)?.texto).toContain('Ventarola');
  });
});
