// The screen modules, loaded in this order: the welcome module first (its set-up runs before
// any screen exists), then the others.
import './welcome-setup';

import Accueil from '../screens/account/Accueil';
import Conn from '../screens/account/Conn';
import Home from '../screens/quiz/Home';
import Quizz from '../screens/quiz/Quizz';
import Response from '../screens/quiz/Response';
import Insc from '../screens/account/Insc';
import Choose from '../screens/quiz/Choose';
import Peda from '../screens/info/Peda';
import See from '../screens/info/See';
import Ranking from '../screens/ranking/Ranking';
import Rank from '../screens/ranking/Rank';
import Profil from '../screens/account/Profil';
import Hist from '../screens/ranking/Hist';
import Recup from '../screens/account/Recup';
import ProfilModif from '../screens/account/ProfilModif';
import type { RouteTable } from './Root';

/** The route table, in order; the first route is the initial one. */
export const routes: RouteTable = [
  { name: 'Accueil', screen: Accueil },
  { name: 'Conn', screen: Conn },
  { name: 'Home', screen: Home },
  { name: 'Choose', screen: Choose },
  { name: 'Insc', screen: Insc },
  { name: 'Quizz', screen: Quizz },
  { name: 'Response', screen: Response },
  { name: 'Peda', screen: Peda },
  { name: 'See', screen: See },
  { name: 'Ranking', screen: Ranking },
  { name: 'Rank', screen: Rank },
  { name: 'Profil', screen: Profil },
  { name: 'Hist', screen: Hist },
  { name: 'Recup', screen: Recup },
  { name: 'ProfilModif', screen: ProfilModif },
];
