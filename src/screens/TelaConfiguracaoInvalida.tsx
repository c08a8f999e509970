import type React from 'react';
import { Text, useColorScheme, View } from 'react-native';
import { LogoCaminhao } from '../assets/icones/LogoCaminhao';
import { espaco } from '../contrato/escalas';
import { ERRO_CONFIGURACAO } from '../core/config';
import { criarEstilos } from '../core/estilos';
import { resolverTema } from '../core/temas';
import { BarraStatus } from '../ui/BarraStatus';

/** Registered instead of the app when the build's service settings were refused: no root, nothing sent. */
export function TelaConfiguracaoInvalida(): React.JSX.Element {
  const tema = resolverTema('auto', useColorScheme() === 'dark' ? 'dark' : 'light');
  const e = criarEstilos(tema);
  return (
    <View testID="tela-configuracao-invalida" style={[e.centro, { gap: espaco.md }]}>
      <BarraStatus tema={tema} />
      <LogoCaminhao cor={tema.primary} size={56} />
      <Text style={e.titulo}>Não foi possível abrir o Ruavisa</Text>
      <Text style={e.subtitulo}>Esta versão do app foi gerada com um endereço do serviço que não é aceito:</Text>
      <View style={[e.card, { maxWidth: 520, alignSelf: 'stretch' }]}>
        <Text testID="mensagem-configuracao" selectable style={e.texto}>
          {ERRO_CONFIGURACAO}
        </Text>
      </View>
      <Text style={[e.textoMudo, { textAlign: 'center', maxWidth: 520 }]}>
        Quem gerou o app precisa corrigir a configuração e gerar uma nova versão.
      </Text>
    </View>
  );
}
