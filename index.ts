import { registerRootComponent } from 'expo';
import { instalarRegraApresentacao } from './src/alerts/notificacoes';
import { registrarTarefaGps } from './src/driver/tarefa';
import App from './src/App';
import { plataforma } from './src/platform/plataforma';

// Before the root exists: the rule the system consults for every notification.
instalarRegraApresentacao(plataforma);
// Before the root too: a delivery to an app started in the background must find the task.
registrarTarefaGps(plataforma);

registerRootComponent(App);
