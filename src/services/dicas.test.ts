import { describe, expect, it } from 'vitest';
import { DICAS_DESCARTE } from './dicas';

describe('DICAS_DESCARTE', () => {
  it('has six tips for each of the three kinds, under their titles and colours', () => {
    expect(Object.entries(DICAS_DESCARTE).map(([id, d]) => [id, d.titulo, d.cor, d.Ico, d.itens.length])).toEqual([
      ['organico', 'Lixo Orgânico', '#56d364', 'organico', 6],
      ['reciclavel', 'Lixo Reciclável', '#58a6ff', 'reciclavel', 6],
      ['hospitalar', 'Lixo Hospitalar', '#f85149', 'hospitalar', 6],
    ]);
  });

  it('names an item and what to do in most tips, and ends each list with a general rule', () => {
    for (const [id, d] of Object.entries(DICAS_DESCARTE)) {
      const textos = d.itens.map((i) => i.texto);
      expect(textos.filter((t) => t.includes(' — ')).length, id).toBeGreaterThan(textos.length / 2);
      expect(textos[textos.length - 1], id).not.toContain(' — ');
    }
    expect(DICAS_DESCARTE.hospitalar.itens[5].texto).toContain('Ventarola');
  });
});
