import { loadable } from 'jotai/utils';
import { zodeStatsProvider } from './store-providers';

/**
 * The statistics as a state (loading, data, error) instead of a suspending value, for pages that
 * show a placeholder while they load. It follows `zodeStatsProvider`, invalidation included.
 */
export const zodeStatsLoadableProvider = loadable(zodeStatsProvider);
