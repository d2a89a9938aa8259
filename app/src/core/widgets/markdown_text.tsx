import { Fragment, useMemo, type ReactNode } from 'react';
import { Text, View, type ImageStyle, type TextStyle } from 'react-native';
import { Renderer, useMarkdown, type MarkedStyles } from 'react-native-marked';
import { withOpacity } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { lato } from '@/core/theme/fonts';

/**
 * The library's renderer, with links drawn as plain text and pictures as their alt text: a text
 * written by a model or by another member may point anywhere, and nothing in it should open on a
 * tap or be fetched from an address it names. Raw HTML stays text (the library never renders it).
 */
class InertLinkRenderer extends Renderer {
  private inertKeys = 0;

  constructor(private readonly selectableText: boolean) {
    super({ selectable: selectableText });
  }

  private nextKey(): string {
    this.inertKeys += 1;
    return `inert-link-${this.inertKeys}`;
  }

  override link(children: string | ReactNode[], _href: string, styles?: TextStyle): ReactNode {
    return (
      <Text key={this.nextKey()} selectable={this.selectableText} style={styles}>
        {children}
      </Text>
    );
  }

  override image(_uri: string, alt?: string, _style?: ImageStyle, title?: string): ReactNode {
    const text = alt || title;
    return text ? (
      <Text key={this.nextKey()} selectable={this.selectableText}>
        {text}
      </Text>
    ) : null;
  }

  override linkImage(_href: string, imageUrl: string, alt?: string, style?: ImageStyle, title?: string): ReactNode {
    return this.image(imageUrl, alt, style, title);
  }
}

/**
 * Markdown in the app's type styles, its links and pictures inert. Load it only from lazily
 * loaded pages: the renderer and its parser stay out of the first download.
 */
export function MarkdownText({
  text,
  selectable = true,
  accent,
  testID = 'markdown-text',
}: {
  text: string;
  selectable?: boolean;
  /** The colour of the quotes' bar (the theme's primary unless given). */
  accent?: string;
  testID?: string;
}) {
  const theme = useAppTheme();
  const { texts, colors } = theme;
  const renderer = useMemo(() => new InertLinkRenderer(selectable), [selectable]);
  const styles = useMemo<MarkedStyles>(() => {
    const body: TextStyle = { ...texts.bodyMedium, color: theme.textPrimary, lineHeight: (texts.bodyMedium.fontSize ?? 14) * 1.6 };
    return {
      text: body,
      li: body,
      strong: { ...body, ...lato(700) },
      h1: { ...texts.titleLarge, ...lato(800), color: theme.textPrimary },
      h2: { ...texts.titleMedium, ...lato(700), color: theme.textPrimary },
      h3: { ...texts.titleSmall, ...lato(700), color: theme.textPrimary },
      link: { ...body, fontStyle: 'normal', textDecorationLine: 'underline' },
      blockquote: {
        backgroundColor: withOpacity(accent ?? colors.primary, 0.06),
        borderLeftColor: accent ?? colors.primary,
        borderLeftWidth: 3,
        borderRadius: 12,
        paddingHorizontal: 12,
        paddingVertical: 4,
      },
    };
  }, [texts, colors.primary, theme.textPrimary, accent]);
  const markdownTheme = useMemo(
    () => ({
      colors: { text: theme.textPrimary, link: theme.textPrimary, border: theme.borderColor, code: withOpacity(theme.textMuted, 0.12) },
    }),
    [theme.textPrimary, theme.borderColor, theme.textMuted],
  );
  const elements = useMarkdown(text, {
    colorScheme: theme.isDark ? 'dark' : 'light',
    renderer,
    styles,
    theme: markdownTheme,
  });
  return (
    <View testID={testID}>
      {elements.map((element, index) => (
        <Fragment key={index}>{element}</Fragment>
      ))}
    </View>
  );
}
