/*
 * Checks the controller's runs from start to finish on Jest's fake clock. Faking covers Date.now
 * as well as setTimeout, so the computed value and the timeout that ends a run advance together.
 * The async advance also lets promise callbacks run between steps.
 */
import { StudyAnimationController } from './study-animation';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * `told` stores isAnimating as read inside each notification; `done` flips in a promise callback,
 * so it lags the run's end by a microtask.
 */
function runOf(controller: StudyAnimationController) {
  let done = false;
  const told: boolean[] = [];
  controller.addListener(() => told.push(controller.isAnimating));
  return { told, done: () => done, start: (from?: number) => controller.forward(from).then(() => (done = true)) };
}

describe('StudyAnimationController', () => {
  it('runs to 1 over its duration and tells its listeners at the start and the end only', async () => {
    const controller = new StudyAnimationController(480);
    const run = runOf(controller);
    void run.start(0);
    // 29 steps of 16 ms reach 464, one step short of 480.
    for (let t = 0; t < 464; t += 16) await jest.advanceTimersByTimeAsync(16);
    expect(run.done()).toBe(false);
    expect(controller.value).toBeCloseTo(464 / 480, 2);
    await jest.advanceTimersByTimeAsync(16);
    expect(run.done()).toBe(true);
    expect(controller.value).toBe(1);
    expect(run.told).toEqual([true, false]);
  });

  it('runs the rest of the way from part-way, in the rest of the time', async () => {
    const controller = new StudyAnimationController(400);
    const run = runOf(controller);
    void run.start(0.5);
    // Half the distance is left, so 400 * (1 - 0.5) = 200 ms; 100 ms in, the value is 0.5 + 0.5 *
    // 100 / 200 = 0.75.
    expect(controller.run).toMatchObject({ from: 0.5, ms: 200 });
    await jest.advanceTimersByTimeAsync(100);
    expect(controller.value).toBeCloseTo(0.75, 5);
    await jest.advanceTimersByTimeAsync(100);
    expect(run.done()).toBe(true);
  });

  it('a new run ends the one being awaited and starts again from 0', async () => {
    const controller = new StudyAnimationController(480);
    const first = runOf(controller);
    void first.start(0);
    await jest.advanceTimersByTimeAsync(200);
    const second = controller.forward(0);
    // forward() resolves the first promise synchronously, but its then callback needs this
    // microtask; no fake time passes, so the value stays exactly 0.
    await Promise.resolve();
    expect(first.done()).toBe(true);
    expect(controller.value).toBe(0);
    expect(controller.isAnimating).toBe(true);
    await jest.advanceTimersByTimeAsync(480);
    await expect(second).resolves.toBeUndefined();
  });

  // Both cases take forward()'s early return, before a run is set or listeners are told.
  it.each([
    ['under reduced motion', (c: StudyAnimationController) => c.setReduceMotion(true)],
    ['once disposed', (c: StudyAnimationController) => c.dispose()],
  ])('%s a run ends at once at 1, with no run to draw', async (_, prepare) => {
    const controller = new StudyAnimationController(480);
    const run = runOf(controller);
    prepare(controller);
    await run.start(0);
    expect(controller.value).toBe(1);
    expect(controller.run).toBeNull();
    expect(run.told).toEqual([]);
  });
});
