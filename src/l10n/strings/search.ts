/** Texts of the search page and its entry on the timeline. */
export interface SearchStrings {
  readonly searchTitle: string;
  readonly searchHint: string;
  readonly searchNoResults: string;
  readonly searchFailed: string;
}

export const searchEn: SearchStrings = {
  searchTitle: 'Search',
  searchHint: 'Find a word or a place you left',
  searchNoResults: 'No marks found',
  searchFailed: 'Couldn’t search the marks',
};

export const searchZh: SearchStrings = {
  searchTitle: '搜索',
  searchHint: '找一找留下过的字句或地点',
  searchNoResults: '没有找到印记',
  searchFailed: '未能搜索印记',
};
