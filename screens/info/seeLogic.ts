// The article view's rules, apart from drawing.

/** Width of the article's text box: 95 % of the window less an inner margin of 2.5 % each side. */
export const textWidth = (sw: number): number => sw * 0.95 - 2 * sw * 0.025;

/**
 * Address of the article's image on the game server, or nothing when the article names none.
 * The name is one path element: characters such as "?", "#" or a space are escaped.
 */
export function articleImage(host: string, img: unknown): string | undefined {
  if (typeof img !== 'string' || img.trim() === '') return undefined;
  return `${host}/img/article/${encodeURIComponent(img)}`;
}
