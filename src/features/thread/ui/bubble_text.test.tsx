/*
 * Draws the plain and the rich text bubble with one shared style and time row, and checks the
 * result through test ids, roles and the JSON tree. The rich cases go from HTML through the real
 * parser to the drawn runs, so they cover both together. Layout does not run here, so the room
 * kept for the time row is checked as style numbers.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, Text } from 'react-native';
import { externalLinks } from '@/platform/external_links';
import { BubbleFloatMeta, BubbleRichFloatMeta, parsedChatHtml } from './bubble_text';

const style = { fontSize: 16, lineHeight: 22.4, color: '#000000' };
const meta = <Text testID="meta">09:05</Text>;

describe('rich text view', () => {
  test('draws runs as nested text, hanging markers and link runs with the link role', () => {
    // The link's press handler chains a catch onto the result, so the mock has to return a
    // promise.
    const open = jest.spyOn(externalLinks, 'openLink').mockResolvedValue(true);
    render(
      <BubbleRichFloatMeta
        html={
          '<p><b>Bold</b> and <a href="https://e.test/x">a link</a></p><ul><li>item</li></ul><p><a href="javascript:alert(1)">bad</a></p>'
        }
        body="fallback"
        style={style}
        meta={meta}
        metaWidth={40}
        maxWidth={240}
      />,
    );
    expect(screen.getByTestId('rich-text')).toBeTruthy();
    expect(screen.getByText('Bold')).toBeTruthy();
    expect(screen.getAllByTestId('rich-marker').map((m) => m.props.children)).toEqual(['•\u00A0']);
    const links = screen.getAllByRole('link');
    // The javascript: anchor keeps its text but loses its link, so only the https one counts.
    expect(links).toHaveLength(1);
    fireEvent.press(links[0]!);
    expect(open).toHaveBeenCalledWith('https://e.test/x');
    expect(screen.getByText('bad').props.role).toBeUndefined();
    open.mockRestore();
  });

  test('a document without blocks falls back to the plain body', () => {
    render(<BubbleRichFloatMeta html="<p>  </p>" body="plain body" style={style} meta={meta} metaWidth={40} maxWidth={240} />);
    expect(screen.queryByTestId('rich-text')).toBeNull();
    // A pattern, since the body shares its Text with a trailing zero-width space.
    expect(screen.getByText(/plain body/)).toBeTruthy();
  });

  test('a document ending in a list item puts the time row on a line of its own', () => {
    const { toJSON } = render(
      <BubbleRichFloatMeta html="<ul><li>x</li></ul>" body="x" style={style} meta={meta} metaWidth={40} maxWidth={240} />,
    );
    // The room below the text: the item's space below (4) and one line of the time row at the user's text scale.
    const line = 11 * Dimensions.get('window').fontScale * 1.45;
    expect(JSON.stringify(toJSON())).toContain(`"height":${4 + line}`);
  });

  test('parsed documents are kept by their text', () => {
    // Identity, not equality: the second call must return the cached array.
    expect(parsedChatHtml('<p>x</p>')).toBe(parsedChatHtml('<p>x</p>'));
  });

  test('the plain view ends its text with a spacer as wide as the time row', () => {
    const { toJSON } = render(<BubbleFloatMeta body="hi" style={style} meta={meta} metaWidth={40} maxWidth={240} />);
    // 40 for the time row plus the 8 the view adds.
    expect(JSON.stringify(toJSON())).toContain('"width":48');
  });
});
