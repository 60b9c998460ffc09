// Loaded first of all: the welcome screen's wording is asked for while the rest of the app's code
// evaluates and the first screen draws, so its opening can start as soon as it is on screen.
import { sendEarly, setHost } from '../kit/client';
import { PROD_HOST } from './settings';

setHost(PROD_HOST);
sendEarly('/w', {});
