// Test web build only: what main() overrides in the app's container. Calls follow the development
// service's fake room instead of a media server.
import { Text, View } from 'react-native';
import { BuildSettings } from '@/core/build_settings';
import { CALL_COLORS } from '@/core/theme/app_colors';
import { overrideWith, type Override } from '@/core/providers';
import { callMediaFactoryProvider } from '@/features/calls/logic/call_media';
import { FakeCallMedia } from './fake_call_media';

/** A camera of the fake room: a named tile. */
function fakeTile(identity: string, name: string) {
  return (
    <View
      key={identity}
      testID={`fake-video-${identity}`}
      accessibilityRole="image"
      accessibilityLabel={name}
      style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#2F3A4C' }}
    >
      <Text style={{ color: CALL_COLORS.text, fontSize: 15 }}>{name}</Text>
    </View>
  );
}

export function testOverrides(): Override<unknown>[] {
  return [overrideWith(callMediaFactoryProvider, () => new FakeCallMedia({ origin: BuildSettings.serviceOrigin, videoView: fakeTile }))];
}
