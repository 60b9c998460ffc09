// The rules of profile editing: the carousel's start and step, and whether anything changed.

/** The start position: the last place of the current avatar in the list, else 0. */
export function startPosition(list: string[], img: string): number {
  const i = list.lastIndexOf(img);
  return i < 0 ? 0 : i;
}

/** One carousel step: 1 goes to the next avatar, anything else to the previous; both ends wrap. */
export function nextPosition(position: number, dir: unknown, length: number): number {
  if (length <= 0) return 0;
  const p = dir === 1 ? position + 1 : position - 1;
  if (p < 0) return length - 1;
  if (p >= length) return 0;
  return p;
}

export function unchanged(login: unknown, selected: string, pID: string | undefined, pIMG: string): boolean {
  return String(login ?? '') === String(pID ?? '') && selected === pIMG;
}
