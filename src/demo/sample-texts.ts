/** The sample contents and places of the preview fill. English only, whatever the interface language. */

export const sampleShortLines: readonly string[] = [
  'Nice weather today.',
  'Had a cup of warm tea.',
  'Want to sleep early.',
  'The streetlights look amber.',
  'Suddenly very quiet.',
  'Note this — don’t forget.',
  'The wind feels cool.',
  'Smiled for a second.',
  'The rain stopped.',
  'I’m alright.',
  'Hmm.',
  'So sleepy.',
  'A little homesick.',
  'The moon is bright.',
  'Slowing my steps.',
];

/**
 * One or two clauses each, between the short lines and the long passages in length. Apostrophes
 * are typographic (’), which lets them stand unescaped inside single-quoted literals; a straight
 * one would end the string.
 */
export const sampleMediumLines: readonly string[] = [
  'Walked past a familiar corner after work; the shop window was still lit.',
  'Cleared the desk and found how many scraps had gathered in the corner.',
  'Talked with a friend until late; after hanging up, only the fridge hummed.',
  'Tried to write today’s worries shorter — and somehow grew calmer.',
  'Met a neighbor in the elevator; a small nod, like a tiny ritual.',
  'The sound of eggs frying in the kitchen softened even the traffic outside.',
  'Found a photo from last year and realized time moves quieter than expected.',
  'Decided to walk tomorrow morning, even if it’s just around the block.',
  'Stood in a bookstore for a long time and left with a thin book of poems.',
  'Rain on the umbrella brought back an old windowsill somehow.',
  'Finished a small thing I’d put off for weeks; felt lighter by half.',
  'On the subway everyone looked down; I watched an ad for three stops.',
];

/**
 * Only three passages, so a fill that uses more than three long texts has to repeat some. Each is
 * a single string without line breaks.
 */
export const sampleLongPassages: readonly string[] = [
  'Some days are neither great nor bad — just nudged forward by small errands. Writing them down isn’t for glory; it’s so the texture isn’t washed away by tomorrow.',
  'I’m starting to believe that remembering isn’t about conclusions, but the taste of the air, the warmth at a cuff, and the pause of a sentence that almost left the throat.',
  'If time remembers people, it probably isn’t through grand stories, but through undramatic fragments: waiting at lights, standing in line, washing a cup and putting it back.',
];

/**
 * The twelve names differ from one another by exact text, which is how ZodeStats counts places, so
 * marks placed from this list add at most twelve to placeCount. A variant such as 'home' beside
 * 'Home' would count as another place, while an empty name would not be counted at all.
 */
export const samplePlaces: readonly string[] = [
  'Home',
  'Outside the office',
  'By the river',
  'A quiet café',
  'Subway station',
  'Park bench',
  'Bookstore',
  'By the window',
  'Old alley',
  'Rooftop',
  'Library',
  'Seaside',
];
