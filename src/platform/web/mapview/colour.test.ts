/*
 * Checks that hex colours split into a lower-case colour and an opacity.
 */
import { describe, expect, it } from 'vitest';
import { parseMapColour } from './colour';

describe('map colours', () => {
  // The last two digits count in 255ths: 1a is 26, giving 26 / 255.
  it.each([
    ['#000000', '#000000', 1],
    ['#FF8800', '#ff8800', 1],
    ['#ffffff00', '#ffffff', 0],
    ['#ff00001a', '#ff0000', 26 / 255],
    ['#12345680', '#123456', 128 / 255],
    ['  #abcdefff ', '#abcdef', 1],
  ])('%s draws as %s at opacity %d', (value, color, opacity) => {
    expect(parseMapColour(value)).toEqual({ color, opacity });
  });

  // Opacity 0 is what hides it.
  it.each(['', 'red', '#fff', '#1234567', 'url(#x)', '#ff0000;fill:url(x)'])('%j draws nothing', (value) => {
    expect(parseMapColour(value).opacity).toBe(0);
  });
});
