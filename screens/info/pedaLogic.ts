// Topics are shown three to a page.
import { API, type PedaTopic } from '../../kit/api';
import { at } from '../../kit/client';
import { decode } from '../../kit/decode';

export const PER_PAGE = 3;

export type Place = { title?: string; id?: PedaTopic['i'] };

/** Fills the page's three places from the topics at `idx`, `idx` + 1 and `idx` + 2. */
export function change(list: PedaTopic[], idx: number): Place[] {
  return [0, 1, 2].map((k) => {
    const t = list[idx + k];
    return t ? { title: decode(t.t), id: t.i } : {};
  });
}

/** The article request; an empty id asks for article 0. */
export function articlePath(id: unknown) {
  return at(API.article, { id });
}
