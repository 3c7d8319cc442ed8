/*
 * Checks the rate limit and the blanking of credentials through a collecting sink. The limiter's
 * counters belong to the logger module, so the hook after each test resets them by restoring the
 * console sink.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { debugPrint, setLogSink } from './logger';

afterEach(() => {
  setLogSink(null);
  vi.useRealTimers();
});

function capture(): string[] {
  const lines: string[] = [];
  setLogSink((_, line) => lines.push(line));
  return lines;
}

describe('debugPrint', () => {
  it('passes 50 lines a second and reports how many it dropped when the next second begins', () => {
    vi.useFakeTimers({ now: 1_000_000 });
    const lines = capture();
    // The fake clock stands still here, so all 60 calls fall in one window: 50 pass, 10 are
    // dropped.
    for (let i = 0; i < 60; i++) debugPrint(`line ${i}`);
    expect(lines).toHaveLength(50);
    vi.advanceTimersByTime(1000);
    debugPrint('later');
    expect(lines.slice(50)).toEqual(['(10 log lines dropped)', 'later']);
  });

  it('gives a newly set sink a full allowance and none of the earlier drops', () => {
    vi.useFakeTimers({ now: 1_000_000 });
    capture();
    for (let i = 0; i < 60; i++) debugPrint(`line ${i}`);
    const lines = capture();
    for (let i = 0; i < 50; i++) debugPrint(`next ${i}`);
    vi.advanceTimersByTime(1000);
    debugPrint('later');
    // 50 lines plus the last one; a report of the first sink's 10 drops would make it 52.
    expect(lines).toHaveLength(51);
    expect(lines.at(-1)).toBe('later');
  });

  it('blanks credentials in query strings', () => {
    const lines = capture();
    debugPrint('GET https://geo.test/q?city=x&api_key=s3cr3t&token=t#top');
    expect(lines).toEqual(['GET https://geo.test/q?city=x&api_key=***&token=***#top']);
  });
});
