/** Rank badge number (1 best .. 4) from a player's points. */
export function rankBadge(pont: number): 1 | 2 | 3 | 4 {
  if (pont >= 3000) return 1;
  if (pont >= 2000) return 2;
  if (pont >= 1000) return 3;
  return 4;
}

/** Sorts the list in place, highest points first; returns the same list. */
export function sortByPontDesc<T extends { pont: number }>(list: T[]): T[] {
  return list.sort((a, b) => b.pont - a.pont);
}

export const ANONYMOUS_NAME = 'Anonymus';

/** What a ranking row shows as the player's name. */
export function displayNickname(nickname: string | undefined): string {
  return nickname ? nickname : ANONYMOUS_NAME;
}
