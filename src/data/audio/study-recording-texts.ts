/** The texts around a take, which the study page passes to the recording bars and shows in its footer. */
import { defineTexts } from '@/core/l10n/app-localizations';

export const studyRecordingTexts = defineTexts({
  en: {
    promptWord: 'Please read this word aloud.',
    promptSentence: 'Please read this sentence aloud.',
    record: 'Record',
    notNow: 'Not now',
    speakUp: 'Go ahead—speak up!',
    recording: 'Recording',
    replay: 'Replay',
    done: 'Done',
    playingRecording: 'Playing your recording',
    skip: 'Skip',
    microphoneRequired: 'Microphone access is required to record',
  },
  zh: {
    promptWord: '请大声朗读这个单词',
    promptSentence: '请大声朗读这句话',
    record: '录音',
    notNow: '不方便',
    speakUp: '开始读吧，大声点！',
    recording: '录音中',
    replay: '重听',
    done: '录完了',
    playingRecording: '正在播放录音',
    skip: '跳过',
    microphoneRequired: '需要麦克风权限才能录音',
  },
});
