/**
 * The friend list's index: each friend's group letter and search keys from the Pinyin pieces of the name, the
 * groups in the order their letters first occur, and the search that filters by the keys.
 */
import type { Rec } from '../../core';

/** The group of names that do not begin with a Latin letter or a Chinese character read as one. */
export const OTHER_GROUP = '#';
/** The letter bar: A to Z, then "#". */
export const LETTERS: readonly string[] = Object.freeze([...'ABCDEFGHIJKLMNOPQRSTUVWXYZ', OTHER_GROUP]);

export interface FriendKeys {
  /** "A".."Z" or "#". */
  letter: string;
  /** Every piece joined, upper case. */
  full: string;
  /** The whole piece of a one-piece name, else the first character of every piece; upper case. */
  short: string;
}

export function keysOf(pieces: readonly string[]): FriendKeys {
  const first = pieces[0] ?? '';
  const head = first.charAt(0).toUpperCase();
  return {
    letter: /^[A-Z]$/.test(head) ? head : OTHER_GROUP,
    full: pieces.join('').toUpperCase(),
    short: (pieces.length === 1 ? first : pieces.map((p) => [...p][0] ?? '').join('')).toUpperCase(),
  };
}

export interface FriendGroup {
  letter: string;
  friends: Rec[];
}

/** Groups friends (each with `letter`) in the order their letters first occur, keeping the order received. */
export function groupByLetter(friends: readonly Rec[]): FriendGroup[] {
  const groups = new Map<string, Rec[]>();
  for (const f of friends) {
    const letter = String(f.letter ?? OTHER_GROUP);
    let list = groups.get(letter);
    if (!list) groups.set(letter, (list = []));
    list.push(f);
  }
  return [...groups].map(([letter, list]) => ({ letter, friends: list }));
}

/** The friends a search text keeps: the text (upper case) within the short key, the full key or the name. */
export function filterFriends(friends: readonly Rec[], text: string): Rec[] {
  const q = text.trim().toUpperCase();
  if (q === '') return [...friends];
  return friends.filter(
    (f) =>
      String(f.short ?? '').includes(q) ||
      String(f.full ?? '').includes(q) ||
      String(f.member_name ?? '')
        .toUpperCase()
        .includes(q),
  );
}
