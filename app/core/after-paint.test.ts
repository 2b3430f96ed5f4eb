import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterPaint } from './after-paint';

describe('afterPaint', () => {
  let frames: FrameRequestCallback[];
  const drawFrame = () => frames.splice(0).forEach((callback) => callback(0));

  beforeEach(() => {
    frames = [];
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
  });
  afterEach(() => vi.restoreAllMocks());

  it('runs once the promise has settled and the next frame is drawn, whether it kept or broke its word', async () => {
    for (const ready of [Promise.resolve(), Promise.reject(new Error('load failed'))]) {
      const run = vi.fn();
      afterPaint(ready, run);
      await ready.catch(() => undefined);
      await Promise.resolve();
      drawFrame();
      expect(run).not.toHaveBeenCalled();
      drawFrame();
      expect(run).toHaveBeenCalledTimes(1);
    }
  });

  it('runs at the first touch before then, before the touched control handles it, and not again', async () => {
    const order: string[] = [];
    const button = document.body.appendChild(document.createElement('button'));
    button.addEventListener('pointerdown', () => order.push('control'));
    const ready = Promise.resolve();
    afterPaint(ready, () => order.push('run'));
    button.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    button.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    await ready;
    await Promise.resolve();
    drawFrame();
    drawFrame();
    expect(order).toEqual(['run', 'control', 'control']);
    button.remove();
  });

  it('never runs once removed', async () => {
    const run = vi.fn();
    const ready = Promise.resolve();
    afterPaint(ready, run)();
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    await ready;
    await Promise.resolve();
    drawFrame();
    drawFrame();
    expect(run).not.toHaveBeenCalled();
  });
});
