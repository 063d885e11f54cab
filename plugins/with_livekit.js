// Android setup that LiveKit's React Native client needs, done here because LiveKit's published
// Expo plugin only accepts its 2.x client: LiveKitReactNative.setup in the main application, and
// the camera, microphone, audio-routing and Bluetooth permissions of calls.
const { AndroidConfig, withMainApplication } = require('expo/config-plugins');

const PERMISSIONS = [
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
  'android.permission.MODIFY_AUDIO_SETTINGS',
  'android.permission.BLUETOOTH_CONNECT',
];

const IMPORT_KT = 'import com.livekit.reactnative.LiveKitReactNative';
const IMPORT_JAVA = 'import com.livekit.reactnative.LiveKitReactNative;';

/** The main application's source with the setup call at the start of onCreate (Kotlin or Java). */
function addLiveKitSetup(src, language) {
  if (src.includes('LiveKitReactNative.setup(')) return src;
  const kotlin = language !== 'java';
  const importLine = kotlin ? IMPORT_KT : IMPORT_JAVA;
  const pkg = /^package [^\n]+\n/m.exec(src);
  if (!pkg) throw new Error('with_livekit: no package line in MainApplication');
  let out = src.slice(0, pkg.index + pkg[0].length) + `\n${importLine}\n` + src.slice(pkg.index + pkg[0].length);
  const superCall = /(\n([ \t]*)super\.onCreate\(\);?[ \t]*\n)/;
  const m = superCall.exec(out);
  if (!m) throw new Error('with_livekit: no super.onCreate() in MainApplication');
  const call = kotlin ? 'LiveKitReactNative.setup(this)' : 'LiveKitReactNative.setup(this);';
  out = out.replace(superCall, `${m[1]}${m[2]}${call}\n`);
  return out;
}

function withLiveKit(config) {
  config = AndroidConfig.Permissions.withPermissions(config, PERMISSIONS);
  return withMainApplication(config, (c) => {
    c.modResults.contents = addLiveKitSetup(c.modResults.contents, c.modResults.language);
    return c;
  });
}

module.exports = withLiveKit;
module.exports.addLiveKitSetup = addLiveKitSetup;
module.exports.PERMISSIONS = PERMISSIONS;
