/**
 * Steps inside one page that a back action walks like pages (see the web
 * file beside this one). The phones have no browser history: a step's back
 * simply runs, once.
 */
export interface BackStep {
  /** The app's own back arrow for the step: the step is left as the browser's Back leaves it, and its back runs. */
  back(): void;
  /**
   * The step's view went away another way (its book was deleted): the step ends without its back, and its
   * entry leaves the history when it is the one shown; resolved once the browser has moved.
   */
  drop(): Promise<void>;
  /** The page is gone: the step is forgotten. */
  forget(): void;
}

export interface BackStepOptions {
  /**
   * The step stands for the page beneath (a page opened with nothing of the app under it, whose Back goes
   * home): it stays when the page's own steps are unwound.
   */
  readonly holdsPage?: boolean;
}

/**
 * Before the page is replaced by another: the entries of its own steps come off the history first, without
 * running their backs, so the new page takes the page's own place and Back from it goes where Back from
 * the page would have gone.
 */
export function unwindBackSteps(): Promise<void> {
  return Promise.resolve();
}

export function pushBackStep(onBack: () => void, _options: BackStepOptions = {}): BackStep {
  let done = false;
  const end = () => {
    done = true;
  };
  return {
    back: () => {
      if (done) return;
      done = true;
      onBack();
    },
    drop: () => {
      end();
      return Promise.resolve();
    },
    forget: end,
  };
}
