/*
 * Checks how the topic list is cut into pages of three and how an article id becomes a request
 * path.
 */
import { articlePath, change } from './pedaLogic';

/**
 * The %20 in each title shows whether change decodes it.
 */
const topics = (n: number) => Array.from({ length: n }, (_x, i) => ({ t: `Sujet%20${i + 1}`, i: i + 1 }));

describe('topic pages', () => {
  it('seven topics over three pages, the last with two empty places', () => {
    const list = topics(7);
    expect(change(list, 0).map((p) => p.title)).toEqual(['Sujet 1', 'Sujet 2', 'Sujet 3']);
    expect(change(list, 3).map((p) => p.id)).toEqual([4, 5, 6]);
    // Index 6 finds the seventh topic; 7 and 8 lie past the end and give empty objects.
    expect(change(list, 6)).toEqual([{ title: 'Sujet 7', id: 7 }, {}, {}]);
  });

  test.each([
    [12, '/peda/v0/see/12'],
    ['', '/peda/v0/see/0'],
    [undefined, '/peda/v0/see/0'],
    ['../../etc', '/peda/v0/see/..%2F..%2Fetc'],
  ])('article request for id %p', (id, path) => {
    expect(articlePath(id).path).toBe(path);
  });
});
