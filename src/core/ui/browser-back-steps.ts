/**
 * Steps inside one page that a back action walks like pages (see the web
 * file beside this one). The phones have no browser history: a step's back
 * simply runs, once.
 */
export interface BackStep {
  /** The app's own back arrow for the step: the step is left as the browser's Back leaves it, and its back runs. */
  back(): void;
  /** The step's view went away another way (its book was deleted): the step ends without its back. */
  drop(): void;
  /** The page is gone: the step is forgotten. */
  forget(): void;
}

export function pushBackStep(onBack: () => void): BackStep {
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
    drop: end,
    forget: end,
  };
}
