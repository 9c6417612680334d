/* eslint-disable @typescript-eslint/no-require-imports */
/**
 * Stand-ins for the camera and the embedded web view. The camera reports whatever codes a
 * test shows it; the web view keeps a history of loaded addresses and asks the app about
 * every navigation except its first load, as Android's does, and can also skip the
 * question as Android does (a POST form) or load before the answer comes (an answer later
 * than 250 ms). A navigation enters the history when its load starts.
 */
import type { ComponentType } from 'react';

type Props = Record<string, unknown>;
type Handler = (arg: unknown) => unknown;

const call = (props: Props | null, name: string, arg: unknown): unknown => {
  const fn = props?.[name];
  return typeof fn === 'function' ? (fn as Handler)(arg) : undefined;
};

export const fakeCamera = {
  /** What the next permission request answers. */
  answer: 'granted',
  /** When set, the permission request itself fails. */
  failRequest: false,
  requests: 0,
  /** Props of the camera view on screen, or null while none is shown. */
  view: null as Props | null,
  reset(): void {
    this.answer = 'granted';
    this.failRequest = false;
    this.requests = 0;
    this.view = null;
  },
  /** The camera reads one code with this text. */
  scan(data: string): void {
    call(this.view, 'onBarcodeScanned', {
      type: 'qr',
      data,
      cornerPoints: [],
      bounds: { origin: { x: 0, y: 0 }, size: { width: 1, height: 1 } },
    });
  },
  ready(): void {
    call(this.view, 'onCameraReady', undefined);
  },
};

const nativeEvent = (event: Props) => {
  let prevented = false;
  return {
    nativeEvent: event,
    persist: () => undefined,
    preventDefault: () => {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
  };
};

export const fakeWebView = {
  props: null as Props | null,
  /** Addresses loaded in this view, the shown page last. */
  history: [] as string[],
  /** Addresses the view asked the app about, in order, with the answer. */
  asked: [] as { url: string; allowed: boolean }[],
  reloads: 0,
  stops: 0,
  /** A load is running: it has started and neither finished nor been stopped. */
  loading: false,
  /** When set, the pages of the view fail to load. */
  unreachable: false,
  reset(): void {
    this.props = null;
    this.history = [];
    this.asked = [];
    this.reloads = 0;
    this.stops = 0;
    this.loading = false;
    this.unreachable = false;
  },
  get shown(): string | undefined {
    return this.history[this.history.length - 1];
  },
  state(): Props {
    const url = this.shown ?? '';
    return {
      url,
      title: '',
      loading: false,
      canGoBack: this.history.length > 1,
      canGoForward: false,
    };
  },
  startLoad(): void {
    this.loading = true;
    call(this.props, 'onLoadStart', nativeEvent({ ...this.state(), loading: true }));
    call(this.props, 'onNavigationStateChange', { ...this.state(), loading: true });
  },
  /** Ends the running load, with success or, while unreachable, with an error. */
  finish(): void {
    if (!this.loading) return;
    this.loading = false;
    const done = nativeEvent(this.state());
    call(this.props, 'onLoad', done);
    if (this.unreachable) {
      call(this.props, 'onError', nativeEvent({ ...this.state(), code: -2, description: 'net' }));
    }
    call(this.props, 'onLoadEnd', done);
    call(this.props, 'onNavigationStateChange', this.state());
  },
  /**
   * A navigation started by the page (a link, a script, a form); false when it did not
   * load. `asks`: "yes" waits for the app's answer, "late" asks but loads before the answer
   * counts, "never" loads without asking. Android's library sends no `isTopFrame` (it
   * cannot tell a frame's navigation from the page's); `frame.isTopFrame` sends one, as a
   * web view that tells would. A frame's navigation loads in the frame: the page's history
   * and load reports stay as they were.
   */
  navigate(
    url: string,
    asks: 'yes' | 'late' | 'never' = 'yes',
    frame: { isTopFrame?: boolean } = {},
  ): boolean {
    if (asks !== 'never') {
      const request = { ...this.state(), url, ...frame, lockIdentifier: this.asked.length };
      const allowed = call(this.props, 'onShouldStartLoadWithRequest', request) !== false;
      this.asked.push({ url, allowed });
      if (!allowed && asks === 'yes') return false;
    }
    if (frame.isTopFrame === false) return true;
    this.history.push(url);
    this.startLoad();
    this.finish();
    return true;
  },
  /** The page asks for a new window at `url`. */
  openWindow(url: string): void {
    call(this.props, 'onOpenWindow', nativeEvent({ targetUrl: url }));
  },
};

export function resetLanFakes(): void {
  fakeCamera.reset();
  fakeWebView.reset();
}

jest.mock('expo-camera', () => {
  const React = require('react');
  const { View } = require('react-native');
  const { fakeCamera: camera } = require('./jest-lan-mocks');
  const CameraView: ComponentType<Props> = (props) => {
    camera.view = props;
    React.useEffect(
      () => () => {
        if (camera.view === props) camera.view = null;
      },
      [props],
    );
    return React.createElement(View, {
      testID: 'camera-view',
      accessibilityLabel: props.accessibilityLabel,
      style: props.style,
    });
  };
  return {
    __esModule: true,
    CameraView,
    Camera: {
      requestCameraPermissionsAsync: async () => {
        camera.requests += 1;
        if (camera.failRequest) throw new Error('camera unavailable');
        return { status: camera.answer, granted: camera.answer === 'granted', canAskAgain: true };
      },
    },
  };
});

jest.mock('react-native-webview', () => {
  const React = require('react');
  const { View } = require('react-native');
  const { fakeWebView: web } = require('./jest-lan-mocks');
  const ASSIGN = /^window\.location\.assign\(("(?:[^"\\]|\\.)*")\);true;$/;
  function WebView(props: Props & { ref?: unknown }) {
    web.props = props;
    React.useImperativeHandle(props.ref, () => ({
      goBack: () => {
        if (web.history.length < 2) return;
        web.history.pop();
        web.startLoad();
        web.finish();
      },
      reload: () => {
        web.reloads += 1;
        web.startLoad();
      },
      stopLoading: () => {
        web.stops += 1;
        web.loading = false;
      },
      injectJavaScript: (script: string) => {
        const m = ASSIGN.exec(script);
        if (m) web.navigate(JSON.parse(m[1]));
      },
    }));
    React.useEffect(() => {
      // The first load of an address given by the app is not asked about.
      const uri = (props.source as { uri: string }).uri;
      web.history = [uri];
      web.startLoad();
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [(props.source as { uri: string }).uri]);
    return React.createElement(View, {
      testID: 'web-view',
      accessibilityLabel: props.accessibilityLabel,
    });
  }
  return { __esModule: true, WebView, default: WebView };
});
