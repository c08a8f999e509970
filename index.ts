import { registerRootComponent } from 'expo';
import { instalarRegraApresentacao } from './src/alerts/notificacoes';
import App from './src/App';
import { plataforma } from './src/platform/plataforma';

// Before the root exists: the rule the system consults for every notification.
instalarRegraApresentacao(plataforma);

registerRootComponent(App);
