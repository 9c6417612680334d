/**
 * The embedded web view, narrowed to what the app relies on so that the browser preview
 * can offer the same contract. Every navigation the view reports reaches
 * `onShouldStartLoad` (the library would otherwise hand non-web schemes to the system on
 * its own), and new windows stay enabled but are never opened by the view: each request
 * for one goes to `onOpenWindow`. Turning multiple windows off instead would let a frame
 * navigate the top page (CVE-2020-6506).
 */
import { useImperativeHandle, useRef, type ComponentRef } from 'react';
import { WebView as NativeWebView } from 'react-native-webview';

import type { WebViewHandle, WebViewProps } from './webviewTypes';

export type { WebViewHandle, WebViewProps };

const EVERY_ADDRESS = ['*'];
const renderNothing = () => <></>;

export function WebView({
  uri,
  onShouldStartLoad,
  onOpenWindow,
  onCanGoBack,
  onLoadingAddress,
  onLoadStart,
  onLoadSettled,
  onLoadSucceeded,
  onLoadFailed,
  style,
  accessibilityLabel,
  ref,
}: WebViewProps) {
  const view = useRef<ComponentRef<typeof NativeWebView>>(null);

  useImperativeHandle(
    ref,
    () => ({
      goBack: () => view.current?.goBack(),
      reload: () => view.current?.reload(),
      stopLoading: () => view.current?.stopLoading(),
      load: (url: string) =>
        view.current?.injectJavaScript(`window.location.assign(${JSON.stringify(url)});true;`),
    }),
    [],
  );

  return (
    <NativeWebView
      ref={view}
      source={{ uri }}
      style={style}
      accessibilityLabel={accessibilityLabel}
      originWhitelist={EVERY_ADDRESS}
      // Android's library leaves isTopFrame out (it cannot tell); only false names a frame.
      onShouldStartLoadWithRequest={(request) =>
        onShouldStartLoad(request.url, (request.isTopFrame as boolean | undefined) !== false)
      }
      onOpenWindow={(event) => onOpenWindow(event.nativeEvent.targetUrl)}
      onNavigationStateChange={(state) => {
        onCanGoBack(state.canGoBack);
        onLoadingAddress(state.url);
      }}
      onLoadStart={(event) => {
        // Android starts some loads without asking first (see the Shop screen's guard).
        onLoadingAddress(event.nativeEvent.url);
        // Android also reports history changes inside a loaded page as a start.
        if (event.nativeEvent.loading !== false) onLoadStart();
      }}
      onLoadProgress={(event) => {
        if (event.nativeEvent.progress >= 1) onLoadSettled();
      }}
      onLoad={() => onLoadSucceeded()}
      onError={(event) => {
        // Keeps the library's own error page away; the screen draws its own.
        event.preventDefault();
        onLoadFailed();
      }}
      onLoadEnd={() => onLoadSettled()}
      renderLoading={renderNothing}
      renderError={renderNothing}
      allowFileAccess={false}
      mixedContentMode="never"
    />
  );
}
