// A ringing sound's audio attributes as expo-audio's audio mode, the one audio setting it has: no
// per-player usage or content type. What the mode can say:
// - audio focus: none mixes with other apps; a transient gain takes the focus from them;
// - recording: Apple's play-and-record category;
// - background playback: a sound that keeps the device awake (the ringtone) plays on behind the lock;
// - silent mode: Android silences its notification-ringtone usage in silent and vibrate mode (the
//   incoming page vibrates then); Apple's play-and-record and playback categories play through it;
// - the earpiece: only a call's in-communication mode without the speakerphone; normal mode plays
//   through the speaker as it always does.
import type { RingerAudioContext } from './audio_player';

export interface RingerAudioMode {
  playsInSilentMode: boolean;
  interruptionMode: 'mixWithOthers' | 'doNotMix';
  allowsRecording: boolean;
  shouldPlayInBackground: boolean;
  shouldRouteThroughEarpiece: boolean;
}

export function ringerAudioMode(c: RingerAudioContext, os: 'android' | 'ios'): RingerAudioMode {
  const mixes = os === 'ios' ? c.apple.options.includes('mixWithOthers') : c.android.audioFocus === 'none';
  return {
    playsInSilentMode: os === 'ios' ? true : c.android.usage !== 'notificationRingtone',
    interruptionMode: mixes ? 'mixWithOthers' : 'doNotMix',
    allowsRecording: os === 'ios' && c.apple.category === 'playAndRecord',
    shouldPlayInBackground: c.android.stayAwake,
    shouldRouteThroughEarpiece: c.android.audioMode === 'inCommunication' && !c.android.speakerphone,
  };
}
