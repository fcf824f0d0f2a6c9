/** The warm-up clip shipped with the app: 600 ms of silence (scripts/make-prime-silence.sh writes it). */
export const studyPrimeSilenceAsset: number = require('../../../assets/audio/study-prime-silence.wav');
