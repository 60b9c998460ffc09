// The screens after the welcome screen, fetched together the first time one of them is shown
// (one bundle chunk on the web: they share the header, the quiz engine and the day bar, and
// one chunk keeps those shared parts out of the first page load).
export { default as Conn } from '../screens/account/Conn';
export { default as Home } from '../screens/quiz/Home';
export { default as Quizz } from '../screens/quiz/Quizz';
export { default as Response } from '../screens/quiz/Response';
export { default as Insc } from '../screens/account/Insc';
export { default as Choose } from '../screens/quiz/Choose';
export { default as Peda } from '../screens/info/Peda';
export { default as Ranking } from '../screens/ranking/Ranking';
export { default as Rank } from '../screens/ranking/Rank';
export { default as Profil } from '../screens/account/Profil';
export { default as Hist } from '../screens/ranking/Hist';
export { default as Recup } from '../screens/account/Recup';
export { default as ProfilModif } from '../screens/account/ProfilModif';
