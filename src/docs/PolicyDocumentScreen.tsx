/*
 * Downloads a policy document when the screen opens and renders its Markdown, with a spinner while
 * it loads and a retry panel when there is no text to show. One load function serves both the
 * opening and Retry: it writes the text, error and loading states, from which the render picks one
 * of three bodies. Closing the screen aborts the attempt in progress. The render rules at the top
 * replace the renderer's defaults for headings, text, code and links, and a link press goes
 * through the document link handler.
 */
import Markdown, { type ASTNode, type RenderRules } from '@ronradtke/react-native-markdown-display';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppNavigator, useMounted } from '../core/navigation/navigation';
import { AppConfig } from '../core/config/AppConfig';
import { StorageService } from '../core/services/StorageService';
import { useRead } from '../core/state/hooks';
import { AppColors, FontSizes, FontWeights, Radii, Spacing } from '../core/theme/AppTheme';
import { AppBar } from '../core/widgets/AppBar';
import { PrimaryButton } from '../core/widgets/PrimaryButton';
import { ScreenScrollView } from '../core/widgets/ScreenScrollView';
import { launchExternalUrl } from '../core/platform/urlLauncher';
import { handleDocumentLink } from './documentLinks';
import { loadPolicyDocument } from './loadPolicyDocument';
import { RETRY_TEXT, type PolicyDocument } from './policyDocuments';
import { AppIcon } from '../core/widgets/AppIcon';

/** The plain text under a node, for the label of a link. */
function nodeText(node: ASTNode): string {
  // A leaf gives its own content, or an empty string when it has none; other nodes join their
  // children in order. A link written as "see **the terms**" gives "see the terms", because the
  // bold node contributes the text inside it.
  if (!node.children || node.children.length === 0) return node.content ?? '';
  return node.children.map(nodeText).join('');
}

type HeadingLevel = 1 | 2 | 3 | 4 | 5 | 6;
function heading(level: HeadingLevel): NonNullable<RenderRules[string]> {
  // Under this prefix the renderer keeps a copy of each style without its text properties, which a
  // View cannot use. Font size and colour reach the heading's text through the inherited styles
  // instead.
  const styleKey = `_VIEW_SAFE_heading${level}`;
  // Being accessible makes the whole heading one element for screen readers, so its label has to
  // carry the full text, gathered from all nested nodes.
  const Heading = (node: ASTNode, children: React.ReactNode[], _parents: ASTNode[], styles: Record<string, object>) => (
    <View
      key={node.key}
      style={styles[styleKey]}
      accessible
      accessibilityRole="header"
      accessibilityLabel={nodeText(node)}
      aria-level={level}
    >
      {children}
    </View>
  );
  return Heading;
}

/** An indented or fenced code block: selectable, without the renderer's trailing blank line. */
function codeBlock(styleKey: 'code_block' | 'fence'): NonNullable<RenderRules[string]> {
  // Just one newline at the very end is removed: "a\n" becomes "a", while "a\n\n" keeps one. Line
  // breaks inside the code stay as they are.
  const CodeBlock = (
    node: ASTNode,
    _children: React.ReactNode[],
    _parents: ASTNode[],
    styles: Record<string, object>,
    inheritedStyles: object = {},
  ) => (
    <Text key={node.key} style={[inheritedStyles, styles[styleKey]]} selectable>
      {node.content.replace(/\n$/, '')}
    </Text>
  );
  return CodeBlock;
}

/** The renderer's rules where this app differs: selectable text, headings marked as such, labelled links. */
const documentRules: RenderRules = {
  heading1: heading(1),
  heading2: heading(2),
  heading3: heading(3),
  heading4: heading(4),
  heading5: heading(5),
  heading6: heading(6),
  textgroup: (node, children, _parents, styles) => (
    <Text key={node.key} style={styles.textgroup} selectable>
      {children}
    </Text>
  ),
  // The node's own style comes after the inherited ones, so it wins where both set the same
  // property.
  text: (node, _children, _parents, styles, inheritedStyles = {}) => (
    <Text key={node.key} style={[inheritedStyles, styles.text]} selectable>
      {node.content}
    </Text>
  ),
  code_block: codeBlock('code_block'),
  fence: codeBlock('fence'),
  // A press hands the address to the screen's handler and ignores what it returns, so nothing else
  // opens the link from here. A link without an href passes an empty string.
  link: (node, children, _parents, styles, onLinkPress) => (
    <Text
      key={node.key}
      accessibilityRole="link"
      accessibilityLabel={nodeText(node)}
      style={styles.link}
      onPress={() => onLinkPress?.(String(node.attributes.href ?? ''))}
    >
      {children}
    </Text>
  ),
};

export interface PolicyDocumentScreenProps {
  document: PolicyDocument;
}

