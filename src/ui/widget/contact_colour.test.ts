import { describe, expect, it } from 'vitest';
import { Colour } from './contact_colour';

describe('Colour.getContactColor', () => {
  it.each([
    [0, '#3A99FA'],
    [1, '#4F4BF1'],
    [2, '#87BFFF'],
    [3, '#5649BE'],
    [4, '#4482FF'],
    [5, '#3A99FA'],
    [7, '#87BFFF'],
    [-1, '#4482FF'],
  ])('index %i gives %s', (index, colour) => {
    expect(Colour.getContactColor(index)).toBe(colour);
  });
});
