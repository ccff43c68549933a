import { Type, type Static } from '@sinclair/typebox';

// The shape of a draft as the console saves it. Deliberately lenient (empty texts, missing
// picture): a draft may be unfinished; a publish checks it as the catalogue import does.
const id = Type.String({ pattern: '^[A-Za-z0-9_.:-]{1,64}$' });
const text = (max: number) => Type.String({ maxLength: max });
const coordinate = Type.Union([Type.Number(), Type.Null()]);

export const DraftAnswer = Type.Object({ valasz: text(500), helyes: Type.Boolean() }, { additionalProperties: false });

export const DraftMission = Type.Object(
  {
    id,
    title: text(200),
    subtitle: text(200),
    description: text(10_000),
    tipus: Type.Union([Type.Literal('lokacio'), Type.Literal('tudas'), Type.Literal('vegyes')]),
    helyLeiras: text(1000),
    promoSzoveg: text(1000),
    szerzoi: text(1000),
    coverimage: text(128),
    hiddenContent: text(10_000),
    kerdes: text(1000),
    megfejtes: text(1000),
    latitude: coordinate,
    longitude: coordinate,
    valaszok: Type.Array(DraftAnswer, { maxItems: 4 }),
  },
  { additionalProperties: false },
);

export const DraftTrack = Type.Object(
  {
    id,
    title: text(200),
    subtitle: text(200),
    description: text(10_000),
    category: Type.String({ maxLength: 64 }),
    image: text(128),
    puzzlerow: Type.Integer({ minimum: 1, maximum: 10 }),
    puzzlecolumn: Type.Integer({ minimum: 1, maximum: 10 }),
    szerzoi: text(1000),
    hiddenContent: text(10_000),
    prize: text(1000),
    // Visible in the catalogue from / until these moments (ISO texts; "" or absent: no limit).
    visibleFrom: Type.Optional(Type.String({ maxLength: 40 })),
    visibleUntil: Type.Optional(Type.String({ maxLength: 40 })),
    missions: Type.Array(DraftMission, { maxItems: 100 }),
  },
  { additionalProperties: false },
);

export type DraftTrack = Static<typeof DraftTrack>;
export type DraftMission = Static<typeof DraftMission>;
export type DraftAnswer = Static<typeof DraftAnswer>;
