/** Names of the seven moods a mark may carry. */
export interface MoodStrings {
  /**
   * Keys need to be unique across all areas, because app-localizations spreads the sets into one
   * object where a later key overwrites an earlier one.
   */
  readonly moodCalm: string;
  readonly moodHappy: string;
  readonly moodIdea: string;
  readonly moodTired: string;
  readonly moodDown: string;
  readonly moodMiss: string;
  readonly moodAnticipate: string;
}

/**
 * Keys are not the wording: moodIdea reads "Inspired" and moodAnticipate "Hopeful".
 */
export const moodEn: MoodStrings = {
  moodCalm: 'Calm',
  moodHappy: 'Happy',
  moodIdea: 'Inspired',
  moodTired: 'Tired',
  moodDown: 'Down',
  moodMiss: 'Missing',
  moodAnticipate: 'Hopeful',
};

export const moodZh: MoodStrings = {
  moodCalm: '平静',
  moodHappy: '开心',
  moodIdea: '灵感',
  moodTired: '疲惫',
  moodDown: '低落',
  moodMiss: '想念',
  moodAnticipate: '期待',
};
