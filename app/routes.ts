// The one stack navigator's routes and their parameters.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { Article, Mode, PedaTopic, ProfilData, QuestionRecord, ResultItem, ScoreRecord } from '../kit/api';

/** Route parameters of `Quizz` (see the quiz engine). */
export type QuizzParams = {
  typ: Mode;
  /** The question list of a new game. */
  first?: QuestionRecord[];
  /** The server's day for `first`; the daily save record is compared with it. */
  date?: string;
  /** The question list of a game already played (today's daily). */
  last?: QuestionRecord[];
  /** The stored score of that game. */
  score?: ScoreRecord;
  showHeader?: boolean;
};

export type ResponseParams = {
  data?: QuestionRecord[];
  userR?: ResultItem[];
  typ: Mode;
  title?: string;
  mode_ic?: string;
  showHeader?: boolean;
  score?: number;
};

export type RootStackParamList = {
  Accueil: undefined;
  Conn: undefined;
  Home: undefined;
  Choose: undefined;
  Insc: undefined;
  Quizz: QuizzParams;
  Response: ResponseParams;
  Peda: { data?: PedaTopic[] } | undefined;
  See: { data?: Article } | undefined;
  Ranking: undefined;
  Rank: { typ: Mode };
  Profil: { data?: ProfilData; avatarArr?: string[] } | undefined;
  Hist: undefined;
  Recup: undefined;
  ProfilModif: { avatarArr?: string[] } | undefined;
};

export type RouteName = keyof RootStackParamList;

export type ScreenProps<R extends RouteName> = NativeStackScreenProps<RootStackParamList, R>;
