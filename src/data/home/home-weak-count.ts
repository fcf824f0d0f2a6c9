/**
 * The home card's weak-word count. It is one of the study statistics of the
 * results feature; the home code and the study flows import it from here.
 */
export { homeWeakCountProvider } from '@/data/study/study-stats';
