// Loaded first among the screen modules: the welcome module's set-up.
import { welcomeSetup } from './setup';

welcomeSetup();
