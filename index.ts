import { registerRootComponent } from 'expo';
import { instalarRegraApresentacao } from './src/alerts/notificacoes';
import { registrarTarefaGps } from './src/driver/tarefa';
import App from './src/App';
import { ERRO_CONFIGURACAO } from './src/core/config';
import { plataforma } from './src/platform/plataforma';
import { TelaConfiguracaoInvalida } from './src/screens/TelaConfiguracaoInvalida';

// Before the root exists: the rule the system consults for every notification.
instalarRegraApresentacao(plataforma);
// Before the root too: a delivery to an app started in the background must find the task.
registrarTarefaGps(plataforma);

// A refused build setting shows its reason instead of the app, not a blank page.
registerRootComponent(ERRO_CONFIGURACAO === null ? App : TelaConfiguracaoInvalida);
