// The entry: the start-up runs once, from here (app/startup.ts).
import { startUp } from './app/startup';

startUp();
