/*
 * Checks who receives a browser step back while a guard is up and after it is gone. The steps are
 * synthetic popstate events, dispatched synchronously, so the handlers have run by the next line.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBrowserHistory } from '../history/browser';
import { guardBack } from './back-guard';

const stepBack = () => window.dispatchEvent(new PopStateEvent('popstate', { state: null }));

describe('back guard', () => {
  it('a step back while a screen is up reaches the screen, not the page stack', async () => {
    const history = createBrowserHistory(() => true);
    const stack = { back: vi.fn(), foreign: vi.fn() };
    history.listen(stack);

    // Returning true makes the guard push its entry again and stay listed, so it takes the second
    // step as well.
    const onBack = vi.fn(() => true);
    const guard = guardBack(onBack);
    stepBack();
    stepBack();
    expect(onBack).toHaveBeenCalledTimes(2);
    expect(stack.foreign).not.toHaveBeenCalled();
    expect(stack.back).not.toHaveBeenCalled();

    await guard.release();
    // with the screen gone, steps back are the page stack's again
    stepBack();
    expect(onBack).toHaveBeenCalledTimes(2);
    expect(stack.foreign).toHaveBeenCalledTimes(1);
  });

  it('a screen that lets the step back close it takes only that one', () => {
    // Returning false drops the guard from the list, so the second step finds none and no release
    // is needed.
    const onBack = vi.fn(() => false);
    void guardBack(onBack);
    stepBack();
    stepBack();
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});
