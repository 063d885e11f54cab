import { type ViewStyle } from 'react-native';
import { TextLink } from '@/core/ui/button';

export function AuthLink(props: {
  text: string;
  singleLine?: boolean;
  onTap?: (() => void) | null;
  strong?: boolean;
  fontSize: number;
  testID?: string;
  style?: ViewStyle;
}) {
  return (
    <TextLink
      testID={props.testID}
      text={props.text}
      onPress={props.onTap}
      strong={props.strong}
      fontSize={props.fontSize}
      singleLine={props.singleLine}
      style={props.style}
    />
  );
}
