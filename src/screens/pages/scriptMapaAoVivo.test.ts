import { describe, expect, it } from 'vitest';
import { scriptMapaEmpacotado } from './gerarScriptMapa';
import { SCRIPT_MAPA_AO_VIVO } from './scriptMapaAoVivo';

describe('script da página do mapa ao vivo', () => {
  it('é o empacotamento atual de script/mapaAoVivo.ts (gere de novo com gerarScriptMapa.ts depois de mudá-lo)', () => {
    expect(SCRIPT_MAPA_AO_VIVO).toBe(scriptMapaEmpacotado());
  });
});
