// The project's own LiveKit config plugin: the setup call and the call permissions.
const plugin = require('../plugins/with_livekit.js') as {
  /**
   * `language` is the source's file extension, `kt` or `java`, and decides whether the inserted
   * lines end in semicolons.
   */
  addLiveKitSetup(src: string, language: string): string;
  PERMISSIONS: string[];
};

/**
 * `loadReactNative` follows `super.onCreate()` here so that the test can see the setup call land
 * between the two.
 */
const KOTLIN = `package vn.kavri.chat

import android.app.Application
import expo.modules.ApplicationLifecycleDispatcher

class MainApplication : Application(), ReactApplication {
  override fun onCreate() {
    super.onCreate()
    loadReactNative(this)
    ApplicationLifecycleDispatcher.onApplicationCreate(this)
  }
}
`;

test('the setup runs first in onCreate, imported once, and a second run changes nothing', () => {
  const out = plugin.addLiveKitSetup(KOTLIN, 'kt');
  expect(out).toContain('package vn.kavri.chat\n\nimport com.livekit.reactnative.LiveKitReactNative\n');
  expect(out).toContain('    super.onCreate()\n    LiveKitReactNative.setup(this)\n    loadReactNative(this)');
  // The output is fed back in as input: a source that already has the import and the call must
  // come out identical, with neither of them doubled.
  expect(plugin.addLiveKitSetup(out, 'kt')).toBe(out);
});

test('Java sources get semicolons; a source without onCreate is an error, not a silent skip', () => {
  const java = 'package a.b;\nclass M {\n  public void onCreate() {\n    super.onCreate();\n  }\n}\n';
  expect(plugin.addLiveKitSetup(java, 'java')).toContain('super.onCreate();\n    LiveKitReactNative.setup(this);\n');
  // The `super.onCreate` line is the place to insert after, and the error names it when it is
  // missing.
  expect(() => plugin.addLiveKitSetup('package a\nclass M\n', 'kt')).toThrow(/super.onCreate/);
});

test('the call permissions', () => {
  // Compares the whole list in order, so adding, dropping or moving a permission needs a change
  // here too.
  expect(plugin.PERMISSIONS).toEqual([
    'android.permission.CAMERA',
    'android.permission.RECORD_AUDIO',
    'android.permission.MODIFY_AUDIO_SETTINGS',
    'android.permission.BLUETOOTH_CONNECT',
  ]);
});
