import type React from 'react';
import { Text, View } from 'react-native';
import { espaco } from '../contrato/escalas';
import { salvarLembrete } from '../core/configuracoes';
import type { Raiz } from '../core/raiz';
import { Alternador } from '../ui/Alternador';
import { Escolha } from '../ui/Escolha';
import { Secao } from '../ui/Secao';
import { useRaiz } from '../ui/useRaiz';

const HORAS = ['18:00', '19:00', '20:00', '21:00', '22:00'];

/** The eve-of-collection reminder: on or off, and the hour of the evening it comes at. */
export function SecaoLembrete({ raiz }: { raiz: Raiz }): React.JSX.Element {
  const { lembrete, tema } = useRaiz(raiz, (r) => ({ lembrete: r.lembrete, tema: r.temaAtivo }));
  const e = raiz.estilos;
  return (
    <Secao raiz={raiz} titulo="LEMBRETE NA VÉSPERA">
      <View style={e.card}>
        <View style={[e.linha, { justifyContent: 'space-between' }]}>
          <Text style={[e.texto, { flex: 1 }]}>Avisar na noite anterior a cada dia de coleta</Text>
          <Alternador
            testID="lembrete-ativo"
            rotulo="Avisar na noite anterior a cada dia de coleta"
            ativo={lembrete.ativo}
            tema={tema}
            aoTocar={() => void salvarLembrete(raiz, { ...raiz.lembrete, ativo: !raiz.lembrete.ativo })}
          />
        </View>
        {lembrete.ativo ? (
          <View style={{ flexDirection: 'row', gap: espaco.xxxs, marginTop: espaco.xs }}>
            {HORAS.map((hora) => (
              <Escolha
                key={hora}
                raiz={raiz}
                testID={`lembrete-${hora}`}
                rotulo={`Lembrete às ${hora.slice(0, 2)} horas`}
                escolhida={lembrete.hora === hora}
                aoTocar={() => void salvarLembrete(raiz, { ...raiz.lembrete, hora })}
                estilo={{ flex: 1, paddingHorizontal: 0 }}
              >
                <Text style={lembrete.hora === hora ? e.textoEscolhaAtiva : e.textoEscolha}>{hora.slice(0, 2)}h</Text>
              </Escolha>
            ))}
          </View>
        ) : null}
      </View>
    </Secao>
  );
}
