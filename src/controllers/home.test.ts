/*
 * Checks that each write to `currentIndex` reaches `selected` and rebuilds a bound listener once,
 * so going to tab 4 and back to 0 gives two builds.
 */
import { describe, expect, it } from 'vitest';
import { HomeController } from './home';

describe('HomeController', () => {
  it('starts on the home tab; setting the index stores it and rebuilds the bound views', () => {
    const controller = new HomeController();
    let builds = 0;
    controller.bind(() => builds++);
    expect(controller.currentIndex).toBe(0);
    controller.currentIndex = 4;
    expect(controller.currentIndex).toBe(4);
    expect(controller.selected.value).toBe(4);
    expect(builds).toBe(1);
    controller.currentIndex = 0;
    expect([controller.currentIndex, builds]).toEqual([0, 2]);
  });
});
