// Loaded first of all: the welcome screen's wording is asked for, and in the browser its first
// logo fetched, while the rest of the app's code evaluates, so the opening can start as soon as
// the screen is drawn, with its logo.
import { sendEarly, setHost } from '../kit/client';
import { fetchImageEarly } from '../platform/earlyImage';
import { images } from './images';
import { PROD_HOST } from './settings';

setHost(PROD_HOST);
sendEarly('/w', {});
fetchImageEarly(images['Logo_clean_700_jaune.png']);
