/*
 * Records what reaches the printer of a logger whose minimum is 'warning': ranks 0 and 1 are
 * dropped, while higher ones arrive with their level and the formatted line.
 */
import { expect, it } from 'vitest';
import type { UmamiLogLevel } from './umami-logger';
import { UmamiLogger } from './umami-logger';

it('prints only warnings and errors, with the level in capitals', () => {
  const lines: [UmamiLogLevel, string][] = [];
  const logger = new UmamiLogger('warning', (level, line) => lines.push([level, line]));
  logger.debug('d');
  logger.info('i');
  logger.warning('w');
  logger.error('e');
  expect(lines).toEqual([
    ['warning', '[Umami] [WARNING] w'],
    ['error', '[Umami] [ERROR] e'],
  ]);
});
