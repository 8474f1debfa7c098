/*
 * Checks what `storeTimeOf` learns about a store's clock from its answer: the time comes from
 * `<ServerTime>` in the body, or from the Date header when the body has none. A time that can't be
 * parsed is left out of the result, and the skew flag needs both the error code and status 403.
 */
import { storeTimeOf } from './photoStoreSigning';

const SKEWED =
  '<?xml version="1.0" encoding="UTF-8"?><Error><Code>RequestTimeTooSkewed</Code>' +
  '<RequestTime>20240101T000000Z</RequestTime><ServerTime>2026-12-25T23:40:00Z</ServerTime></Error>';

// `Date.UTC` counts months from 0, so 11 is December.
test.each([
  [
    'a skew refusal',
    403,
    SKEWED,
    null,
    { timeSkewed: true, serverTime: Date.UTC(2026, 11, 25, 23, 40) },
  ],
  [
    'a skew refusal read through its Date only',
    403,
    SKEWED.replace(/<ServerTime>.*<\/ServerTime>/, ''),
    'Fri, 25 Dec 2026 23:41:00 GMT',
    { timeSkewed: true, serverTime: Date.UTC(2026, 11, 25, 23, 41) },
  ],
  [
    'another refusal',
    403,
    '<Error><Code>SignatureDoesNotMatch</Code></Error>',
    'Fri, 25 Dec 2026 23:41:00 GMT',
    { serverTime: Date.UTC(2026, 11, 25, 23, 41) },
  ],
  [
    'the code on a status other than 403',
    400,
    SKEWED,
    null,
    { serverTime: Date.UTC(2026, 11, 25, 23, 40) },
  ],
  [
    'an unreadable time',
    403,
    '<Error><Code>RequestTimeTooSkewed</Code><ServerTime>soon</ServerTime></Error>',
    'later',
    { timeSkewed: true },
  ],
  ['nothing', 200, '', null, {}],
])('%s', (_, status, body, date, expected) => {
  // `toEqual` treats a key set to undefined like an absent one.
  expect(storeTimeOf(status, { body, date })).toEqual(expected);
});
