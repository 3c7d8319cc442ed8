// Set-up of every browser test file. `vi.waitFor` gives up after one second unless told
// otherwise; in one shared browser on a busy machine, a worker round trip or an image decode can
// take longer than that. The bound here is an upper limit only, like the tests' own time-outs: a
// condition that holds returns at once.
import { vi } from 'vitest';

const WAIT_FOR_LIMIT_MS = 15_000;
const waitFor = vi.waitFor.bind(vi);

vi.waitFor = ((callback, options) =>
  waitFor(
    callback,
    typeof options === 'number' ? options : { timeout: WAIT_FOR_LIMIT_MS, ...options },
  )) as typeof vi.waitFor;
