/**
 * The browser's HTML view: an `<iframe srcdoc>` sandboxed without `allow-same-origin`, so that
 * the page runs at an opaque origin and can read neither the app's storage nor its cookies, nor
 * reach into the app's document. Scripts run only when the owner turns them on. The page talks to
 * the app through `window.ReactNativeWebView.postMessage(text)`, as on phones; the app takes
 * messages only from its own frame.
 */
import { createElement, useEffect, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { colors } from '@/core/theme';
import type { HtmlViewProps } from './HtmlView';

export type { HtmlViewProps };

/** Marks the messages of the bridge, so that other messages to the window are left alone. */
const BRIDGE = 'aqx-html-view';

const BRIDGE_SCRIPT =
  '<script>window.ReactNativeWebView={postMessage:function(t){' +
  `parent.postMessage({channel:${JSON.stringify(BRIDGE)},text:String(t)},'*');}};</script>`;

/** Puts `text` into the document's head, or in front of everything when it has none. */
function intoHead(document: string, text: string): string {
  const head = /<head(\s[^>]*)?>/i.exec(document);
  if (head) {
    const end = head.index + head[0].length;
    return document.slice(0, end) + text + document.slice(end);
  }
  return text + document;
}

/** Puts `text` just before the end of the body, or after everything when it has no end tag. */
function beforeBodyEnd(document: string, text: string): string {
  const index = document.search(/<\/body\s*>/i);
  return index < 0 ? document + text : document.slice(0, index) + text + document.slice(index);
}

/** A script text made safe to stand inside a `<script>` element. */
function scriptElement(script: string): string {
  return `<script>${script.replace(/<\//g, '<\\/')}</script>`;
}

export interface FrameDocumentOptions {
  scrollEnabled: boolean;
  javaScriptEnabled: boolean;
  injectedJavaScript?: string;
}

/** The document the frame shows: the owner's, with the view's own rules and scripts added. */
export function frameDocument(html: string, options: FrameDocumentOptions): string {
  const policy = options.javaScriptEnabled ? '' : `<meta http-equiv="Content-Security-Policy" content="script-src 'none'">`;
  const rules =
    policy +
    '<style>img,video{max-width:100%;height:auto;}' +
    (options.scrollEnabled ? '' : 'html,body{overflow:hidden;}') +
    '</style>';
  let document = intoHead(html, (options.javaScriptEnabled ? BRIDGE_SCRIPT : '') + rules);
  if (options.javaScriptEnabled && options.injectedJavaScript) {
    const run = `window.addEventListener('load',function(){${options.injectedJavaScript}\n});`;
    document = beforeBodyEnd(document, scriptElement(run));
  }
  return document;
}

export function HtmlView({
  html,
  accessibilityLabel,
  style,
  transparent = false,
  scrollEnabled = true,
  javaScriptEnabled = false,
  injectedJavaScript,
  onMessage,
}: HtmlViewProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const listener = useRef(onMessage);
  useEffect(() => {
    listener.current = onMessage;
  }, [onMessage]);

  const srcDoc = useMemo(
    () => frameDocument(html, { scrollEnabled, javaScriptEnabled, injectedJavaScript }),
    [html, scrollEnabled, javaScriptEnabled, injectedJavaScript],
  );

  useEffect(() => {
    if (!javaScriptEnabled) return undefined;
    const receive = (event: MessageEvent) => {
      if (!frame.current || event.source !== frame.current.contentWindow) return;
      const data = event.data as { channel?: unknown; text?: unknown } | null;
      if (data && data.channel === BRIDGE && typeof data.text === 'string') listener.current?.(data.text);
    };
    window.addEventListener('message', receive);
    return () => window.removeEventListener('message', receive);
  }, [javaScriptEnabled]);

  return (
    <View style={[styles.box, transparent ? null : styles.opaque, style]}>
      {createElement('iframe', {
        ref: frame,
        title: accessibilityLabel,
        srcDoc,
        sandbox: 'allow-scripts',
        referrerPolicy: 'no-referrer',
        scrolling: scrollEnabled ? 'auto' : 'no',
        style: frameStyle,
      })}
    </View>
  );
}

const frameStyle = {
  border: 0,
  display: 'block',
  width: '100%',
  height: '100%',
  backgroundColor: 'transparent',
} as const;

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  opaque: { backgroundColor: colors.white },
});
