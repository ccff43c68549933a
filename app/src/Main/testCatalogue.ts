/** A catalogue answer as the service sends it: every scalar a string. */
export function catalogueAnswer(tracks: { id: string; title?: string; missions: number }[]) {
  // Mission ids are built the same way here and in each track's own list: track 'a' with 2
  // missions gives 'a-0' and 'a-1' in both, so the two lists name the same missions.
  const elmeny = tracks.flatMap((t) =>
    Array.from({ length: t.missions }, (_, i) => ({ id: `${t.id}-${i}`, title: `Küldetés ${i}` })),
  );
  return {
    elmeny,
    elmenycsomag: tracks.map((t) => ({
      id: t.id,
      title: t.title,
      subtitle: `Alcím ${t.id}`,
      image: `${t.id}.jpg`,
      puzzlerow: '3',
      puzzlecolumn: '3',
      elmenyek: Array.from({ length: t.missions }, (_, i) => ({ id: `${t.id}-${i}` })),
    })),
    teljesites: [],
    kategoriak: [{ id: '1', nev: 'Természet' }],
  };
}
