/*
 * Pins the home stack's opening route: only an exact, case-sensitive name counts, so 'home' gives
 * 'Home' through the fallback.
 */
import { homeStackFirstRoute } from './routes';

describe('homeStackFirstRoute', () => {
  it.each([
    ['home', 'Home'],
    ['Home', 'Home'],
    ['plantao', 'plantao'],
    ['Plantao', 'Home'],
    ['', 'Home'],
    [undefined, 'Home'],
  ])('%p opens the home stack on %p', (rotaFlag, first) => {
    expect(homeStackFirstRoute(rotaFlag)).toBe(first);
  });
});
