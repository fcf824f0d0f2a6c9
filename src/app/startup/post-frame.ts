/**
 * One-time callbacks for after the first frame. The root view drains the queue
 * once its first render is on screen; a callback added later runs at once.
 */
type Callback = () => void;

let queue: Callback[] = [];
let firstFrameDone = false;

export function addPostFrameCallback(cb: Callback): void {
  if (firstFrameDone) {
    setTimeout(cb, 0);
    return;
  }
  queue.push(cb);
}

/** Called by the root view after its first frame. */
export function firstFrameRendered(): void {
  if (firstFrameDone) return;
  firstFrameDone = true;
  const pending = queue;
  queue = [];
  for (const cb of pending) {
    try {
      cb();
    } catch {
      // One failing callback must not keep the others from running.
    }
  }
}

/** Tests start every case before the first frame. */
export function resetPostFrameForTests(): void {
  queue = [];
  firstFrameDone = false;
}
