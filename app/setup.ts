// Set-up of the welcome module, run once when it loads and before any screen exists.
import { setHost, setSessionErrCb } from '../kit/client';
import { installBackHandler } from './back';
import { onSessionExpired } from './session';
import { PROD_HOST } from './settings';
import { player } from './state';
import { createGStyles, setBase } from './styles';

export let welcomeSetUp = false;

export function welcomeSetup(): void {
  // resetAction is a constant of app/nav.ts, ready before this runs.
  setBase('#fd8d41', 'copper');
  player.pTyp = 'Anonyme';
  player.pIMG = 'avatar0';
  setHost(PROD_HOST);
  setSessionErrCb(onSessionExpired);
  installBackHandler();
  createGStyles();
  welcomeSetUp = true;
}
