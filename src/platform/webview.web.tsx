/**
 * The browser preview's web view: the PC's pages in a sandboxed frame. The PC is another
 * origin than the app, so the frame's own navigations cannot be seen or refused from
 * here: `onShouldStartLoad` is asked only for the address the frame is given, and
 * history, going back and load failures are out of reach (a failed load shows the
 * browser's own error page inside the frame). The sandbox stands in for the checks the
 * phone makes: without allow-popups the frame opens no windows, and without
 * allow-top-navigation it cannot replace the app's own page.
 */
import { useImperativeHandle, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { WebViewHandle, WebViewProps } from './webviewTypes';

export type { WebViewHandle, WebViewProps };

const SANDBOX = 'allow-scripts allow-same-origin allow-forms';

export function WebView({
  uri,
  onShouldStartLoad,
  onLoadingAddress,
  onLoadStart,
  onLoadSettled,
  onLoadSucceeded,
  style,
  accessibilityLabel,
  ref,
}: WebViewProps) {
  // A new key remounts the frame: the way to reload or move a cross-origin frame.
  const [shown, setShown] = useState({ src: uri, key: 0 });

  const go = (src: string) => {
    if (!onShouldStartLoad(src, true)) return;
    onLoadingAddress(src);
    onLoadStart();
    setShown((prev) => ({ src, key: prev.key + 1 }));
  };

  useImperativeHandle(ref, () => ({
    goBack: () => undefined,
    stopLoading: () => undefined,
    reload: () => go(shown.src),
    load: (url: string) => go(url),
  }));

  return (
    <View style={[styles.box, style]}>
      <iframe
        key={shown.key}
        src={shown.src}
        title={accessibilityLabel}
        sandbox={SANDBOX}
        referrerPolicy="no-referrer"
        style={frameStyle}
        onLoad={() => {
          onLoadSucceeded();
          onLoadSettled();
        }}
      />
    </View>
  );
}

const frameStyle = { border: 'none', width: '100%', height: '100%', flex: 1 } as const;

const styles = StyleSheet.create({ box: { flex: 1 } });
