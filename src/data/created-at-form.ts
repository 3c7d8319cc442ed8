/**
 * created_at texts in the form the app writes: local time, four-digit year, milliseconds and
 * optional microseconds, minutes and seconds below 60 and hours below 24. Whether month and day
 * name a real date is checked on the day keys in JS, so every text that passes both parses.
 */
const LOCAL_23 =
  "'[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]T[0-9][0-9]:[0-5][0-9]:[0-5][0-9].[0-9][0-9][0-9]'";
const LOCAL_26 = LOCAL_23.replace(".[0-9][0-9][0-9]'", ".[0-9][0-9][0-9][0-9][0-9][0-9]'");
export const IS_LOCAL_TEXT = `(typeof(created_at) = 'text' AND (created_at GLOB ${LOCAL_23} OR created_at GLOB ${LOCAL_26}) AND substr(created_at, 12, 2) < '24')`;