/** A policy document downloaded on every opening, with the last good copy as fallback. */
export function PolicyDocumentScreen({ document }: PolicyDocumentScreenProps) {
  const navigator = useAppNavigator();
  const mounted = useMounted();
  const storage = useRead(StorageService);
  // Null means there is nothing to show. An empty string would still count as a document, since
  // the checks compare with null.
  const [documentText, setDocumentText] = useState<string | null>(null);
  // Starts as true so that the first render shows the spinner; otherwise the retry panel would
  // appear before the effect has begun the download.
  const [isLoading, setIsLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);

  // The running attempt's cancel switch; closing the screen stops the download and its timer.
  const attempt = useRef<AbortController | null>(null);

  const loadData = useCallback(async () => {
    // Each attempt needs its own controller, because an aborted one cannot be used again. Keeping
    // only the newest is enough: Retry is on display only when no attempt is loading.
    const controller = new AbortController();
    attempt.current = controller;
    setIsLoading(true);
    setError(null);
    const result = await loadPolicyDocument({
      url: AppConfig.docsOrigin + document.path,
      cacheKey: document.cacheKey,
      store: storage.store,
      signal: controller.signal,
    });
    // Both cases leave the state untouched: the attempt gave no result, or the screen closed while
    // it was waiting.
    if (result === null || !mounted()) return;
    // A failed attempt with nothing to show keeps whatever was on display.
    if (result.documentText !== null) setDocumentText(result.documentText);
    // The error is set even when text came with it, but the render reads it only when there is no
    // text, so a document on display takes precedence over the message.
    setError(result.error);
    setIsLoading(false);
  }, [document, storage, mounted]);

  useEffect(() => {
    void loadData();
    // The ref is read when the screen closes, not when the effect runs, so this aborts the latest
    // attempt, including one started by Retry.
    return () => attempt.current?.abort();
    // One load per opening; Retry starts the next.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A link by path leads to the host the document came from.
  const onLinkPress = useCallback((url: string) => handleDocumentLink(url, launchExternalUrl, AppConfig.docsOrigin + document.path), [document]);

  let body: React.ReactNode;
  // Loading is tested first, so pressing Retry swaps the error panel for the spinner until the new
  // attempt ends.
  if (isLoading) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator size="large" color={AppColors.primary} accessibilityLabel={document.title} />
      </View>
    );
  } else if (documentText === null) {
    // An error that is null or empty gives way to the document's own fallback message, so the
    // panel does not depend on the loader supplying one.
    body = (
      <View style={styles.center}>
        <AppIcon name="error-outline" size={56} color={AppColors.error} />
        <Text style={styles.errorText}>{error || document.fallbackError}</Text>
        <PrimaryButton preset="compact" label={RETRY_TEXT} onPress={() => void loadData()} />
      </View>
    );
  } else {
    body = (
      <ScreenScrollView style={styles.fill} contentContainerStyle={styles.content}>
        <Markdown rules={documentRules} style={markdownStyles} onLinkPress={onLinkPress}>
          {documentText}
        </Markdown>
      </ScreenScrollView>
    );
  }

  // The back button's action is passed only when there is a screen to return to; opened as the
  // first screen, the bar gets none.
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom', 'left', 'right']}>
      <AppBar title={document.title} onBack={navigator.canPop() ? navigator.pop : undefined} />
      {body}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  fill: { flex: 1 },
  content: { padding: Spacing.md },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.lg },
  errorText: { marginTop: Spacing.sm, marginBottom: 20, fontSize: FontSizes.reading, color: AppColors.textDark, textAlign: 'center' },
});

/**
 * Shared by indented and fenced blocks, which the renderer treats as two node types, so that both
 * look the same.
 */
const codeBlockStyle = { backgroundColor: AppColors.primary10, borderColor: AppColors.primary30, fontFamily: 'monospace', padding: Spacing.xs, borderRadius: Radii.xs } as const;

/**
 * The keys are the renderer's node names, so renaming one would silently drop its style.
 */
const markdownStyles = StyleSheet.create({
  body: { color: AppColors.textDark, fontSize: FontSizes.reading, lineHeight: 22 },
  // Headings set their own line height: the body's is too tight for a wrapped title.
  heading1: { fontSize: FontSizes.display, lineHeight: 31, fontWeight: FontWeights.bold, color: AppColors.textDark, marginTop: Spacing.xs, marginBottom: Spacing.xs },
  heading2: { fontSize: FontSizes.heading, lineHeight: 27, fontWeight: FontWeights.bold, color: AppColors.textDark, marginTop: Spacing.sm, marginBottom: 6 },
  heading3: { fontSize: FontSizes.subheading, lineHeight: 24, fontWeight: FontWeights.semibold, color: AppColors.textDark, marginTop: 10, marginBottom: Spacing.xxs },
  link: { color: AppColors.primary, textDecorationLine: 'underline' },
  // Inline code sits in the line: no box border or padding that would push the line apart.
  code_inline: { backgroundColor: AppColors.primary10, fontFamily: 'monospace', borderWidth: 0, padding: 0, paddingHorizontal: Spacing.xxs, borderRadius: Radii.xs },
  code_block: codeBlockStyle,
  fence: codeBlockStyle,
  table: { borderWidth: 1, borderColor: AppColors.primary30, borderRadius: Radii.xs },
  tr: { borderBottomWidth: 1, borderColor: AppColors.primary30, flexDirection: 'row' },
  th: { flex: 1, padding: 6, backgroundColor: AppColors.primary10, fontWeight: FontWeights.bold },
  td: { flex: 1, padding: 6 },
});
