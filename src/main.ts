// Start-up of the app.
import { installFeatures } from './features';
import { initStorage, load } from './shell/boot';
import { start } from './shell/startup';

installFeatures();
void start({ initStorage, load });
