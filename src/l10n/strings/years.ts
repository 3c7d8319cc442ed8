/** Texts of "On this day" on the timeline and of the picture of the years on the statistics page. */
export interface YearsStrings {
  readonly onThisDayTitle: string;
  readonly onThisDayYearsAgo: (years: number) => string;
  readonly onThisDayMoreYears: (years: number) => string;
  /**
   * Both languages promise that the hiding ends with the current day, so the texts hold only while
   * the section may return the next day.
   */
  readonly onThisDayHide: string;
  readonly statsCalendarTitle: string;
  readonly statsCalendarLatest: string;
  readonly statsCalendarYears: string;
  readonly statsCalendarDay: (date: string, count: number) => string;
  readonly statsMoodShareTitle: string;
  /**
   * Prints percent as given, without scaling or rounding: 42 gives '42%', but a fraction such as
   * 0.42 would read '0.42%'.
   */
  readonly statsMoodShare: (label: string, percent: number) => string;
  /**
   * Carries its own spacing, a comma and a space in English and a full-width comma alone in
   * Chinese, so nothing needs adding around it.
   */
  readonly statsMoodShareJoin: string;
}

export const yearsEn: YearsStrings = {
  onThisDayTitle: 'On this day',
  // Only exactly 1 takes the singular: 1 gives '1 year ago', 3 gives '3 years ago'.
  onThisDayYearsAgo: (years) => (years === 1 ? '1 year ago' : years + ' years ago'),
  onThisDayMoreYears: (years) => (years === 1 ? 'and 1 more year' : 'and ' + years + ' more years'),
  onThisDayHide: 'Hide until tomorrow',
  statsCalendarTitle: 'Marks per day',
  statsCalendarLatest: 'Past year',
  statsCalendarYears: 'Year shown',
  // Zero is tested first to get words instead of a number; with the date 'May 3', the counts 0, 1
  // and 4 give 'May 3: no marks', 'May 3: 1 mark' and 'May 3: 4 marks'.
  statsCalendarDay: (date, count) =>
    date + ': ' + (count === 0 ? 'no marks' : count === 1 ? '1 mark' : count + ' marks'),
  statsMoodShareTitle: 'Moods',
  statsMoodShare: (label, percent) => label + ' ' + percent + '%',
  statsMoodShareJoin: ', ',
};

export const yearsZh: YearsStrings = {
  onThisDayTitle: '那年今日',
  onThisDayYearsAgo: (years) => years + ' 年前',
  onThisDayMoreYears: (years) => '还有 ' + years + ' 年',
  onThisDayHide: '今天不再显示',
  statsCalendarTitle: '每日印记',
  statsCalendarLatest: '近一年',
  statsCalendarYears: '显示的年份',
  // Chinese needs no singular form, so only zero is a case of its own.
  statsCalendarDay: (date, count) => date + '：' + (count === 0 ? '没有印记' : count + ' 枚印记'),
  statsMoodShareTitle: '情绪',
  statsMoodShare: (label, percent) => label + ' ' + percent + '%',
  statsMoodShareJoin: '，',
};
