import { atom } from 'jotai';

/** The search page's query, kept while the app runs so that the page opens with it again. */
export const searchQueryProvider = atom('');
