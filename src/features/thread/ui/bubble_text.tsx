// The body of a text bubble with the time row floating at its bottom right: on the last line when
// it fits there, else on a line of its own. An inline spacer as wide as the time row ends the
// text, so the text layout itself decides: the spacer stays on the last line or wraps by itself.
// Chat HTML is drawn as nested Text runs only, on every platform.
import { memo, type ReactNode } from 'react';
import { Platform, StyleSheet, Text, useWindowDimensions, View, type TextStyle } from 'react-native';
import { appFont } from '@/core/theme/app_fonts';
import { parseChatHtml, type HtmlBlock, type HtmlRun } from '../logic/chat_html';
import { externalLinks } from '@/platform/external_links';

/** Parsed documents by their HTML text: recycled rows mount again, a document is parsed once. */
const DOC_CACHE_MAX = 256;
const docCache = new Map<string, HtmlBlock[]>();

export function parsedChatHtml(html: string): HtmlBlock[] {
  const hit = docCache.get(html);
  if (hit) {
    docCache.delete(html);
    docCache.set(html, hit);
    return hit;
  }
  const blocks = parseChatHtml(html);
  docCache.set(html, blocks);
  if (docCache.size > DOC_CACHE_MAX) docCache.delete(docCache.keys().next().value!);
  return blocks;
}

/** The height of one line of the time row: 11 px at the user's text scale, times 1.45. */
function metaLineHeight(fontScale: number): number {
  return 11 * fontScale * 1.45;
}

/** An inline box that ends the text; it moves to a line of its own when the last line is full. */
function MetaSpacer({ width }: { width: number }) {
  if (Platform.OS === 'web') {
    // A nested Text is a span on the web: an inline block takes the width.
    return <Text style={{ display: 'inline-block', width, height: 1 } as unknown as TextStyle}>{''}</Text>;
  }
  return <View style={{ width, height: 1 }} />;
}

export interface FloatMetaProps {
  body: string;
  /** Colour, size, line height, italic. */
  style: TextStyle;
  meta: ReactNode;
  /** Room for the time row on the last line; 0 without one. */
  metaWidth: number;
  maxWidth: number;
  testID?: string;
}

/** Plain text with the time row floating into its last line. */
export const BubbleFloatMeta = memo(function BubbleFloatMeta(props: FloatMetaProps) {
  const { body, style, meta, metaWidth, maxWidth } = props;
  return (
    <View style={[styles.box, { maxWidth }]} testID={props.testID}>
      <Text style={style}>
        {body}
        {'\u200B'}
        <MetaSpacer width={metaWidth + 8} />
      </Text>
      <View style={styles.meta}>{meta}</View>
    </View>
  );
});

function openLink(href: string) {
  // The scheme is checked again by the adapter; a failure to open shows nothing.
  void externalLinks.openLink(href).catch(() => false);
}

const BOLD: TextStyle = { fontFamily: appFont('700') };

function Run({ run, base, linkColor }: { run: HtmlRun; base: TextStyle; linkColor?: string }) {
  const style = run.st.apply(base, BOLD);
  const href = run.st.href;
  if (href === null) return <Text style={style}>{run.text}</Text>;
  return (
    <Text
      style={[style, styles.link, linkColor ? { color: linkColor } : null]}
      role="link"
      accessibilityRole="link"
      accessibilityLabel={run.text}
      onPress={() => openLink(href)}
    >
      {run.text}
    </Text>
  );
}

export interface RichFloatMetaProps extends FloatMetaProps {
  html: string;
  /** The colour of links, where the text's own would not read on the bubble. */
  linkColor?: string;
}

/** Chat HTML with lists, indentation, inline marks and links, and the floating time row. */
export const BubbleRichFloatMeta = memo(function BubbleRichFloatMeta(props: RichFloatMetaProps) {
  const { html, style, meta, metaWidth, maxWidth } = props;
  const { fontScale } = useWindowDimensions();
  const blocks = parsedChatHtml(html);
  if (blocks.length === 0) return <BubbleFloatMeta {...props} />;
  const last = blocks[blocks.length - 1]!;
  // The time row never shares the line of a list item, nor of a block with space below it.
  const inline = last.marker === null && last.bottom === 0;
  return (
    <View style={[styles.box, { maxWidth }, inline ? null : { minWidth: Math.min(maxWidth, metaWidth) }]} testID="rich-text">
      {blocks.map((b, i) => {
        const indent = Math.max(0, Math.min(b.indentPx, maxWidth - 20));
        const gap = i === 0 ? b.top : Math.max(blocks[i - 1]!.bottom, b.top);
        const isLast = i === blocks.length - 1;
        return (
          <View key={i} style={{ paddingLeft: indent, marginTop: gap }}>
            <View>
              {/* A no-break space: a trailing blank would be dropped from a line that does not wrap. */}
              {b.marker !== null ? (
                <Text style={[style, styles.marker]} numberOfLines={1} testID="rich-marker">
                  {`${b.marker}\u00A0`}
                </Text>
              ) : null}
              <Text style={style}>
                {b.runs.map((r, k) => (
                  <Run key={k} run={r} base={style} linkColor={props.linkColor} />
                ))}
                {isLast && inline ? (
                  <>
                    {'\u200B'}
                    <MetaSpacer width={metaWidth + 8} />
                  </>
                ) : null}
              </Text>
            </View>
          </View>
        );
      })}
      {inline ? null : <View style={{ height: last.bottom + metaLineHeight(fontScale) }} />}
      <View style={styles.meta}>{meta}</View>
    </View>
  );
});

const styles = StyleSheet.create({
  box: { alignSelf: 'flex-start' },
  meta: { position: 'absolute', right: -2, bottom: 1 },
  // Hangs to the left of the text, over the block's indentation.
  marker: { position: 'absolute', right: '100%', top: 0 },
  link: Platform.select({ web: { cursor: 'pointer' } as TextStyle, default: {} }),
});
