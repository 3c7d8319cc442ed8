import { useAtomValue, useSetAtom } from 'jotai';
import { useEffect, useRef } from 'react';
import type { OnThisDayCardModel } from '../../../models/on-this-day';
import {
  forgetOnThisDayShapeProvider,
  rememberOnThisDayShapeProvider,
} from '../../../providers/on-this-day-provider';
import { zodeStatsProvider } from '../../../providers/store-providers';

/**
 * Keeps the shape of the card as drawn for the next start of the day, and forgets it as soon as
 * the store changes (every change bumps the statistics' version), so that a start after a change
 * whose card was never known waits for the card instead of reserving the old shape.
 */
export function useKeptOnThisDayShape(
  card: OnThisDayCardModel | null | undefined,
  report: (error: unknown) => void,
) {
  const remember = useSetAtom(rememberOnThisDayShapeProvider);
  const forget = useSetAtom(forgetOnThisDayShapeProvider);
  const storeVersion = useAtomValue(zodeStatsProvider.versionAtom);
  const seenVersion = useRef(storeVersion);
  useEffect(() => {
    if (storeVersion === seenVersion.current) return;
    seenVersion.current = storeVersion;
    forget().catch(report);
  }, [storeVersion, forget, report]);
  useEffect(() => {
    if (card !== undefined) remember(card).catch(report);
  }, [card, remember, report]);
}
