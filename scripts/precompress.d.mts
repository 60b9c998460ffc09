/** Writes .br and .gz copies beside the text files of a web build; gives how many files. */
export function precompress(dir: string): number;
